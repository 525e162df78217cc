import type { TranscriptSegment } from './transcript_segment';

/** Where the audio of a transcription came from. */
export type SourceKind = 'recorded' | 'picked' | 'shared';

export interface TranscriptSource {
  name: string;
  kind: SourceKind;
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
