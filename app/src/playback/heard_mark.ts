/** Which segment and word the audio is in: -1 where it is in none. */
export interface HeardPlace {
  readonly segment: number;
  /** The word's place among all words of the transcript. */
  readonly word: number;
}

/**
 * The place being heard, told to its watchers at once: a mark must not wait for a later turn of
 * the event loop, as a holder's states do.
 */
export class HeardMark {
  #place: HeardPlace = { segment: -1, word: -1 };
  readonly #listeners = new Set<() => void>();

  get place(): HeardPlace {
    return this.#place;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(change: Partial<HeardPlace>): void {
    const next = { ...this.#place, ...change };
    if (next.segment === this.#place.segment && next.word === this.#place.word) return;
    this.#place = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
