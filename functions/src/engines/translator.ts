/** Translates a text into a language given by its English name, such as "German". */
export interface Translator {
  translate(text: string, targetLanguage: string): Promise<string>;
}
