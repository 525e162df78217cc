import { decodeAudio } from '@napi-rs/whisper';

/** Whisper listens at this rate. */
export const WHISPER_SAMPLE_RATE = 16_000;

/**
 * Decodes an audio file (AAC in MP4 and the other formats the binding's decoder reads) into the
 * 16 kHz mono samples that recognition takes. Throws when the bytes are not decodable audio.
 */
export function decodeToSamples(file: Uint8Array): Float32Array {
  return decodeAudio(file, 'audio.m4a');
}
