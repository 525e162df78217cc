import { UNDECODABLE_AUDIO } from '../audio_limit.js';
import { VOICE_ACTIVITY_MODEL_FAILED } from '../voice_activity/model_failure.js';
import { SileroVad, type VoiceActivityModel } from '../voice_activity/silero_vad.js';
import { findSpeech, type TimeRange } from '../voice_activity/speech_stretches.js';
import { EngineError } from './engine_error.js';
import { decodeToSamples } from './whisper_audio.js';

let shared: Promise<VoiceActivityModel> | undefined;

/** The model, loaded once for this process's life; a failed load is tried again next time. */
function sharedModel(threads: number): Promise<VoiceActivityModel> {
  shared ??= SileroVad.load(threads).catch(() => {
    shared = undefined;
    throw new EngineError('internal', VOICE_ACTIVITY_MODEL_FAILED);
  });
  return shared;
}

/** Decodes an audio file in this process and finds its speech. */
export async function speechInFile(file: Buffer, threads: number): Promise<TimeRange[]> {
  let samples: Float32Array;
  try {
    samples = decodeToSamples(file);
  } catch {
    throw new EngineError('invalid-argument', UNDECODABLE_AUDIO);
  }
  return findSpeech(samples, await sharedModel(threads));
}
