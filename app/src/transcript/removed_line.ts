import { isTime } from './audio_time';

/** Why the back end took a line out of what its recogniser wrote. */
export type RemovalReason = 'repeated' | 'invented';

/**
 * A line the back end took out of a transcription: a loop's further copies, or a phrase that a
 * recogniser writes over silence. Times are in seconds from the start of the audio, when known.
 */
export interface RemovedLine {
  readonly text: string;
  readonly reason: RemovalReason;
  readonly start?: number;
  readonly end?: number;
}

/**
 * The removed lines of a transcription answer; an empty list when it has none. Lines that cannot
 * be read are passed over: they take nothing from the transcription itself.
 */
export function removedLinesFrom(value: unknown): RemovedLine[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((item): RemovedLine[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { text, reason, start, end } = item as Record<string, unknown>;
    if (typeof text !== 'string' || (reason !== 'repeated' && reason !== 'invented')) return [];
    const timed = isTime(start) && isTime(end);
    return [{ text, reason, ...(timed ? { start, end: Math.max(start, end) } : {}) }];
  });
}

/** The removed lines of a part that starts `offsetSeconds` into the whole audio, in its times. */
export function shiftRemovedLines(
  lines: readonly RemovedLine[],
  offsetSeconds: number,
): RemovedLine[] {
  return lines.map((line) =>
    line.start === undefined || line.end === undefined
      ? line
      : { ...line, start: line.start + offsetSeconds, end: line.end + offsetSeconds },
  );
}

/** "1 repeated or invented line removed", "3 repeated or invented lines removed". */
export function removedLinesText(count: number): string {
  return `${count} repeated or invented ${count === 1 ? 'line' : 'lines'} removed`;
}
