import { describe, expect, it } from 'vitest';
import type { Pause } from './pause_finder';
import { planRanges, type SourceRange } from './range_planner';

const settings = { partSeconds: 100, pauseSearchSeconds: 5 };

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
  for await (const range of planRanges(durationSeconds, settings, quietIn, from)) {
    ranges.push(range);
  }
  return { ranges, windows };
}

describe('planRanges', () => {
  it.each([
    ['no longer than one part: one range, nothing decoded', 99.75, () => [], [[0, 99.75]]],
    [
      'no pauses: each range at the longest it may be',
      250,
      () => [],
      [
        [0, 99.75],
        [99.75, 199.5],
        [199.5, 250],
      ],
    ],
    [
      'a pause in each window: cut in its middle',
      250,
      () => [{ start: 1, end: 2 }],
      [
        [0, 96.25],
        [96.25, 192.5],
        [192.5, 250],
      ],
    ],
    [
      'the source unreadable in a window: cut at the longest',
      150,
      () => null,
      [
        [0, 99.75],
        [99.75, 150],
      ],
    ],
  ])('%s', async (_, durationSeconds, pausesAt, expected) => {
    const { ranges } = await plan(durationSeconds, pausesAt);
    expect(ranges.map(({ start, end }) => [start, end])).toEqual(expected);
    expect(ranges.map(({ index }) => index)).toEqual(expected.map((_, k) => k));
    for (const range of ranges) expect(range.end - range.start).toBeLessThanOrEqual(100);
  });

  it('looks only at the window before each boundary', async () => {
    const { windows } = await plan(250, () => []);
    expect(windows).toEqual([
      [94.75, 5],
      [194.5, 5],
    ]);
  });

  it('goes on from a range planned before, with its number', async () => {
    const { ranges, windows } = await plan(250, () => [], { index: 1, start: 99.75 });
    expect(ranges).toEqual([
      { index: 1, start: 99.75, end: 199.5 },
      { index: 2, start: 199.5, end: 250 },
    ]);
    expect(windows).toHaveLength(1);
  });

  it('leaves no sliver at the end as a part of its own', async () => {
    const { ranges } = await plan(99.76, () => []);
    expect(ranges.map(({ start, end }) => [start, end])).toEqual([[0, 99.76]]);
  });
});
