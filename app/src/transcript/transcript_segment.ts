import { isTime } from './audio_time';
import { removedLinesFrom, type RemovedLine } from './removed_line';
import {
  callSpeakersFrom,
  isSpeakerId,
  type CallSpeaker,
  type SegmentVoice,
} from './transcript_speakers';

/** A stretch of the transcript with its place in the audio, in seconds from the start. */
export interface TranscriptSegment {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Who talks in it as its call heard it, when the back end told speakers apart. */
  readonly voice?: SegmentVoice;
  /** The recording's speaker (1, 2, …): found across the parts, or set by the user. */
  readonly speaker?: number;
  /** The user set `speaker`: finding the speakers again leaves it as it is. */
  readonly speakerSetByHand?: boolean;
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
  /** What the back end took out of it; absent when nothing was. */
  readonly removed?: readonly RemovedLine[];
  /** Each part's speakers (one part for a single call); absent when none were told apart. */
  readonly voices?: readonly (readonly CallSpeaker[])[];
}

/**
 * A transcription answer of "velmora" (or a part's, as kept): its segments, what was removed
 * and its speakers beside `text`, each only when usable. The text is the caller's to check.
 */
export function transcriptFrom(text: string, answer: Record<string, unknown>): Transcript {
  const removed = removedLinesFrom(answer.removed);
  const speakers = Array.isArray(answer.voices)
    ? (answer.voices as unknown[]).map(callSpeakersFrom)
    : [callSpeakersFrom(answer.speakers)];
  return {
    text,
    segments: transcriptSegmentsFrom(answer.segments),
    ...(removed.length > 0 ? { removed } : {}),
    ...(speakers.some((part) => part.length > 0) ? { voices: speakers } : {}),
  };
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
    const { start, end, text, speaker, voice, words } = item as Record<string, unknown>;
    if (!isTime(start) || !isTime(end) || typeof text !== 'string') return null;
    // A call's answer names its own speaker; a part kept on the device, its voice.
    const heard = isSpeakerId(speaker) ? { part: 0, speaker } : voiceFrom(voice);
    const timedWords = wordsFrom(words);
    segments.push({
      start,
      end: Math.max(start, end),
      text,
      ...(heard ? { voice: heard } : {}),
      ...(timedWords ? { words: timedWords } : {}),
    });
  }
  return segments;
}

function voiceFrom(value: unknown): SegmentVoice | null {
  if (typeof value !== 'object' || value === null) return null;
  const { part, speaker } = value as Record<string, unknown>;
  return isSpeakerId(part) && isSpeakerId(speaker) ? { part, speaker } : null;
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

/** The segments of a part that starts `offsetSeconds` into the whole audio, in its times. */
export function shiftSegments(
  segments: readonly TranscriptSegment[],
  offsetSeconds: number,
): TranscriptSegment[] {
  return segments.map(({ start, end, text, voice, words }) => ({
    start: start + offsetSeconds,
    end: end + offsetSeconds,
    text,
    ...(voice ? { voice } : {}),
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
  return parts.flatMap(({ segments, offsetSeconds }, part) =>
    shiftSegments(segments ?? [], offsetSeconds).map((segment) =>
      segment.voice ? { ...segment, voice: { part, speaker: segment.voice.speaker } } : segment,
    ),
  );
}
