import { describe, expect, it } from 'vitest';
import { mp4DurationSeconds } from './mp4_duration';
import { fakeMp4 } from './testing/fake_mp4';

describe('mp4DurationSeconds', () => {
  it('reads the movie header written after the media data', () => {
    expect(mp4DurationSeconds(fakeMp4(3599.5, new Uint8Array(4096)))).toBe(3599.5);
  });

  it.each([
    ['no bytes', new Uint8Array()],
    ['bytes of another format', new TextEncoder().encode('RIFF....WAVEfmt ')],
    ['a file cut off inside its boxes', fakeMp4(10).subarray(0, 30)],
  ])('gives null for %s', (_, bytes) => {
    expect(mp4DurationSeconds(bytes)).toBeNull();
  });
});
