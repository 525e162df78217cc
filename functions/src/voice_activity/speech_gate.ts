import { UNDECODABLE_AUDIO } from '../audio_limit.js';
import { EngineError } from '../engines/engine_error.js';
import type { Transcriber, Transcript } from '../engines/transcriber.js';
import { decodeToSamples } from '../engines/whisper_audio.js';
import type { VoiceActivityModel } from './silero_vad.js';
import { findSpeech } from './speech_stretches.js';

/**
 * Listens to the audio before an engine that does not do so itself: audio without speech is
 * answered at once with an empty text, without the engine, and the engine's transcript carries
 * where the speech is. The engine still gets the whole file.
 */
export class SpeechGate implements Transcriber {
  readonly findsSpeech = true;

  constructor(
    private readonly engine: Transcriber,
    private readonly model: () => Promise<VoiceActivityModel>,
  ) {}

  async transcribe(file: Buffer, signal?: AbortSignal): Promise<Transcript> {
    let samples: Float32Array;
    try {
      samples = decodeToSamples(file);
    } catch {
      throw new EngineError('invalid-argument', UNDECODABLE_AUDIO);
    }
    const speech = await findSpeech(samples, await this.model());
    if (speech.length === 0) return { text: '', segments: [], speech };
    return { ...(await this.engine.transcribe(file, signal)), speech };
  }
}
