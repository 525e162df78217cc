import { describe, expect, it } from 'vitest';
import type { Pause } from './pause_finder';
import { planRanges, rangeCount, rangeLengths, type SourceRange } from './range_planner';

const settings = { partSeconds: 100, pauseSearchSeconds: 5, concurrency: 8 };

async function plan(
  durationSeconds: number,
  pausesAt: (start: number) => Pause[] | null,
  from?: { index: number; start: number },
): Promise<{ ranges: SourceRange[]; windows: [number, number][] }> {
  const windows: [number, number][] = [];
  const ranges: SourceRange[] = [];
  const quietIn = async (start: number, seconds: number) => {
    windows.push([start, seconds]);
    return pausesAt(start);
  };
  const count = rangeCount(durationSeconds, settings);
  for await (const range of planRanges(durationSeconds, count, settings, quietIn, from)) {
    ranges.push(range);
  }
  return { ranges, windows };
}

const rounded = (seconds: number) => Math.round(seconds * 1000) / 1000;

describe('rangeLengths', () => {
  it.each([
    ['within the longest part: one', 99.75, 1],
    ['just over: two', 100, 2],
    // 94.75 s is the longest even share that a boundary moved back by a pause leaves in bounds.
    ['the fewest that leave room for the pauses', 250, 3],
    ['exactly the parts in flight: one full round', 8 * 94.75, 8],
  ])('up to one round of the parts in flight, even: %s', (_, durationSeconds, count) => {
    const lengths = rangeLengths(durationSeconds, settings);
    expect(lengths).toEqual(Array(count).fill(durationSeconds / count));
    expect(rangeCount(durationSeconds, settings)).toBe(count);
  });

  it('longer: short ranges growing by a quarter, even ones, then a round shortening to the first', () => {
    const lengths = rangeLengths(1000, settings).map(rounded);
    // 1000 s less the 337.764 s of the start and the 466.625 s of the last round, in three.
    expect(lengths).toEqual([
      30, 37.5, 46.875, 58.594, 73.242, 91.553, 65.204, 65.204, 65.204, 86.656, 78.563, 70.469,
      62.375, 54.281, 46.188, 38.094, 30,
    ]);
  });

  it.each([1000, 3600, 3 * 3600])(
    'has all of %s s in ranges within the even length, shortest at both ends',
    (durationSeconds) => {
      const lengths = rangeLengths(durationSeconds, settings);
      expect(lengths.reduce((total, length) => total + length, 0)).toBeCloseTo(durationSeconds, 6);
      for (const length of lengths) expect(length).toBeLessThanOrEqual(94.75 + 1e-9);
      expect([lengths[0], lengths.at(-1)]).toEqual([30, expect.closeTo(30, 6)]);
      // The last round is one call per part in flight, each shorter than the one before.
      const lastRound = lengths.slice(-8);
      for (const [k, length] of lastRound.slice(1).entries()) {
        expect(length).toBeLessThan(lastRound[k]!);
      }
    },
  );

  it.each([
    // 337.8 s of start and 466.6 s of last round are more than there is.
    ['just over a round of the parts in flight', 8 * 94.75 + 1, 8, 9],
    ['two at a time', 2.05 * 94.75, 2, 3],
  ])('stays even where the shape does not fit: %s', (_, durationSeconds, concurrency, count) => {
    expect(rangeLengths(durationSeconds, { ...settings, concurrency })).toEqual(
      Array(count).fill(durationSeconds / count),
    );
  });
});

describe('planRanges', () => {
  it.each([
    ['no longer than one part: one range, nothing decoded', 99.75, () => [], [[0, 99.75]]],
    [
      'no pauses: even ranges',
      250,
      () => [],
      [
        [0, 83.333],
        [83.333, 166.667],
        [166.667, 250],
      ],
    ],
    [
      'a pause in each window: cut in its middle',
      250,
      () => [{ start: 1, end: 2 }],
      [
        [0, 79.833],
        [79.833, 163.167],
        [163.167, 250],
      ],
    ],
    [
      'the source unreadable in a window: cut at its even end',
      150,
      () => null,
      [
        [0, 75],
        [75, 150],
      ],
    ],
  ])('%s', async (_, durationSeconds, pausesAt, expected) => {
    const { ranges } = await plan(durationSeconds, pausesAt);
    expect(ranges.map(({ start, end }) => [rounded(start), rounded(end)])).toEqual(expected);
    expect(ranges.map(({ index }) => index)).toEqual(expected.map((_, k) => k));
  });

  it.each([100, 250, 8 * 94.75, 8 * 94.75 + 1, 2000])(
    'keeps every range of %s s within the longest part, even with each boundary moved back to its window’s start',
    async (durationSeconds) => {
      const { ranges } = await plan(durationSeconds, () => [{ start: 0, end: 0.01 }]);
      expect(ranges).toHaveLength(rangeCount(durationSeconds, settings));
      expect(ranges.at(-1)!.end).toBe(durationSeconds);
      for (const range of ranges) expect(range.end - range.start).toBeLessThanOrEqual(99.75);
    },
  );

  it('looks only at the window before each boundary', async () => {
    const { windows } = await plan(250, () => []);
    expect(windows.map(([start, seconds]) => [rounded(start), seconds])).toEqual([
      [78.333, 5],
      [161.667, 5],
    ]);
  });

  it('aims each end where the lengths of the plan put it', async () => {
    const { ranges } = await plan(1000, () => []);
    const lengths = rangeLengths(1000, settings);
    expect(ranges.map(({ end }) => rounded(end))).toEqual(
      lengths.map((_, k) => rounded(lengths.slice(0, k + 1).reduce((a, b) => a + b, 0))),
    );
  });

  it('goes on from a range planned before, with its number', async () => {
    const { ranges, windows } = await plan(250, () => [], { index: 1, start: 80 });
    expect(ranges.map(({ index, start, end }) => [index, rounded(start), rounded(end)])).toEqual([
      [1, 80, 166.667],
      [2, 166.667, 250],
    ]);
    expect(windows).toHaveLength(1);
  });
});
