import type { AudioFiles } from '../platform/audio_files';
import { debugPrint } from '../platform/debug_log';
import { isQuotaExceeded, type HistoryStore } from '../platform/history_store';
import type { PersistentStorage } from '../platform/persistent_storage';
import { Cubit } from '../state/cubit';
import type { AudioPiece } from '../transcript/audio_piece';
import {
  keptAudioPieces,
  type HistoryEntry,
  type KeptAudioPiece,
} from '../transcript/history_entry';
import { historyMessages } from './history_messages';
import { matchesTerms, searchableText, searchTerms } from './history_search';
import { HistoryState, type HistoryNotice, type HistoryRemoval } from './history_state';
import type { InterruptedAudio, TranscriptArchive } from './transcript_archive';

interface IndexedEntry {
  entry: HistoryEntry;
  /** The entry's texts folded for search, made once per change rather than per keystroke. */
  searchable: string;
}

/**
 * The transcriptions kept on the device: loads them, keeps every new one and every change to one
 * (as the workflow's archive), searches them in memory and deletes them with an undo. Writes go
 * to the store one at a time, in the order they were asked for.
 */
export class HistoryCubit extends Cubit<HistoryState> implements TranscriptArchive {
  readonly #entries = new Map<string, IndexedEntry>();
  /** The version of each entry that the store is known to hold. */
  readonly #stored = new Map<string, HistoryEntry>();
  /** Entries deleted in this launch: later changes to them (an open results page) are dropped. */
  readonly #deletedIds = new Set<string>();
  #newestFirst: IndexedEntry[] | null = null;
  #query = '';
  #terms: string[] = [];
  #removed: HistoryEntry[] = [];
  #removal: HistoryRemoval | null = null;
  #notice: HistoryNotice | null = null;
  #lastEventId = 0;
  #loaded = false;
  #available = true;
  #persistenceAsked = false;
  #writes: Promise<void>;

  constructor(
    private readonly store: HistoryStore<HistoryEntry>,
    private readonly persistentStorage: PersistentStorage,
    /** Where the audio of the entries is kept; without it, none is. */
    private readonly audioFiles: AudioFiles | null = null,
    private readonly interruptedAudio: InterruptedAudio | null = null,
  ) {
    super(HistoryState.loading());
    this.#writes = this.#load();
  }

  /**
   * Resolves once every write asked for so far has been made (or has failed), and the writes
   * those asked for in turn: kept audio is recorded in its entry by a write of its own.
   */
  async whenWritten(): Promise<void> {
    let writes;
    do {
      writes = this.#writes;
      await writes;
    } while (writes !== this.#writes);
  }

  entry(id: string): HistoryEntry | undefined {
    return this.#entries.get(id)?.entry;
  }

  keep(entry: HistoryEntry): void {
    if (this.#deletedIds.has(entry.id)) return;
    this.#index(entry);
    this.#publish();
    this.#write(async () => {
      try {
        await this.store.put(entry);
      } catch (error) {
        debugPrint(`HistoryCubit: keep failed: ${String(error)}`);
        this.#forget(entry.id);
        this.#tell(isQuotaExceeded(error) ? historyMessages.storageFull : historyMessages.notSaved);
        return;
      }
      this.#stored.set(entry.id, entry);
      if (!this.#persistenceAsked) {
        this.#persistenceAsked = true;
        const persistent = await this.persistentStorage.persist();
        debugPrint(`HistoryCubit: persistent storage: ${persistent}`);
      }
    });
  }

  /**
   * Copies each piece of `audio` into a file of its own beside the entry; a full disk keeps the
   * text alone and says so, and no piece of that audio is left behind.
   */
  keepAudio(id: string, audio: readonly AudioPiece[]): void {
    const files = this.audioFiles;
    if (!files || audio.length === 0) return;
    this.#write(async () => {
      const pieces: KeptAudioPiece[] = [];
      try {
        for (const [index, { offsetSeconds, durationSeconds, audio: bytes }] of audio.entries()) {
          const file = `${id}-${String(index).padStart(3, '0')}.m4a`;
          pieces.push({ file, offsetSeconds, durationSeconds, bytes: bytes.size });
          await files.write(file, bytes);
        }
      } catch (error) {
        debugPrint(`HistoryCubit: keepAudio failed: ${String(error)}`);
        for (const { file } of pieces) await this.#deleteAudio(file);
        this.#tell(
          isQuotaExceeded(error) ? historyMessages.audioStorageFull : historyMessages.audioNotKept,
        );
        const entry = this.entry(id);
        if (entry?.audioJob) this.keep(withoutAudioJob(entry));
        return;
      }
      const entry = this.entry(id);
      // Deleted while the audio was written: the files go with it.
      if (!entry) for (const { file } of pieces) await this.#deleteAudio(file);
      else {
        const bytes = pieces.reduce((sum, piece) => sum + piece.bytes, 0);
        this.keep({ ...withoutAudioJob(entry), audio: { pieces, bytes } });
      }
    });
  }

  /** The pieces of the audio kept with the entry, or null when it has none or one is unreadable. */
  async audioOf(id: string): Promise<AudioPiece[] | null> {
    const entry = this.entry(id);
    const files = this.audioFiles;
    const kept = entry ? keptAudioPieces(entry) : [];
    if (kept.length === 0 || !files) return null;
    try {
      return await Promise.all(
        kept.map(async ({ file, offsetSeconds, durationSeconds }) => ({
          offsetSeconds,
          durationSeconds,
          audio: await files.read(file),
        })),
      );
    } catch (error) {
      debugPrint(`HistoryCubit: audioOf failed: ${String(error)}`);
      return null;
    }
  }

  /** Deletes the audio of the entries and keeps their texts. */
  freeAudio(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      const entry = this.entry(id);
      if (!entry?.audio) continue;
      this.keep({ ...entry, audio: null });
      this.#deleteAudioOf([entry]);
    }
    return this.#writes;
  }

  search(query: string): void {
    this.#query = query;
    this.#terms = searchTerms(query);
    this.#publish();
  }

  remove(id: string): Promise<void> {
    const indexed = this.#entries.get(id);
    if (!indexed) return this.#writes;
    return this.#removeEntries([indexed.entry], () => this.store.delete(id));
  }

  removeAll(): Promise<void> {
    const all = this.#ordered().map(({ entry }) => entry);
    if (all.length === 0) return this.#writes;
    return this.#removeEntries(all, () => this.store.clear());
  }

  /** Puts back what the last deletion removed. */
  undoRemoval(): Promise<void> {
    const removed = this.#removed;
    this.#removed = [];
    this.#removal = null;
    for (const entry of removed) this.#deletedIds.delete(entry.id);
    for (const entry of removed) this.keep(entry);
    this.#publish();
    return this.#writes;
  }

  /** The undo offer has gone; the deletion stays. */
  dismissRemoval(): void {
    if (this.#removal === null) return;
    this.#deleteAudioOf(this.#removed);
    this.#removed = [];
    this.#removal = null;
    this.#publish();
  }

  #removeEntries(entries: HistoryEntry[], removeFromStore: () => Promise<void>): Promise<void> {
    for (const { id } of entries) {
      this.#deletedIds.add(id);
      this.#entries.delete(id);
    }
    this.#newestFirst = null;
    // An earlier deletion can no longer be undone: its audio goes now.
    this.#deleteAudioOf(this.#removed);
    this.#removed = entries;
    this.#removal = {
      id: ++this.#lastEventId,
      count: entries.length,
      name: entries.length === 1 ? entries[0]!.source.name : null,
    };
    this.#publish();
    this.#write(async () => {
      try {
        await removeFromStore();
        for (const { id } of entries) this.#stored.delete(id);
      } catch (error) {
        debugPrint(`HistoryCubit: delete failed: ${String(error)}`);
        for (const entry of entries) {
          this.#deletedIds.delete(entry.id);
          this.#index(entry);
        }
        this.#removed = [];
        this.#removal = null;
        this.#tell(historyMessages.notDeleted);
      }
    });
    return this.#writes;
  }

  async #load(): Promise<void> {
    let records: HistoryEntry[];
    try {
      records = await this.store.all();
    } catch (error) {
      debugPrint(`HistoryCubit: load failed: ${String(error)}`);
      this.#available = false;
      this.emit(HistoryState.unavailable(historyMessages.unavailable));
      return;
    }
    for (const record of records) {
      this.#stored.set(record.id, record);
      // An entry kept while the history was loading is newer than the stored one.
      if (!this.#entries.has(record.id) && !this.#deletedIds.has(record.id)) this.#index(record);
    }
    this.#loaded = true;
    debugPrint(`HistoryCubit: loaded ${records.length} entries`);
    this.#publish();
    await this.#deleteUnkeptAudio();
    this.#copyInterruptedAudio();
  }

  /** Copies again the audio whose copy a reload interrupted, from the job that still holds it. */
  #copyInterruptedAudio(): void {
    const source = this.interruptedAudio;
    if (!source) return;
    for (const { entry } of [...this.#entries.values()]) {
      const job = entry.audioJob;
      if (!job) continue;
      void source.audioOf(job).then((audio) => {
        if (audio && audio.length > 0 && this.entry(entry.id)) {
          this.keepAudio(entry.id, audio);
          // Only once the entry names its audio (or said why not): until then the job holds it.
          void this.whenWritten().then(() => source.kept(job));
        } else {
          const current = this.entry(entry.id);
          if (current) this.keep(withoutAudioJob(current));
        }
      });
    }
  }

  /** Audio whose entry is gone (deleted in an earlier launch before its file was) is deleted. */
  async #deleteUnkeptAudio(): Promise<void> {
    if (!this.audioFiles) return;
    try {
      const kept = new Set(
        [...this.#entries.values()].flatMap(({ entry }) =>
          keptAudioPieces(entry).map(({ file }) => file),
        ),
      );
      for (const name of await this.audioFiles.names()) {
        if (!kept.has(name)) await this.#deleteAudio(name);
      }
    } catch (error) {
      debugPrint(`HistoryCubit: audio folder not read: ${String(error)}`);
    }
  }

  #deleteAudioOf(entries: readonly HistoryEntry[]): void {
    for (const entry of entries) {
      for (const { file } of keptAudioPieces(entry)) this.#write(() => this.#deleteAudio(file));
    }
  }

  async #deleteAudio(file: string): Promise<void> {
    try {
      await this.audioFiles?.delete(file);
    } catch (error) {
      debugPrint(`HistoryCubit: audio not deleted: ${String(error)}`);
    }
  }

  #write(write: () => Promise<void>): void {
    this.#writes = this.#writes.then(write);
  }

  #index(entry: HistoryEntry): void {
    this.#entries.set(entry.id, { entry, searchable: searchableText(entry) });
    this.#newestFirst = null;
  }

  /** Back to what the store holds for the entry, after a write of it failed. */
  #forget(id: string): void {
    const stored = this.#stored.get(id);
    if (stored) this.#index(stored);
    else {
      this.#entries.delete(id);
      this.#newestFirst = null;
    }
    this.#publish();
  }

  #tell(message: string): void {
    // Where the history cannot be used at all, the home page says so once, in its place.
    if (!this.#available) return;
    this.#notice = { id: ++this.#lastEventId, message };
    this.#publish();
  }

  #ordered(): IndexedEntry[] {
    this.#newestFirst ??= [...this.#entries.values()].sort(
      (a, b) => b.entry.createdAt - a.entry.createdAt || a.entry.id.localeCompare(b.entry.id),
    );
    return this.#newestFirst;
  }

  #publish(): void {
    if (!this.#loaded) return;
    const ordered = this.#ordered();
    const matches =
      this.#terms.length === 0
        ? ordered.map(({ entry }) => entry)
        : ordered
            .filter(({ searchable }) => matchesTerms(searchable, this.#terms))
            .map(({ entry }) => entry);
    const audioBytes = ordered.reduce((sum, { entry }) => sum + (entry.audio?.bytes ?? 0), 0);
    this.emit(
      HistoryState.ready(
        this.#query,
        matches,
        ordered.length,
        this.#removal,
        this.#notice,
        audioBytes,
      ),
    );
  }
}

/** The entry without the job that held its audio while it was copied. */
function withoutAudioJob({ audioJob: _audioJob, ...entry }: HistoryEntry): HistoryEntry {
  return entry;
}
