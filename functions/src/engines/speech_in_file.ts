import { VOICE_ACTIVITY_MODEL_FAILED } from '../voice_activity/model_failure.js';
import { SileroVad, type VoiceActivityModel } from '../voice_activity/silero_vad.js';
import { findSpeech, type TimeRange } from '../voice_activity/speech_stretches.js';
import { EngineError } from './engine_error.js';
import { refusedAudio } from './refused_audio.js';
import { withScratchFolder } from './scratch_folder.js';
import { audioFailure, decodeToSamples } from './whisper_audio.js';

export interface SpeechSearch {
  threads: number;
  /** The longest audio decoded: decoding stops, and the file is refused, past it. */
  maxAudioSeconds: number;
}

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
export async function speechInFile(
  file: Buffer,
  { threads, maxAudioSeconds }: SpeechSearch,
): Promise<TimeRange[]> {
  let samples: Float32Array;
  try {
    samples = await withScratchFolder((scratchFolder) =>
      decodeToSamples(file, { maxSeconds: maxAudioSeconds, scratchFolder }),
    );
  } catch (error) {
    throw refusedAudio(audioFailure(error), maxAudioSeconds);
  }
  return findSpeech(samples, await sharedModel(threads));
}
