/** The pitch of the two tone voices, in Hz. */
export const TONE_HZ: { low: number; high: number };
/** Audio (AAC in MP4) of `script`: [voice, seconds] a voice being "low", "high" or "pause". */
export function toneVoices(
  script: readonly (readonly [string, number])[],
  options?: { overSpeech?: boolean },
): Buffer;
