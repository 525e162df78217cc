import type { AudioPiece } from '../transcript/audio_piece';
import type { HistoryEntry } from '../transcript/history_entry';

/** Where each transcription is kept, whole, every time something is added to it. */
export interface TranscriptArchive {
  /** Adds or replaces the entry with its id; failures are the archive's own to report. */
  keep(entry: HistoryEntry): void;
  /** The entry as the archive holds it now, changes made by others included. */
  entry?(id: string): HistoryEntry | undefined;
  /** Keeps the pieces of `audio` with the entry `id`; an archive without room keeps the text alone. */
  keepAudio?(id: string, audio: readonly AudioPiece[]): void;
}

/** Where the audio of an entry is found again when a reload interrupted its copy. */
export interface InterruptedAudio {
  /** The pieces that the job `job` still holds; null when it holds none. */
  audioOf(job: string): Promise<AudioPiece[] | null>;
  /** The audio of the job `job` is kept with its entry: the job can go. */
  kept(job: string): Promise<void>;
}
