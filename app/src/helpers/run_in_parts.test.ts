import { describe, expect, it } from 'vitest';
import { AsyncQueue } from './async_queue';
import {
  PartFailure,
  PartsCancelled,
  runAsReady,
  runInParts,
  type PartsOptions,
} from './run_in_parts';

const transient = new Error('unavailable');
const fatal = new Error('invalid-argument');
const noWait: Pick<PartsOptions, 'sleep' | 'isRetryable' | 'retries'> = {
  sleep: () => Promise.resolve(),
  isRetryable: (failure) => failure === transient,
  retries: 2,
};

/** Resolves each part after a delay that makes later parts finish first. */
const reversedDelay = (count: number) => (part: number) =>
  new Promise<string>((resolve) => setTimeout(() => resolve(`t${part}`), (count - part) * 2));

describe('runInParts', () => {
  it('keeps the parts in order and never has more than the concurrency in flight', async () => {
    let inFlight = 0;
    let peak = 0;
    const done: number[] = [];
    const results = await runInParts(
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
      async (part) => {
        inFlight++;
        peak = Math.max(peak, inFlight);
        const text = await reversedDelay(9)(part);
        inFlight--;
        return text;
      },
      { ...noWait, concurrency: 4, onPartDone: (index) => done.push(index) },
    );
    expect(results).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']);
    expect(peak).toBe(4);
    expect(done.sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ['fails once, then succeeds', [transient], 'ok', 2],
    ['fails twice, then succeeds', [transient, transient], 'ok', 3],
  ])('retries a retryable failure: %s', async (_, failures, expected, calls) => {
    const waits: number[] = [];
    let attempts = 0;
    const results = await runInParts(
      ['a'],
      async () => {
        const failure = failures[attempts++];
        if (failure) throw failure;
        return 'ok';
      },
      { ...noWait, concurrency: 2, sleep: async (ms) => void waits.push(ms) },
    );
    expect(results).toEqual([expected]);
    expect(attempts).toBe(calls);
    expect(waits).toEqual([1000, 2000].slice(0, calls - 1));
  });

  it.each([
    ['a retryable failure past its retries', transient, 3],
    ['a failure that is not retryable', fatal, 1],
  ])('names the part that failed for good: %s', async (_, failure, calls) => {
    let attemptsOfPart3 = 0;
    const started: number[] = [];
    const run = runInParts(
      [0, 1, 2, 3, 4, 5, 6],
      async (part) => {
        started.push(part);
        if (part === 2) {
          attemptsOfPart3++;
          throw failure;
        }
        return part;
      },
      { ...noWait, concurrency: 1 },
    );
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartFailure);
    expect(error).toMatchObject({ index: 2, count: 7, lastFailure: failure });
    expect(String(error)).toContain('Part 3 of 7');
    expect(attemptsOfPart3).toBe(calls);
    // Nothing after the failing part was started.
    expect(Math.max(...started)).toBe(2);
  });

  it('stops starting parts once cancelled and waits for those in flight', async () => {
    const controller = new AbortController();
    const started: number[] = [];
    let finished = 0;
    const run = runInParts(
      [0, 1, 2, 3, 4, 5],
      async (part) => {
        started.push(part);
        if (part === 1) controller.abort();
        await new Promise((resolve) => setTimeout(resolve, 5));
        finished++;
        return part;
      },
      { ...noWait, concurrency: 2, signal: controller.signal },
    );
    await expect(run).rejects.toBeInstanceOf(PartsCancelled);
    expect(started).toEqual([0, 1]);
    expect(finished).toBe(2);
  });

  it('resolves at once with no parts', async () => {
    await expect(
      runInParts([], () => Promise.resolve(1), { ...noWait, concurrency: 4 }),
    ).resolves.toEqual([]);
  });
});

describe('runAsReady', () => {
  it('starts each part as soon as it arrives, within the concurrency', async () => {
    const queue = new AsyncQueue<number>();
    const started: number[] = [];
    let inFlight = 0;
    let peak = 0;
    const release: (() => void)[] = [];
    const run = runAsReady(
      queue,
      async (index) => {
        started.push(index);
        peak = Math.max(peak, ++inFlight);
        await new Promise<void>((resolve) => release.push(resolve));
        inFlight--;
      },
      { ...noWait, concurrency: 2, count: () => 4 },
    );
    queue.push(0);
    await settleTurns();
    // The first part goes while the others are not there yet.
    expect(started).toEqual([0]);
    queue.push(1);
    queue.push(2);
    await settleTurns();
    expect(started).toEqual([0, 1]);
    release.shift()!();
    await settleTurns();
    expect(started).toEqual([0, 1, 2]);
    queue.push(3);
    queue.end();
    while (release.length > 0 || started.length < 4) {
      release.shift()?.();
      await settleTurns();
    }
    await run;
    expect(started).toEqual([0, 1, 2, 3]);
    expect(peak).toBe(2);
  });

  it('stops at a failure for good although more parts are still to come', async () => {
    const queue = new AsyncQueue<number>();
    const run = runAsReady(
      queue,
      async (index) => {
        if (index === 1) throw fatal;
      },
      { ...noWait, concurrency: 3, count: () => 7 },
    );
    queue.push(0);
    queue.push(1);
    // The queue never ends: the failure alone must settle the run.
    const failure = await run.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PartFailure);
    expect(failure).toMatchObject({ index: 1, count: 7, lastFailure: fatal });
  });

  it('ends at once when cancelled while it waits for the next part', async () => {
    const queue = new AsyncQueue<number>();
    const controller = new AbortController();
    const run = runAsReady(queue, async () => {}, {
      ...noWait,
      concurrency: 2,
      count: () => 1,
      signal: controller.signal,
    });
    queue.push(0);
    await settleTurns();
    controller.abort();
    await expect(run).rejects.toBeInstanceOf(PartsCancelled);
  });
});

async function settleTurns(): Promise<void> {
  for (let k = 0; k < 10; k++) await Promise.resolve();
}
