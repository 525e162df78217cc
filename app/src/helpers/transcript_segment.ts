/** A stretch of the transcript with its place in the audio, in seconds from the start. */
export interface TranscriptSegment {
  start: number;
  end: number;
  text: string;
}

/**
 * The segments of a transcription answer, or null when it has none that can be used. An answer
 * whose segments are malformed still counts for its text, so this never throws.
 */
export function transcriptSegmentsFrom(value: unknown): TranscriptSegment[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const segments: TranscriptSegment[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { start, end, text } = item as Record<string, unknown>;
    if (!isTime(start) || !isTime(end) || typeof text !== 'string') return null;
    segments.push({ start, end: Math.max(start, end), text });
  }
  return segments;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
