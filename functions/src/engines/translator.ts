/** Translates a text into a language given by its English name, such as "German". */
export interface Translator {
  /** `signal` aborts when the call has ended: the translation then stops and fails. */
  translate(text: string, targetLanguage: string, signal?: AbortSignal): Promise<string>;
}
