import { describe, expect, it } from 'vitest';
import { cutInWindow, pausesFromLog, soundStretches, soundWithin } from './pause_finder';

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

describe('soundStretches', () => {
  const s = (start: number, end: number) => ({ start, end });
  it.each([
    ['no silence: the whole audio', [], [s(0, 100)]],
    [
      'a silence in the middle, half a second of it kept on both sides',
      [s(40, 80)],
      [s(0, 40.5), s(79.5, 100)],
    ],
    [
      'a silence at the start and one at the end leave nothing there',
      [s(0, 30), s(70, 100)],
      [s(29.5, 70.5)],
    ],
    ['silences in any order', [s(60, 95), s(10, 45)], [s(0, 10.5), s(44.5, 60.5), s(94.5, 100)]],
    ['the whole audio silent: nothing is sent', [s(0, 100)], []],
    ['a silence too short to keep a margin inside it is passed over', [s(50, 50.8)], [s(0, 100)]],
  ])('%s', (_, silences, stretches) => {
    expect(soundStretches(silences, 100, 0.5)).toEqual(stretches);
  });
});

describe('soundWithin', () => {
  // A part of 100 s; long silences are 30 s or more, 15 s or more at an edge.
  it.each([
    ['no silence: the whole part', [], { start: 0, end: 100 }],
    ['a long silence inside: sent with the part', [{ start: 30, end: 70 }], { start: 0, end: 100 }],
    ['a short pause at the end: kept', [{ start: 90, end: 100 }], { start: 0, end: 100 }],
    [
      'a silence to the end: left out but the margin',
      [{ start: 70, end: 100 }],
      { start: 0, end: 70.5 },
    ],
    [
      'a silence from the start: left out but the margin',
      [{ start: 0, end: 40 }],
      { start: 39.5, end: 100 },
    ],
    [
      'both edges',
      [
        { start: 0, end: 20 },
        { start: 80, end: 100 },
      ],
      { start: 19.5, end: 80.5 },
    ],
    ['silent throughout: nothing', [{ start: 0, end: 100 }], null],
  ])('%s', (_, silences, expected) => {
    expect(soundWithin(silences, 100, 30, 0.5)).toEqual(expected);
  });
});
