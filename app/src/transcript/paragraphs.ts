import type { TranscriptSegment } from './transcript_segment';

/** A pause longer than this between two segments starts a new paragraph. */
export const paragraphPauseSeconds = 1.5;

/** The segments grouped into paragraphs, a new one after each long pause. */
export function paragraphsOf<S extends TranscriptSegment>(segments: readonly S[]): S[][] {
  const paragraphs: S[][] = [];
  let previous: S | null = null;
  for (const segment of segments) {
    if (!previous || segment.start - previous.end > paragraphPauseSeconds) paragraphs.push([]);
    paragraphs.at(-1)!.push(segment);
    previous = segment;
  }
  return paragraphs;
}

const words = (text: string) => text.split(/\s+/u).filter(Boolean).join(' ');

/** Whether `segments` hold exactly the words of `text`, so either can be shown for the other. */
export function segmentsMatch(segments: readonly TranscriptSegment[], text: string): boolean {
  return segments.length > 0 && words(segments.map((s) => s.text).join(' ')) === words(text);
}

/**
 * `text` in paragraphs, separated by a blank line, where its segments say where the pauses are;
 * a text with lines of its own is kept as it is.
 */
export function paragraphText(text: string, segments: readonly TranscriptSegment[] | null): string {
  if (!segments || /[\r\n]/u.test(text.trim()) || !segmentsMatch(segments, text)) {
    return text.trim();
  }
  return paragraphsOf(segments)
    .map((paragraph) => words(paragraph.map((s) => s.text).join(' ')))
    .filter(Boolean)
    .join('\n\n');
}
