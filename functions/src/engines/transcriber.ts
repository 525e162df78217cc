/** Turns an audio file (AAC in MP4, as the app sends it) into text. */
export interface Transcriber {
  transcribe(file: Buffer): Promise<string>;
}
