/** A time in the audio as an answer gives it: seconds from the start, finite, not negative. */
export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
