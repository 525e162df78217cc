import { HttpsError } from 'firebase-functions/v2/https';
import { mp4AudioSeconds } from './mp4/audio_survey.js';

export const UNDECODABLE_AUDIO = 'The file is not audio that can be decoded.';

/**
 * Checks from the file's container alone, before anything decodes it, that its audio lasts at
 * most `maxSeconds`: a small file can carry hours of audio, and decoding it would take that much
 * time and memory. A file whose duration cannot be told is answered as undecodable. The decoder
 * reads the same track of the same file the same way, and stops at the same limit.
 */
export function requireAudioWithin(file: Uint8Array, maxSeconds: number, key = 'file'): void {
  const seconds = mp4AudioSeconds(file);
  if (seconds === null) throw new HttpsError('invalid-argument', UNDECODABLE_AUDIO);
  if (seconds > maxSeconds) throw new HttpsError('invalid-argument', audioTooLong(maxSeconds, key));
}

/** The answer to audio longer than `maxSeconds`. */
export function audioTooLong(maxSeconds: number, key = 'file'): string {
  return `"${key}" is longer than ${describeLength(maxSeconds)} of audio.`;
}

function describeLength(seconds: number): string {
  if (seconds % 60 !== 0) return `${seconds} seconds`;
  const minutes = seconds / 60;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
