/** A stretch of a transcript with its times, in seconds from the start of the audio. */
export interface TranscriptSegment {
  start: number;
  end: number;
  text: string;
}

export interface Transcript {
  text: string;
  /** The text in timed stretches, when the engine gives times. */
  segments?: TranscriptSegment[];
}

/** Turns an audio file (AAC in MP4, as the app sends it) into text. */
export interface Transcriber {
  /** `signal` aborts when the call has ended: the work is then stopped and its result dropped. */
  transcribe(file: Buffer, signal?: AbortSignal): Promise<Transcript>;
}
