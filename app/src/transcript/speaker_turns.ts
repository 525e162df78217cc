import { currentSegments, type HistoryEntry } from './history_entry';
import type { TranscriptSegment } from './transcript_segment';
import { speakerName } from './transcript_speakers';

/** Segments in a row with the same speaker, and who that is as the entry names them. */
export interface SpeakerTurn {
  readonly speaker: number | null;
  /** "Dr. Weber" or "Speaker 2"; null for segments whose speaker nobody knows. */
  readonly name: string | null;
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** The places of its segments in the entry's segments. */
  readonly segmentIndexes: readonly number[];
}

/** The speakers that talk in the entry's segments, in the order they are first heard. */
export function speakersHeard(entry: HistoryEntry): number[] {
  const heard = (entry.segments ?? []).flatMap(({ speaker }) =>
    speaker === undefined ? [] : [speaker],
  );
  return [...new Set(heard)];
}

/** Whether the entry is shown and exported with its speakers: only when two or more talk. */
export function showsSpeakers(entry: HistoryEntry): boolean {
  return speakersHeard(entry).length >= 2;
}

/**
 * The entry's segments as they read now, each with its speaker as the entry keeps it: the
 * speakers live in the transcribed segments, which the user's corrections keep place by place.
 */
export function spokenSegments(entry: HistoryEntry): TranscriptSegment[] {
  const heard = entry.segments ?? [];
  return (currentSegments(entry) ?? []).map((segment, index) => ({
    ...segment,
    speaker: heard[index]?.speaker,
  }));
}

/** The entry's segments grouped into turns at each change of speaker. */
export function speakerTurns(entry: HistoryEntry): SpeakerTurn[] {
  const turns: { speaker: number | null; segments: [TranscriptSegment, number][] }[] = [];
  spokenSegments(entry).forEach((segment, index) => {
    const speaker = segment.speaker ?? null;
    const last = turns.at(-1);
    if (last && last.speaker === speaker) last.segments.push([segment, index]);
    else turns.push({ speaker, segments: [[segment, index]] });
  });
  return turns.map(({ speaker, segments }) => ({
    speaker,
    name: speaker === null ? null : speakerName(entry.speakers, speaker),
    start: segments[0]![0].start,
    end: segments.at(-1)![0].end,
    text: segments
      .map(([{ text }]) => text.trim())
      .filter(Boolean)
      .join(' '),
    segmentIndexes: segments.map(([, index]) => index),
  }));
}
