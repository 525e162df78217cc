import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';
import {
  AudioRefused,
  decodeToSamples,
  WHISPER_SAMPLE_RATE,
} from '../src/engines/whisper_audio.js';
import { WhisperTranscriber } from '../src/engines/whisper_transcriber.js';
import { velmoraHandler } from '../src/handlers/velmora.js';
import { hostileFiles } from './hostile_files.mjs';
import { box, ffmpegAac, movie } from './mp4_writer.mjs';
import { validRecordings } from './valid_recordings.js';

const FIFTEEN_MINUTES = 15 * 60;
const limits = { maxSeconds: FIFTEEN_MINUTES };
const speech = readFileSync(new URL('./fixtures/speech.m4a', import.meta.url));

/** What FFmpeg itself decodes a file to, as 16 kHz mono samples. */
function ffmpegSamples(file: Buffer): Float32Array {
  // From a file: a movie box after the media data needs seeking.
  const folder = mkdtempSync(join(tmpdir(), 'dictora-reference-'));
  const path = join(folder, 'recording');
  writeFileSync(path, file);
  const run = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-ac', '1', '-ar', '16000', '-f', 'f32le', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  rmSync(folder, { recursive: true, force: true });
  expect(run.status, run.stderr.toString()).toBe(0);
  expect(run.stdout.length).toBeGreaterThan(0);
  return new Float32Array(run.stdout.buffer, run.stdout.byteOffset, run.stdout.length / 4);
}

/** The correlation of `a`, shifted by `lag`, with `b` over [from, to), every `step`th sample. */
function correlation(
  a: Float32Array,
  b: Float32Array,
  lag: number,
  [from, to]: [number, number],
  step = 1,
): number {
  let product = 0;
  let aEnergy = 0;
  let bEnergy = 0;
  for (let index = from; index < to; index += step) {
    const x = a[index + lag] ?? 0;
    const y = b[index] ?? 0;
    product += x * y;
    aEnergy += x * x;
    bEnergy += y * y;
  }
  return product / Math.sqrt(aEnergy * bEnergy || 1);
}

/**
 * How far `a` runs ahead of `b` (FFmpeg drops the encoder's priming, which the decoder here
 * keeps), told from their first seconds, and their correlation over all of `b` at that shift.
 */
function alignment(a: Float32Array, b: Float32Array, maxLag: number) {
  const end = Math.min(a.length, b.length) - maxLag;
  const opening: [number, number] = [maxLag, Math.min(end, 5 * WHISPER_SAMPLE_RATE)];
  let lag = 0;
  let best = -1;
  for (let candidate = -maxLag; candidate <= maxLag; candidate++) {
    const score = correlation(a, b, candidate, opening, 8);
    if (score > best) [lag, best] = [candidate, score];
  }
  return { lag, correlation: correlation(a, b, lag, [maxLag, end]) };
}

describe('decoding a recording', () => {
  it.each(validRecordings)('hears %s as FFmpeg does', async (_name, recording) => {
    const samples = await decodeToSamples(recording(), limits);
    const reference = ffmpegSamples(recording());
    // FFmpeg drops the encoder's priming (one packet) and its padding: at most 2 × 2,048 samples.
    expect(Math.abs(samples.length - reference.length)).toBeLessThan(4096);
    expect(alignment(samples, reference, 2560).correlation).toBeGreaterThan(0.95);
  });

  it.each([8000, 44100])(
    'joins the pieces of a long recording at %i Hz as one stream',
    async (rate) => {
      const folder = mkdtempSync(join(tmpdir(), 'dictora-tone-'));
      const path = join(folder, 'tone.m4a');
      const ffmpeg = spawnSync('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', `sine=f=440:r=${rate}`, '-t', '130'],
        ...['-c:a', 'aac', path],
      ]);
      expect(ffmpeg.status, ffmpeg.stderr.toString()).toBe(0);
      const file = readFileSync(path);
      rmSync(folder, { recursive: true, force: true });
      const samples = await decodeToSamples(file, limits);
      const reference = ffmpegSamples(file);
      const { lag } = alignment(samples, reference, 2560);
      // Every 20 ms around the joins of the minute-long pieces is the same as FFmpeg's stream.
      const window = WHISPER_SAMPLE_RATE / 50;
      for (const join of [60, 120]) {
        for (let offset = -5; offset < 5; offset++) {
          const from = join * WHISPER_SAMPLE_RATE + offset * window - lag;
          expect(correlation(samples, reference, lag, [from, from + window])).toBeGreaterThan(0.99);
        }
      }
    },
  );

  it('decodes only the track that is measured, not audio in a free box beside it', async () => {
    const flac = spawnSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '3600'],
      ...['-c:a', 'flac', '-frame_size', '65535', '-f', 'flac', '-'],
    ]).stdout;
    const twoSeconds = ffmpegAac('sine=f=440:r=8000', 2);
    const file = movie({ before: [box('free', flac)], tracks: [{ id: 1, ...twoSeconds }] });
    const samples = await decodeToSamples(file, limits);
    expect(samples.length).toBe((twoSeconds.sizes.length * 1024 * WHISPER_SAMPLE_RATE) / 8000);
  });

  it('decodes the first enabled sound track', async () => {
    const oneSecond = ffmpegAac('sine=f=440:r=8000', 1);
    const threeSeconds = ffmpegAac('sine=f=440:r=8000', 3);
    const file = movie({
      tracks: [
        { id: 1, enabled: false, ...oneSecond },
        { id: 2, ...threeSeconds },
      ],
    });
    expect((await decodeToSamples(file, limits)).length).toBe(threeSeconds.sizes.length * 2048);
  });

  it('refuses a file longer than the limit before decoding it', async () => {
    await expect(decodeToSamples(speech, { maxSeconds: 4 })).rejects.toThrow(
      new AudioRefused('too-long'),
    );
  });
});

describe('a hostile file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dictora-hostile-'));
  const modelPath = join(folder, 'tiny.bin');
  writeFileSync(modelPath, tinyWhisperModel());
  const velmora = velmoraHandler(
    () =>
      new WhisperTranscriber({
        modelPath,
        timeoutMs: 20_000,
        threads: 1,
        language: 'auto',
        maxAudioSeconds: FIFTEEN_MINUTES,
        workerScript: fileURLToPath(new URL('../lib/engines/whisper_worker.js', import.meta.url)),
      }),
    () => FIFTEEN_MINUTES,
  );

  it.each(hostileFiles)('is refused with invalid-argument: %s', async (_name, hostile) => {
    const answer = await velmora({ data: { file: hostile().toString('base64') } }).catch(
      (error: { code: string; message: string }) => error,
    );
    expect(answer).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(
        /^(The file is not audio that can be decoded\.|"file" is longer than 15 minutes of audio\.)$/,
      ),
    });
  });
});
