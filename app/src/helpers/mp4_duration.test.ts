import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeMp4 } from '../platform/testing/fake_mp4';
import { mp4DurationSeconds } from './mp4_duration';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url)));

describe('mp4DurationSeconds', () => {
  it.each([
    ['a voice memo', 'speech.m4a', 4.011],
    ['a video with sound', 'video.mp4', 3],
  ])('reads %s', (_what, name, seconds) => {
    expect(mp4DurationSeconds(fixture(name))).toBeCloseTo(seconds, 2);
  });

  it('reads the movie header written after the media data', () => {
    expect(mp4DurationSeconds(fakeMp4(3599.5, new Uint8Array(4096)))).toBe(3599.5);
  });

  it.each([
    ['WebM', fixture('speech.webm')],
    ['WAV', fixture('speech.wav')],
    ['nothing', new Uint8Array()],
    ['a file cut off in its header', fixture('speech.m4a').slice(0, 40)],
    ['a file cut off inside its boxes', fakeMp4(10).subarray(0, 30)],
  ])('gives null for %s', (_what, bytes) => {
    expect(mp4DurationSeconds(bytes)).toBeNull();
  });
});
