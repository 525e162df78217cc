/** A stretch of the transcription with its place in the audio, in seconds from the start. */
export interface TranscriptSegment {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** A transcription, with the timings of its segments when the back end gave them. */
export interface Transcript {
  readonly text: string;
  readonly segments: TranscriptSegment[] | null;
}

/**
 * The "segments" list of a transcription answer, or null when the answer has none. Entries
 * that are not a {start, end, text} with finite times are left out rather than failing the
 * whole transcription: the text stays usable without its timings.
 */
export function parseSegments(value: unknown): TranscriptSegment[] | null {
  if (!Array.isArray(value)) return null;
  const segments: TranscriptSegment[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { start, end, text } = entry as Record<string, unknown>;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof text !== 'string') continue;
    if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) continue;
    segments.push({ start, end, text });
  }
  return segments;
}

/** The segments of a part that starts `offsetSeconds` into the whole audio, in its times. */
export function shiftSegments(
  segments: readonly TranscriptSegment[],
  offsetSeconds: number,
): TranscriptSegment[] {
  return segments.map(({ start, end, text }) => ({
    start: start + offsetSeconds,
    end: end + offsetSeconds,
    text,
  }));
}

/**
 * The segments of parts joined in order, each shifted by its part's offset; null when no part
 * had any, so a reader can tell "no timings" from "no speech".
 */
export function joinSegments(
  parts: readonly { segments: readonly TranscriptSegment[] | null; offsetSeconds: number }[],
): TranscriptSegment[] | null {
  if (parts.every(({ segments }) => segments === null)) return null;
  return parts.flatMap(({ segments, offsetSeconds }) =>
    shiftSegments(segments ?? [], offsetSeconds),
  );
}
