/** A detector's answer: a language code of the app's catalogue, or why there is none. */
export type LanguageGuess = { code: string } | { failure: 'too-short' | 'undecided' };

/** Tells which language a text is written in. */
export interface LanguageDetector {
  detect(text: string): LanguageGuess;
}
