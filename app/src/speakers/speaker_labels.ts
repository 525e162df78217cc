import type { HistoryEntry } from '../transcript/history_entry';
import type { TranscriptSegment } from '../transcript/transcript_segment';
import type { SpeakerCount } from '../transcript/transcript_speakers';
import { recordingSpeakers, type PartSpeakers } from './speaker_clustering';

/**
 * The entry with each segment's recording speaker found from its parts' voices, for the count
 * the entry keeps: numbered in the order they are first heard. What the user set by hand stays.
 */
export function labelSpeakers(entry: HistoryEntry): HistoryEntry {
  const { segments, speakers } = entry;
  if (!segments || !speakers) return entry;
  // Times are the recording's already, so every part counts from 0.
  const parts: PartSpeakers[] = speakers.parts.map((partSpeakers, part) => ({
    offsetSeconds: 0,
    segments: segments.flatMap((segment) =>
      segment.voice?.part === part ? [{ ...segment, speaker: segment.voice.speaker }] : [],
    ),
    speakers: partSpeakers,
  }));
  const recording = recordingSpeakers(parts, speakers.count);
  return {
    ...entry,
    segments: segments.map((segment): TranscriptSegment => {
      if (segment.speakerSetByHand) return segment;
      const label = segment.voice
        ? recording.labelOf(segment.voice.part, segment.voice.speaker)
        : null;
      const labelled: { -readonly [K in keyof TranscriptSegment]: TranscriptSegment[K] } = {
        ...segment,
      };
      if (label === null) delete labelled.speaker;
      else labelled.speaker = label;
      return labelled;
    }),
  };
}

/** The entry with its speakers found again for `count`, on the device. */
export function withSpeakerCount(entry: HistoryEntry, count: SpeakerCount): HistoryEntry | null {
  if (!entry.speakers || entry.speakers.count === count) return null;
  return labelSpeakers({ ...entry, speakers: { ...entry.speakers, count } });
}

/** The entry with `speaker` called `name` everywhere; a blank name gives back the number. */
export function withSpeakerName(
  entry: HistoryEntry,
  speaker: number,
  name: string,
): HistoryEntry | null {
  if (!entry.speakers) return null;
  const names: Record<number, string> = { ...entry.speakers.names };
  const given = name.replace(/\s+/gu, ' ').trim();
  delete names[speaker];
  return {
    ...entry,
    speakers: { ...entry.speakers, names: given ? { ...names, [speaker]: given } : names },
  };
}

/** The entry with the segment at `index` said by `speaker`, as the user set it. */
export function withSegmentSpeaker(
  entry: HistoryEntry,
  index: number,
  speaker: number,
): HistoryEntry | null {
  const segment = entry.segments?.[index];
  if (!segment || !entry.speakers || segment.speaker === speaker) return null;
  const segments = [...entry.segments!];
  segments[index] = { ...segment, speaker, speakerSetByHand: true };
  return { ...entry, segments };
}
