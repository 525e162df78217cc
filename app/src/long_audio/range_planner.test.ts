/*
 * Checks how a source is divided into ranges, first as bare planned lengths and then as the ranges
 * that come out once ends are moved back to pauses. No audio is involved: `plan` runs the async
 * generator to its end with a fake `quietIn`, which answers with the pauses a case supplies and
 * records the windows it was asked about. `rangeCount` supplies the count that `planRanges` needs,
 * so both work from the same plan. The expected figures come from the shared settings, so changing
 * those means recalculating the cases.
 */
import { describe, expect, it } from 'vitest';
import type { Pause } from './pause_finder';
import { planRanges, rangeCount, rangeLengths, type SourceRange } from './range_planner';

/**
 * With these settings a range may last 99.75 s, the part length less the frame margin, and its
 * planned length 94.75 s, a further 5 s less for the pause search. Eight even ranges therefore
 * cover up to 758 s; longer sources get the growing and shortening plan.
 */
const settings = { partSeconds: 100, pauseSearchSeconds: 5, concurrency: 8 };

async function plan(
  durationSeconds: number,
  pausesAt: (start: number) => Pause[] | null,
  from?: { index: number; start: number },
): Promise<{ ranges: SourceRange[]; windows: [number, number][] }> {
  const windows: [number, number][] = [];
  const ranges: SourceRange[] = [];
  // `start` is a time in the source, but the pauses returned are relative to it, so a case can
  // give one fixed pause and have it fall at the same place in each window.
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

/**
 * Thirds of 250 s have no exact decimal form, so times are compared to the millisecond.
 */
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

  it.each([8 * 94.75 + 1, 1000, 3600, 3 * 3600])(
    'longer, %s s: ranges from 20 s growing by 12 %, shortening at the end to 10–20 s, all within the even length',
    (durationSeconds) => {
      const lengths = rangeLengths(durationSeconds, settings);
      expect(lengths.reduce((total, length) => total + length, 0)).toBeCloseTo(durationSeconds, 6);
      for (const length of lengths) expect(length).toBeLessThanOrEqual(94.75 + 1e-9);
      // The second length follows from the first: 20 + 0.12 × 20 = 22.4.
      expect(lengths[0]).toBe(20);
      expect(lengths[1]).toBeCloseTo(22.4, 6);
      const last = lengths.at(-1)!;
      // A remainder under 10 s is not left as a range of its own but joined to the range before
      // it, which keeps the last one from falling below 10 s.
      expect(last).toBeGreaterThanOrEqual(10);
      expect(last).toBeLessThan(20);
      // Longer and longer up to the longest, then shorter and shorter (the last may take on a
      // few seconds that would be too short a call of their own).
      const peak = lengths.indexOf(Math.max(...lengths));
      for (let k = 1; k <= peak; k++) expect(lengths[k]).toBeGreaterThanOrEqual(lengths[k - 1]!);
      for (let k = peak + 1; k < lengths.length - 1; k++) {
        expect(lengths[k]).toBeLessThanOrEqual(lengths[k - 1]! + 1e-9);
      }
    },
  );

  it('shortens over two rounds of the parts in flight at the end', () => {
    const lengths = rangeLengths(3 * 3600, settings);
    const firstShorter = lengths.findIndex((length, k) => k > 0 && length < lengths[k - 1]!);
    // Going back from the end, lengths grow by the sixteenth root of 94.75 / 10, about 15 % a
    // step, so 10 s reaches the longest length in 16 steps. One range either way is allowed for
    // the joined remainder and for where the longest stretch happens to stop.
    expect(lengths.length - firstShorter).toBeGreaterThanOrEqual(2 * 8 - 1);
    expect(lengths.length - firstShorter).toBeLessThanOrEqual(2 * 8 + 1);
  });
});

describe('planRanges', () => {
  // In the pause case the first window starts at 83.333 − 5 = 78.333, and the middle of the pause
  // lies 1.5 s in, giving 79.833. The second end is still counted from its planned 166.667, not
  // from the moved first end, so early cuts do not add up.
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
      // A pause at the very start of the window moves a boundary back by almost 5 s, which the
      // next range takes on. At 758 s the last range becomes 94.75 s plus nearly 5 s, just inside
      // the 99.75 s limit.
      const { ranges } = await plan(durationSeconds, () => [{ start: 0, end: 0.01 }]);
      expect(ranges).toHaveLength(rangeCount(durationSeconds, settings));
      expect(ranges.at(-1)!.end).toBe(durationSeconds);
      for (const range of ranges) expect(range.end - range.start).toBeLessThanOrEqual(99.75);
    },
  );

  it('looks only at the window before each boundary', async () => {
    const { windows } = await plan(250, () => []);
    // Three ranges need only two searches, because the last one ends with the source.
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
    // The end still comes from the plan for the whole source, so starting at 80 instead of 83.333
    // lengthens range 1 and leaves its end at 166.667.
    const { ranges, windows } = await plan(250, () => [], { index: 1, start: 80 });
    expect(ranges.map(({ index, start, end }) => [index, rounded(start), rounded(end)])).toEqual([
      [1, 80, 166.667],
      [2, 166.667, 250],
    ]);
    expect(windows).toHaveLength(1);
  });
});
