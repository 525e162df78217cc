import { audioTooLong, UNDECODABLE_AUDIO } from '../audio_limit.js';
import { EngineError } from './engine_error.js';
import type { AudioFailure } from './whisper_audio.js';

/** The caller's answer to audio that a decoder refused. */
export function refusedAudio(
  failure: AudioFailure,
  maxAudioSeconds: number,
  logDetail?: string,
): EngineError {
  const message = failure === 'too-long' ? audioTooLong(maxAudioSeconds) : UNDECODABLE_AUDIO;
  return new EngineError('invalid-argument', message, { logDetail });
}
