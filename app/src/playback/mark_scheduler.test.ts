import { describe, expect, it } from 'vitest';
import type { MediaClock, Timer } from '../platform/media_player';
import { indexAt, MarkScheduler } from './mark_scheduler';

/** Audio that plays as the fake wall clock moves, with timers that fire on that clock. */
class FakeMediaClock implements MediaClock {
  wallMs = 0;
  #startedAtMs = 0;
  #startedAtSeconds = 0;
  paused = true;
  #rate = 1;
  readonly #timers = new Set<{ dueMs: number; callback: () => void }>();
  /** When each timer was asked to fire, for the test to read. */
  readonly delays: number[] = [];

  get currentTime(): number {
    if (this.paused) return this.#startedAtSeconds;
    return this.#startedAtSeconds + ((this.wallMs - this.#startedAtMs) / 1000) * this.#rate;
  }

  get playbackRate(): number {
    return this.#rate;
  }

  play(): void {
    this.#rebase();
    this.paused = false;
  }

  pause(): void {
    this.#rebase();
    this.paused = true;
  }

  seek(seconds: number): void {
    this.#rebase();
    this.#startedAtSeconds = seconds;
  }

  setRate(rate: number): void {
    this.#rebase();
    this.#rate = rate;
  }

  readonly timer: Timer = (callback, delayMs) => {
    this.delays.push(delayMs);
    const timer = { dueMs: this.wallMs + delayMs, callback };
    this.#timers.add(timer);
    return () => this.#timers.delete(timer);
  };

  /** Moves the wall clock on to `ms`, firing every timer due by then in order. */
  advanceTo(ms: number): void {
    for (;;) {
      const due = [...this.#timers]
        .filter(({ dueMs }) => dueMs <= ms)
        .sort((a, b) => a.dueMs - b.dueMs)[0];
      if (!due) break;
      this.#timers.delete(due);
      this.wallMs = Math.max(this.wallMs, due.dueMs);
      due.callback();
    }
    this.wallMs = ms;
  }

  get pending(): number {
    return this.#timers.size;
  }

  #rebase(): void {
    this.#startedAtSeconds = this.currentTime;
    this.#startedAtMs = this.wallMs;
  }
}

function scheduled(starts: number[]) {
  const clock = new FakeMediaClock();
  const marks: { index: number; atMs: number; audioSeconds: number }[] = [];
  const scheduler = new MarkScheduler(
    starts,
    clock,
    (index) => marks.push({ index, atMs: clock.wallMs, audioSeconds: clock.currentTime }),
    clock.timer,
  );
  return { clock, marks, scheduler };
}

describe('indexAt', () => {
  it.each([
    [-1, -1],
    [0, 0],
    [1.99, 0],
    [2, 1],
    [9, 2],
  ])('at %s s is stretch %i', (seconds, index) => {
    expect(indexAt([0, 2, 5], seconds)).toBe(index);
  });
});

describe('MarkScheduler', () => {
  it('marks each stretch when the audio reaches its start, from one timer per start', () => {
    const { clock, marks, scheduler } = scheduled([0, 1.5, 4]);
    clock.play();
    scheduler.update();
    clock.advanceTo(10_000);
    expect(marks).toEqual([
      { index: 0, atMs: 0, audioSeconds: 0 },
      { index: 1, atMs: 1500, audioSeconds: 1.5 },
      { index: 2, atMs: 4000, audioSeconds: 4 },
    ]);
    // No polling: the last stretch leaves nothing scheduled.
    expect(clock.delays).toEqual([1500, 2500]);
    expect(clock.pending).toBe(0);
  });

  it('follows a change of speed, a seek and a pause from the clock', () => {
    const { clock, marks, scheduler } = scheduled([0, 2, 4, 6]);
    clock.play();
    scheduler.update();
    clock.advanceTo(1000);
    clock.setRate(2);
    scheduler.update();
    // One second left to the next start takes half a second at twice the speed.
    clock.advanceTo(1500);
    expect(marks.at(-1)).toEqual({ index: 1, atMs: 1500, audioSeconds: 2 });

    clock.seek(5);
    scheduler.update();
    expect(marks.at(-1)).toMatchObject({ index: 2, audioSeconds: 5 });

    clock.pause();
    scheduler.update();
    clock.advanceTo(60_000);
    expect(marks.at(-1)?.index).toBe(2);
    expect(clock.pending).toBe(0);

    clock.play();
    scheduler.update();
    clock.advanceTo(60_500);
    expect(marks.at(-1)).toEqual({ index: 3, atMs: 60_500, audioSeconds: 6 });
  });

  it('sets again a timer that fired before the audio got there, without marking early', () => {
    const { clock, marks, scheduler } = scheduled([0, 1]);
    clock.play();
    scheduler.update();
    // The audio fell behind the wall clock (buffering): it is at 0.8 s when the timer fires.
    clock.pause();
    clock.advanceTo(200);
    clock.play();
    clock.advanceTo(1000);
    expect(marks.map(({ index }) => index)).toEqual([0]);
    clock.advanceTo(1200);
    expect(marks.at(-1)).toEqual({ index: 1, atMs: 1200, audioSeconds: 1 });
  });

  it('stops scheduling when stopped', () => {
    const { clock, marks, scheduler } = scheduled([0, 1]);
    clock.play();
    scheduler.update();
    scheduler.stop();
    clock.advanceTo(5000);
    expect(marks.map(({ index }) => index)).toEqual([0]);
  });
});
