import type { TimeRange } from '../voice_activity/speech_stretches.js';
import type { Transcriber, Transcript } from './transcriber.js';

/** Where an audio file holds speech, in seconds; fails with an `EngineError`. */
export type SpeechFinder = (file: Buffer) => Promise<TimeRange[]>;

/**
 * Listens to the audio before an engine that does not do so itself: audio without speech is
 * answered at once with an empty text, without the engine, and the engine's transcript carries
 * where the speech is. The engine still gets the whole file.
 */
export class SpeechGate implements Transcriber {
  readonly findsSpeech = true;

  constructor(
    private readonly engine: Transcriber,
    private readonly findSpeech: SpeechFinder,
  ) {}

  async transcribe(file: Buffer, signal?: AbortSignal): Promise<Transcript> {
    const speech = await this.findSpeech(file);
    if (speech.length === 0) return { text: '', segments: [], speech };
    return { ...(await this.engine.transcribe(file, signal)), speech };
  }
}
