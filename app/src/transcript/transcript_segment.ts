/** A stretch of the transcript with its place in the audio, in seconds from the start. */
export interface TranscriptSegment {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** The segment's words with their times, where the engine gave them. */
  readonly words?: readonly TranscriptWord[];
}

/** A word with its place in the audio, in seconds from the start. */
export interface TranscriptWord {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** A transcription, with the times of its segments when the engine gave them. */
export interface Transcript {
  readonly text: string;
  readonly segments: TranscriptSegment[] | null;
}

/** A transcription with the length of its audio, when that could be read. */
export interface AudioTranscript extends Transcript {
  readonly durationSeconds: number | null;
}

/**
 * The segments of a transcription answer, or null when it has none that can be used. An answer
 * whose segments are malformed still counts for its text, so this never throws.
 */
export function transcriptSegmentsFrom(value: unknown): TranscriptSegment[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const segments: TranscriptSegment[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { start, end, text, words } = item as Record<string, unknown>;
    if (!isTime(start) || !isTime(end) || typeof text !== 'string') return null;
    const timedWords = wordsFrom(words);
    segments.push({
      start,
      end: Math.max(start, end),
      text,
      ...(timedWords ? { words: timedWords } : {}),
    });
  }
  return segments;
}

/** A segment's words; none where any of them is malformed, as the segment still counts. */
function wordsFrom(value: unknown): TranscriptWord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const words: TranscriptWord[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { start, end, text } = item as Record<string, unknown>;
    if (!isTime(start) || !isTime(end) || typeof text !== 'string') return null;
    words.push({ start, end: Math.max(start, end), text });
  }
  return words;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The segments of a part that starts `offsetSeconds` into the whole audio, in its times. */
export function shiftSegments(
  segments: readonly TranscriptSegment[],
  offsetSeconds: number,
): TranscriptSegment[] {
  return segments.map(({ start, end, text, words }) => ({
    start: start + offsetSeconds,
    end: end + offsetSeconds,
    text,
    ...(words
      ? {
          words: words.map((word) => ({
            start: word.start + offsetSeconds,
            end: word.end + offsetSeconds,
            text: word.text,
          })),
        }
      : {}),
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
