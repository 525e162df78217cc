import type { Connectivity } from '../connectivity';

/** A connection that is there or not, as the test says; `goOnline` wakes whoever waits for it. */
export class FixedConnectivity implements Connectivity {
  #waiting: (() => void)[] = [];

  constructor(public online = true) {}

  goOnline(): void {
    this.online = true;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const wake of waiting) wake();
  }

  whenOnline(signal?: AbortSignal): Promise<void> {
    if (this.online) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.#waiting.push(resolve);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  }
}
