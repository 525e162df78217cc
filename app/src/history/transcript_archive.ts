import type { HistoryEntry } from '../transcript/history_entry';

/** Where each transcription is kept, whole, every time something is added to it. */
export interface TranscriptArchive {
  /** Adds or replaces the entry with its id; failures are the archive's own to report. */
  keep(entry: HistoryEntry): void;
  /** The entry as the archive holds it now, changes made by others included. */
  entry?(id: string): HistoryEntry | undefined;
  /** Keeps `audio` with the entry `id`; an archive without room keeps the text alone. */
  keepAudio?(id: string, audio: Blob): void;
}
