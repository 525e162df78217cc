/** Shortens a text to its gist, in the text's own language. */
export interface Summarizer {
  summarize(text: string): Promise<string>;
}
