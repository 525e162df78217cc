import type { TranscriptSegment } from '../transcript/transcript_segment';
import type { CallSpeaker, SpeakerCount } from '../transcript/transcript_speakers';

export type { SpeakerCount };

/** A speaker of one part, as its call answered: the id is the call's own. */
export type PartSpeaker = CallSpeaker;

/** A segment of a part with the call's speaker who talks most in it. */
export interface SpeakerSegment extends TranscriptSegment {
  readonly speaker?: number;
}

/** What one part's answer tells of its speakers. */
export interface PartSpeakers {
  /** Where the part starts in the recording, in seconds. */
  readonly offsetSeconds: number;
  /** The part's segments, in its own times. */
  readonly segments: readonly SpeakerSegment[];
  readonly speakers: readonly PartSpeaker[];
}

/** The recording's speakers, labelled 1, 2, … in the order they are first heard. */
export interface RecordingSpeakers {
  readonly count: number;
  /** The label of a part's speaker; null for a speaker whose voice cannot be compared. */
  labelOf(part: number, speaker: number): number | null;
}

/**
 * For "automatic": two groups of voices are one person while their mean cosine distance is below
 * this. Voice embeddings of one person over some seconds of speech lie well within it, those of
 * two people well beyond it.
 */
export const SAME_SPEAKER_DISTANCE = 0.6;

interface Voice {
  readonly part: number;
  readonly speaker: number;
  readonly unit: Float64Array;
  readonly firstHeard: number;
}

/**
 * Joins the speakers of all parts into the recording's speakers: average-linkage agglomerative
 * clustering on cosine distance, merging the closest groups until none are closer than
 * `SAME_SPEAKER_DISTANCE` ("automatic") or until `count` groups remain.
 */
export function recordingSpeakers(
  parts: readonly PartSpeakers[],
  count: SpeakerCount,
): RecordingSpeakers {
  const voices = comparableVoices(parts);
  const groups = cluster(voices, count);
  const heard = (group: readonly Voice[]) => Math.min(...group.map((voice) => voice.firstHeard));
  const ordered = groups
    .map((group) => ({ group, heard: heard(group), first: group[0]! }))
    .sort(
      (a, b) =>
        a.heard - b.heard || a.first.part - b.first.part || a.first.speaker - b.first.speaker,
    );
  const labels = new Map<string, number>();
  ordered.forEach(({ group }, index) => {
    for (const voice of group) labels.set(key(voice.part, voice.speaker), index + 1);
  });
  return {
    count: ordered.length,
    labelOf: (part, speaker) => labels.get(key(part, speaker)) ?? null,
  };
}

const key = (part: number, speaker: number) => `${part}:${speaker}`;

/**
 * Every speaker of every part with a usable embedding: finite, not all zero, and of the length
 * most embeddings have (a part answered by another model cannot be compared with the rest).
 */
function comparableVoices(parts: readonly PartSpeakers[]): Voice[] {
  const lengths = new Map<number, number>();
  for (const { speakers } of parts) {
    for (const { embedding } of speakers) {
      lengths.set(embedding.length, (lengths.get(embedding.length) ?? 0) + 1);
    }
  }
  const [usualLength] = [...lengths].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0] ?? [0];
  return parts.flatMap(({ offsetSeconds, segments, speakers }, part) =>
    speakers.flatMap(({ id, embedding }) => {
      const norm = Math.hypot(...embedding);
      if (embedding.length !== usualLength || !Number.isFinite(norm) || norm === 0) return [];
      const starts = segments.filter((s) => s.speaker === id).map((s) => s.start);
      return [
        {
          part,
          speaker: id,
          unit: Float64Array.from(embedding, (value) => value / norm),
          firstHeard: starts.length > 0 ? offsetSeconds + Math.min(...starts) : Infinity,
        },
      ];
    }),
  );
}

function cluster(voices: readonly Voice[], count: SpeakerCount): Voice[][] {
  const n = voices.length;
  const wanted = count === 'automatic' ? 1 : Math.max(1, Math.floor(count));
  const groups: (Voice[] | null)[] = voices.map((voice) => [voice]);
  // Mean distances between the groups, updated as they merge (Lance–Williams, average linkage).
  const distance = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      let dot = 0;
      const a = voices[i]!.unit;
      const b = voices[j]!.unit;
      for (let k = 0; k < a.length; k++) dot += a[k]! * b[k]!;
      distance[i * n + j] = distance[j * n + i] = 1 - dot;
    }
  }
  for (let remaining = n; remaining > wanted; remaining--) {
    let closest = Infinity;
    let into = -1;
    let from = -1;
    for (let i = 0; i < n; i++) {
      if (!groups[i]) continue;
      for (let j = i + 1; j < n; j++) {
        if (groups[j] && distance[i * n + j]! < closest) {
          closest = distance[i * n + j]!;
          into = i;
          from = j;
        }
      }
    }
    if (count === 'automatic' && closest >= SAME_SPEAKER_DISTANCE) break;
    const sizeInto = groups[into]!.length;
    const sizeFrom = groups[from]!.length;
    for (let k = 0; k < n; k++) {
      if (!groups[k] || k === into || k === from) continue;
      const mean =
        (sizeInto * distance[into * n + k]! + sizeFrom * distance[from * n + k]!) /
        (sizeInto + sizeFrom);
      distance[into * n + k] = distance[k * n + into] = mean;
    }
    groups[into] = [...groups[into]!, ...groups[from]!];
    groups[from] = null;
  }
  return groups.filter((group): group is Voice[] => group !== null);
}
