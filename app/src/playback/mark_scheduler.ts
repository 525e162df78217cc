import { browserTimer, type MediaClock, type Timer } from '../platform/media_player';

/** The index of the last of `starts` (ascending) at or before `seconds`; -1 before the first. */
export function indexAt(starts: readonly number[], seconds: number): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (starts[middle]! <= seconds) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/**
 * Tells which of a list of stretches (given by their start times) the audio is in, at the
 * moment it gets there: from the media clock it works out when the next start comes and sets
 * one timer for it, rather than asking the clock over and over. `update` is called on every
 * event that moves the clock other than by playing (seeks, speed, play and pause) and on each
 * time update, which corrects any drift between the timer and the audio.
 */
export class MarkScheduler {
  #index = -1;
  #cancel: (() => void) | null = null;

  constructor(
    private readonly starts: readonly number[],
    private readonly clock: MediaClock,
    private readonly onMark: (index: number) => void,
    private readonly timer: Timer = browserTimer,
  ) {}

  get index(): number {
    return this.#index;
  }

  update(): void {
    this.#cancel?.();
    this.#cancel = null;
    const now = this.clock.currentTime;
    const index = indexAt(this.starts, now);
    if (index !== this.#index) {
      this.#index = index;
      this.onMark(index);
    }
    const next = this.starts[index + 1];
    if (next === undefined || this.clock.paused || this.clock.playbackRate <= 0) return;
    const delayMs = ((next - now) / this.clock.playbackRate) * 1000;
    this.#cancel = this.timer(() => this.update(), Math.max(0, delayMs));
  }

  stop(): void {
    this.#cancel?.();
    this.#cancel = null;
  }
}
