/** A stretch of a transcript with its times, in seconds from the start of the audio. */
export interface TranscriptSegment {
  start: number;
  end: number;
  text: string;
  /** The segment's words with their times, where the engine gives them. */
  words?: TranscriptWord[];
}

/** A word and its time, in seconds from the start of the audio. */
export interface TranscriptWord {
  start: number;
  end: number;
  text: string;
}

/**
 * Text taken out of a transcript as the recogniser's own making: `repeated` for a loop (a
 * phrase said over and over), `invented` for text where nobody spoke. The times are those of the
 * segment it was in, when the engine gave times.
 */
export interface RemovedLine {
  text: string;
  reason: 'repeated' | 'invented';
  start?: number;
  end?: number;
}

export interface Transcript {
  text: string;
  /** The text in timed stretches, when the engine gives times. */
  segments?: TranscriptSegment[];
  /** What was taken out of the text, in the order of the audio; absent when nothing was. */
  removed?: RemovedLine[];
  /**
   * Where the voice-activity model heard speech, in seconds of the audio, when it listened:
   * evidence for the post-processing, not part of the answer.
   */
  speech?: { start: number; end: number }[];
}

/** Turns an audio file (AAC in MP4, as the app sends it) into text. */
export interface Transcriber {
  /** `signal` aborts when the call has ended: the work is then stopped and its result dropped. */
  transcribe(file: Buffer, signal?: AbortSignal): Promise<Transcript>;
  /**
   * True when the engine finds the speech in the audio itself, recognises only that and reports
   * it as the transcript's `speech`.
   */
  readonly findsSpeech?: boolean;
}
