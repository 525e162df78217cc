import { UNDECODABLE_AUDIO } from '../audio_limit.js';
import { EngineError } from '../engines/engine_error.js';
import { decodeToSamples } from '../engines/whisper_audio.js';
import { sharedSileroVad } from './silero_vad.js';
import { findSpeech, type TimeRange } from './speech_stretches.js';

/** Decodes an audio file in this process and finds its speech with the shared model. */
export async function speechInFile(file: Buffer, threads: number): Promise<TimeRange[]> {
  let samples: Float32Array;
  try {
    samples = decodeToSamples(file);
  } catch {
    throw new EngineError('invalid-argument', UNDECODABLE_AUDIO);
  }
  return findSpeech(samples, await sharedSileroVad(threads));
}
