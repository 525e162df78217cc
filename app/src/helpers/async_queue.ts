/**
 * Items handed on to whoever iterates, as they come: in the order they are pushed, or where
 * `before` is given, the first of those waiting by that order. Iteration ends once the queue is
 * ended and empty.
 */
export class AsyncQueue<T> implements AsyncIterable<T> {
  readonly #items: T[] = [];
  readonly #waiting: ((result: IteratorResult<T>) => void)[] = [];
  #ended = false;

  constructor(private readonly before?: (item: T, other: T) => boolean) {}

  push(item: T): void {
    const waiter = this.#waiting.shift();
    if (waiter) return waiter({ done: false, value: item });
    const before = this.before;
    const place = before ? this.#items.findIndex((other) => before(item, other)) : -1;
    if (place < 0) this.#items.push(item);
    else this.#items.splice(place, 0, item);
  }

  end(): void {
    this.#ended = true;
    for (const waiter of this.#waiting.splice(0)) waiter({ done: true, value: undefined });
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => {
        if (this.#items.length > 0) {
          return Promise.resolve({ done: false, value: this.#items.shift()! });
        }
        if (this.#ended) return Promise.resolve({ done: true, value: undefined });
        return new Promise((resolve) => this.#waiting.push(resolve));
      },
    };
  }
}
