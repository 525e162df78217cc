import type { HistoryStore } from '../history_store';

/**
 * Records in memory, copied on the way in and out as IndexedDB does. `failNextPut` makes the next
 * write fail with that error and change nothing, as a full disk would.
 */
export class MemoryHistoryStore<T extends { id: string }> implements HistoryStore<T> {
  readonly records = new Map<string, T>();
  #nextPutFailure: unknown = null;

  constructor(initial: readonly T[] = []) {
    for (const record of initial) this.records.set(record.id, structuredClone(record));
  }

  failNextPut(error: unknown): void {
    this.#nextPutFailure = error;
  }

  async all(): Promise<T[]> {
    return [...this.records.values()].map((record) => structuredClone(record));
  }

  async put(record: T): Promise<void> {
    const failure = this.#nextPutFailure;
    if (failure !== null) {
      this.#nextPutFailure = null;
      throw failure;
    }
    this.records.set(record.id, structuredClone(record));
  }

  async delete(id: string): Promise<void> {
    this.records.delete(id);
  }

  async clear(): Promise<void> {
    this.records.clear();
  }
}
