import type { HistoryEntry } from '../transcript/history_entry';

/** Where the workflow keeps each transcription, whole, every time something is added to it. */
export interface TranscriptArchive {
  /** Adds or replaces the entry with its id; failures are the archive's own to report. */
  keep(entry: HistoryEntry): void;
}

/** For a workflow that keeps nothing. */
export const keepsNothing: TranscriptArchive = { keep: () => {} };
