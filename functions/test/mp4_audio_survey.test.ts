import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mp4AudioSeconds } from '../src/mp4/audio_survey.js';
import { longSilence } from './long_silence.mjs';
import { audioTrack, box, mp4 } from './mp4_boxes.js';

const folder = mkdtempSync(join(tmpdir(), 'dictora-mp4-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/** Audio that FFmpeg muxes into MP4 from a test source, with its own arguments. */
function muxed(name: string, source: string, seconds: number, ...output: string[]): Buffer {
  const path = join(folder, name);
  const ffmpeg = spawnSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', source],
    ...['-t', String(seconds), ...output, path],
  ]);
  expect(ffmpeg.status, ffmpeg.stderr.toString()).toBe(0);
  return readFileSync(path);
}

describe('MP4 audio duration', () => {
  it.each([
    ['AAC at 44.1 kHz', () => muxed('a.m4a', 'sine=r=44100', 7.5, '-c:a', 'aac'), 7.5],
    ['AAC at 8 kHz', () => muxed('b.m4a', 'sine=r=8000', 61, '-c:a', 'aac'), 61],
    [
      'stereo AAC at 48 kHz, fragmented',
      () =>
        muxed(
          'c.mp4',
          'sine=r=48000',
          12.3,
          '-ac',
          '2',
          '-c:a',
          'aac',
          '-movflags',
          'frag_keyframe+empty_moov',
        ),
      12.3,
    ],
    [
      'the speech fixture',
      () => readFileSync(new URL('./fixtures/speech.m4a', import.meta.url)),
      4.18,
    ],
  ])('of %s made by FFmpeg', (_case, file, seconds) => {
    // AAC adds its encoder delay and pads the last packet: at most two packets more.
    const told = mp4AudioSeconds(file());
    expect(told).toBeGreaterThanOrEqual(seconds - 0.05);
    expect(told).toBeLessThan(seconds + (2 * 1024) / 8000);
  });

  it('of three hours of silence in well under a megabyte', () => {
    const file = longSilence(3);
    expect(file.length).toBeLessThan(1024 * 1024);
    expect(mp4AudioSeconds(file)).toBeCloseTo(3 * 3600, 0);
  });

  // 430 packets of 1,024 samples at 44.1 kHz: 9.98 s.
  const tenSeconds = (430 * 1024) / 44100;
  it.each([
    ['honest headers', mp4({ tracks: [audioTrack({ packets: 430 })] }), tenSeconds],
    [
      '64-bit track header',
      mp4({ tracks: [audioTrack({ packets: 430, headerVersion: 1 })] }),
      tenSeconds,
    ],
    [
      'audio by its track, not by a movie header that the video may make longer',
      mp4({ movieTimescale: 1000, movieUnits: 3_600_000, tracks: [audioTrack({ packets: 430 })] }),
      tenSeconds,
    ],
    [
      'track headers claiming a second, timing table the truth',
      mp4({ tracks: [audioTrack({ packets: 430, declaredUnits: 44100 })] }),
      tenSeconds,
    ],
    [
      'a timing table of one unit per packet: the packets still decode to 1,024 samples each',
      mp4({ tracks: [audioTrack({ packets: 430, declaredUnits: 430, timing: [[430, 1]] })] }),
      tenSeconds,
    ],
    [
      'a sample entry claiming 48 kHz over an 8 kHz decoder configuration',
      mp4({
        tracks: [
          audioTrack({
            packets: 430,
            entryRate: 48000,
            configRate: 8000,
            declaredUnits: 0,
            timing: [],
          }),
        ],
      }),
      (430 * 1024) / 8000,
    ],
    [
      'packets in movie fragments',
      mp4({
        tracks: [audioTrack({ packets: 0, declaredUnits: 0, timing: [] })],
        fragments: [
          { trackId: 1, packets: 215 },
          { trackId: 1, packets: 215 },
        ],
      }),
      tenSeconds,
    ],
    [
      'the true rate, 96 kHz, from the decoder configuration when the 16-bit entry holds none',
      mp4({
        tracks: [
          audioTrack({ packets: 430, entryRate: 0, configRate: 96000, timescale: 0, timing: [] }),
        ],
      }),
      (430 * 1024) / 96000,
    ],
    [
      'a rate written out in full in the decoder configuration',
      mp4({ tracks: [audioTrack({ packets: 430, entryRate: 0, configRate: 192000, timing: [] })] }),
      (430 * 1024) / 192000,
    ],
    [
      'audio by its own fragments, not those of a video track beside it',
      mp4({
        tracks: [
          audioTrack({ packets: 430 }),
          audioTrack({ id: 2, handler: 'vide', format: 'avc1', packets: 0, timescale: 10 }),
        ],
        fragments: [{ trackId: 2, packets: 36_000 }],
      }),
      tenSeconds,
    ],
    [
      'the sum of two sound tracks',
      mp4({ tracks: [audioTrack({ packets: 430 }), audioTrack({ id: 2, packets: 430 })] }),
      2 * tenSeconds,
    ],
    [
      'a long video track beside the audio',
      mp4({
        tracks: [
          audioTrack({ packets: 430 }),
          audioTrack({
            id: 2,
            handler: 'vide',
            format: 'avc1',
            packets: 36_000,
            timescale: 10,
            declaredUnits: 36_000,
          }),
        ],
      }),
      tenSeconds,
    ],
  ])('bounds %s', (_case, file, seconds) => {
    expect(mp4AudioSeconds(file)).toBeCloseTo(seconds, 2);
  });

  it.each([
    ['bytes that are no MP4', Buffer.from('no audio here')],
    ['an MP3 file', muxed('d.mp3', 'sine=r=44100', 2, '-c:a', 'libmp3lame')],
    [
      'a video without sound',
      readFileSync(new URL('../../e2e/fixtures/silent_video.mp4', import.meta.url)),
    ],
    ['audio of another format', mp4({ tracks: [audioTrack({ packets: 430, format: 'alac' })] })],
    [
      'audio in an MP4 entry of a codec other than AAC or MPEG audio',
      mp4({ tracks: [audioTrack({ packets: 430, objectType: 0xdd })] }),
    ],
    ['two movies', mp4({ tracks: [audioTrack({ packets: 430 })], twoMovies: true })],
    [
      'a box that runs past the file',
      mp4({ tracks: [audioTrack({ packets: 430 })] }).subarray(0, 300),
    ],
    ['a movie without tracks', Buffer.concat([box('ftyp'), box('moov')])],
  ])('cannot be told for %s', (_case, file) => {
    expect(mp4AudioSeconds(file)).toBeNull();
  });
});
