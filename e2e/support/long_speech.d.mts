/**
 * A voice memo of `minutes` (AAC in M4A) made from the committed speech fixture, each sentence
 * followed by a pause of its own length; its path in the system's temporary folder.
 */
export function longSpeechFile(minutes: number): string;
/** longSpeechFile's speech as a WAV file (16-bit, mono, 44.1 kHz), for the fake microphone. */
export function longSpeechWav(minutes: number): string;
/** The loudness of a media file (a path or its bytes) in frames of 50 ms. */
export function loudness(file: string | Buffer): Float32Array;
/** Where in `whole` (by loudness) `part` lies, in seconds. */
export function offsetIn(whole: Float32Array, part: Float32Array): number;
/** Talk, a quiet room for `silenceMinutes`, more talk; its path in the system's temporary folder. */
export function talkWithSilence(speechMinutes: number, silenceMinutes: number): string;
/**
 * Parts cut from a recording laid one after another from its start, each where its loudness
 * matches the recording's at the end of the one before; throws where none does.
 */
export function placeInOrder<Part extends { frames: Float32Array; seconds: number }>(
  whole: Float32Array,
  parts: readonly Part[],
  toleranceSeconds?: number,
): (Part & { offset: number })[];
