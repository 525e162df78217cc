import { describe, expect, it } from 'vitest';
import { cutInWindow, pausesFromLog } from './pause_finder';

const line = (text: string) => `[silencedetect @ 0x1e7a0] ${text}`;

describe('pausesFromLog', () => {
  it('pairs starts with ends and closes a pause still open at the window end', () => {
    const lines = [
      'size=N/A time=00:00:00.01 bitrate=N/A speed=1e+04x',
      line('silence_start: 0'),
      line('silence_end: 1.44819 | silence_duration: 1.44819'),
      line('silence_start: 3.07866'),
      line('silence_end: 3.52766 | silence_duration: 0.449002'),
      line('silence_start: 4.5'),
    ];
    expect(pausesFromLog(lines, 5)).toEqual([
      { start: 0, end: 1.44819 },
      { start: 3.07866, end: 3.52766 },
      { start: 4.5, end: 5 },
    ]);
  });
});

describe('cutInWindow', () => {
  it.each([
    ['no pause: the window end', [], 5],
    [
      'the middle of the longest pause',
      [
        { start: 1, end: 1.2 },
        { start: 3, end: 4 },
      ],
      3.5,
    ],
    ['a pause running past the window, clipped to it', [{ start: 4, end: 7 }], 4.5],
    ['a pause reaching before the window, clipped to it', [{ start: -2, end: 1 }], 0.5],
  ])('%s', (_, pauses, cut) => {
    expect(cutInWindow(pauses, 5)).toBeCloseTo(cut);
  });
});
