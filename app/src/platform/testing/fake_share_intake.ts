import type { ShareIntake, SharedFile, SharedItem } from '../share_intake';

/** A share intake driven by the test: an item that "opened" the app, and `share` for later ones. */
export class FakeShareIntake implements ShareIntake {
  #initialItem: SharedItem | null;
  readonly #listeners = new Set<(item: SharedItem) => void>();

  constructor(initialItem: SharedItem | null = null) {
    this.#initialItem = initialItem;
  }

  async takeInitialItem(): Promise<SharedItem | null> {
    const item = this.#initialItem;
    this.#initialItem = null;
    return item;
  }

  subscribe(listener: (item: SharedItem) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Shares `item` into the running app; fails when nothing listens, as the item would be lost. */
  share(item: SharedItem): void {
    if (this.#listeners.size === 0) throw new Error('FakeShareIntake: share() with no listener');
    for (const listener of [...this.#listeners]) listener(item);
  }
}

export function sharedFile(name: string, bytes: Uint8Array): SharedFile {
  return { name, bytes: async () => bytes };
}

/** A shared file whose bytes cannot be read, failing with `error`. */
export function unreadableSharedFile(name: string, error: unknown): SharedFile {
  return { name, bytes: () => Promise.reject(error) };
}
