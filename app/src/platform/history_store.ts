import { openDB, type IDBPDatabase } from 'idb';

/** Records kept on the device under their `id`, surviving restarts. Nothing leaves the device. */
export interface HistoryStore<T extends { id: string }> {
  all(): Promise<T[]>;
  /** Adds or replaces the record with its id. A full disk fails with a "QuotaExceededError". */
  put(record: T): Promise<void>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}

/** Whether a failure is the browser's "no room left" for the site's storage. */
export function isQuotaExceeded(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error as { name: unknown }).name === 'QuotaExceededError'
  );
}

const databaseVersion = 1;

/**
 * The browser's IndexedDB. Every write is one transaction, so a write that fails (a full disk)
 * leaves the records already there untouched.
 */
export class IndexedDbHistoryStore<T extends { id: string }> implements HistoryStore<T> {
  #database: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
  ) {}

  async all(): Promise<T[]> {
    return (await this.#open()).getAll(this.storeName) as Promise<T[]>;
  }

  async put(record: T): Promise<void> {
    const transaction = (await this.#open()).transaction(this.storeName, 'readwrite');
    void transaction.store.put(record);
    // Committed at once rather than once the put has answered: a put made as the page is left
    // (a reload, a closed tab) is kept all the same.
    transaction.commit();
    await transaction.done;
  }

  async delete(id: string): Promise<void> {
    await (await this.#open()).delete(this.storeName, id);
  }

  async clear(): Promise<void> {
    await (await this.#open()).clear(this.storeName);
  }

  #open(): Promise<IDBPDatabase> {
    const storeName = this.storeName;
    this.#database ??= openDB(this.databaseName, databaseVersion, {
      upgrade(database) {
        database.createObjectStore(storeName, { keyPath: 'id' });
      },
    });
    // A failed open (storage disabled) is tried again on the next call rather than kept.
    this.#database.catch(() => {
      this.#database = null;
    });
    return this.#database;
  }
}
