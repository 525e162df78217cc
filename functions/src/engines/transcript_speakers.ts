import type { SpeakerDiarization } from './speaker_diarizer.js';
import { mainSpeaker } from './speaker_turns.js';
import type { Transcript, TranscriptSegment } from './transcriber.js';

export interface SpeakerSegment extends TranscriptSegment {
  /** Who talks most during the segment: an `id` of the answer's `speakers`. */
  speaker?: number;
}

/** A speaker of one call's audio and their voice, for telling the same voice in other calls. */
export interface LocalSpeaker {
  id: number;
  /** A unit-length voice embedding, its values rounded to `EMBEDDING_DECIMALS`. */
  embedding: number[];
}

export interface TranscriptWithSpeakers extends Transcript {
  segments?: SpeakerSegment[];
  speakers?: LocalSpeaker[];
}

/** Rounding a unit vector's values to 4 places moves a cosine between two of them by < 0.001. */
export const EMBEDDING_DECIMALS = 4;

/**
 * The transcript with each segment's speaker and one embedding per speaker, numbered from 0 in
 * the order they first speak. Speakers of no segment are left out; without segments, or when no
 * segment has a speaker, the transcript is as it was.
 */
export function withSpeakers(
  transcript: Transcript,
  diarization: SpeakerDiarization | null,
): TranscriptWithSpeakers {
  if (!diarization || !transcript.segments) return transcript;
  const voices = new Map(diarization.voices.map((voice) => [voice.speaker, voice.embedding]));
  const turns = diarization.turns.filter((turn) => voices.has(turn.speaker));
  const ids = new Map<number, number>();
  const segments = transcript.segments.map((segment) => {
    const speaker = mainSpeaker(turns, segment);
    if (speaker === null) return segment;
    if (!ids.has(speaker)) ids.set(speaker, ids.size);
    return { ...segment, speaker: ids.get(speaker)! };
  });
  if (ids.size === 0) return transcript;
  const scale = 10 ** EMBEDDING_DECIMALS;
  const speakers = [...ids].map(([speaker, id]) => ({
    id,
    embedding: Array.from(voices.get(speaker)!, (value) => Math.round(value * scale) / scale),
  }));
  return { ...transcript, segments, speakers };
}
