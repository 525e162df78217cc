import type { AudioPiece } from './audio_piece';
import type { RemovedLine } from './removed_line';
import type { TranscriptSegment } from './transcript_segment';
import type { EntrySpeakers } from './transcript_speakers';

/** Where the audio of a transcription came from. */
export type SourceKind = 'recorded' | 'picked' | 'shared';

export interface TranscriptSource {
  name: string;
  kind: SourceKind;
}

/** Where audio came from, as the app knows it while the audio is transcribed. */
export interface AudioOrigin {
  /** The file's name; null for a recording made in the app. */
  readonly fileName: string | null;
  readonly kind: SourceKind;
}

/** The name a recording is kept under: it has no file name of its own. */
export const recordingSourceName = 'Voice note';

/** A recording made in the app. */
export const recordingOrigin: AudioOrigin = { fileName: null, kind: 'recorded' };

/** The source that audio from `origin` is kept under, named after its file where it has one. */
export function sourceOf({ fileName, kind }: AudioOrigin): TranscriptSource {
  return { name: fileName ?? (kind === 'recorded' ? recordingSourceName : 'Audio file'), kind };
}

export interface Translation {
  /** The target language's catalogue code. */
  languageCode: string;
  text: string;
}

/** One finished transcription with what the user made of it, as kept on the device. */
export interface HistoryEntry {
  id: string;
  source: TranscriptSource;
  /** When it was transcribed, in milliseconds since the epoch. */
  createdAt: number;
  durationSeconds: number | null;
  text: string;
  detectedLanguageCode: string | null;
  summary: string | null;
  /** One per target language, the latest last. */
  translations: Translation[];
  segments: TranscriptSegment[] | null;
  /** What the back end took out of the transcription; absent when nothing was. */
  removed?: readonly RemovedLine[];
  /** The speakers told apart in it; absent when none were. */
  speakers?: EntrySpeakers;
  /** The converted audio kept with the entry; absent when none is (never kept, or freed). */
  audio?: KeptAudio | KeptAudioFile | null;
  /**
   * The kept transcription job whose files hold the audio while it is being copied to the
   * entry: a copy that a reload interrupted is made again from there.
   */
  audioJob?: string | null;
  /** The text as the user corrected it; absent while it is as transcribed. */
  editedText?: string | null;
  /** The segments with the user's corrections, in the same times as `segments`. */
  editedSegments?: TranscriptSegment[] | null;
  /** The name the user gave the entry in place of its source's. */
  title?: string | null;
}

/** The audio kept with an entry on the device: a file per piece, in the order they play. */
export interface KeptAudio {
  pieces: readonly KeptAudioPiece[];
  /** The size of all pieces together. */
  bytes: number;
}

/** One piece of an entry's audio: where it lies in the recording, and the file that holds it. */
export interface KeptAudioPiece extends Omit<AudioPiece, 'audio'> {
  file: string;
  bytes: number;
}

/** The audio of an entry kept before audio came in pieces: one file of the whole recording. */
export interface KeptAudioFile {
  file: string;
  bytes: number;
}

/** The pieces of the audio kept with `entry`, in order; none when it has none. */
export function keptAudioPieces(entry: HistoryEntry): readonly KeptAudioPiece[] {
  const { audio } = entry;
  if (!audio) return [];
  if ('pieces' in audio) return audio.pieces;
  // The whole file's length is the entry's; where it is unknown the player finds it.
  return [{ ...audio, offsetSeconds: 0, durationSeconds: entry.durationSeconds ?? Number.NaN }];
}

/** The entry's text as it reads now: corrected, or as transcribed. */
export function currentText(entry: HistoryEntry): string {
  return entry.editedText ?? entry.text;
}

/** The entry's segments as they read now. */
export function currentSegments(entry: HistoryEntry): TranscriptSegment[] | null {
  return entry.editedSegments ?? entry.segments;
}

/** The name the entry is shown and exported under. */
export function entryTitle(entry: HistoryEntry): string {
  return entry.title?.trim() || entry.source.name;
}

/** The translations with `translation` for its language, moved to the end as the latest. */
export function withTranslation(
  translations: readonly Translation[],
  translation: Translation,
): Translation[] {
  return [
    ...translations.filter(({ languageCode }) => languageCode !== translation.languageCode),
    translation,
  ];
}
