import type { HistoryEntry } from '../transcript/history_entry';

/** Where each transcription is kept, whole, every time something is added to it. */
export interface TranscriptArchive {
  /** Adds or replaces the entry with its id; failures are the archive's own to report. */
  keep(entry: HistoryEntry): void;
}
