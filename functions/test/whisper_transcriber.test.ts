import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { TINY_MODEL_PHRASE, tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';
import { decodeToSamples, WHISPER_SAMPLE_RATE } from '../src/engines/whisper_audio.js';
import { WhisperTranscriber, type WhisperOptions } from '../src/engines/whisper_transcriber.js';
import { velmoraHandler } from '../src/handlers/velmora.js';
import { DEFAULT_WHISPER_MODEL } from '../src/settings.js';

const fixture = readFileSync(new URL('./fixtures/speech.m4a', import.meta.url));
const workerScript = fileURLToPath(new URL('../lib/engines/whisper_worker.js', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'dictora-whisper-'));
const model = (name: string, bytes: Buffer | string) => {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
};
const transcriber = (options: Partial<WhisperOptions>) =>
  new WhisperTranscriber({
    modelPath: '',
    timeoutMs: 20_000,
    threads: 1,
    language: 'auto',
    workerScript,
    ...options,
  });
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.unreachable('expected a failure'),
    (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
  );

let tinyModel: string;
beforeAll(() => {
  tinyModel = model('tiny.bin', tinyWhisperModel());
});

describe('Whisper audio', () => {
  it('decodes the AAC/MP4 fixture to 16 kHz mono samples of its length', () => {
    const probe = spawnSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', '-'],
      {
        input: fixture,
      },
    );
    const seconds = Number(probe.stdout.toString());
    const samples = decodeToSamples(fixture);
    expect(seconds).toBeGreaterThan(3);
    // AAC's encoder delay and last frame add at most a few thousand samples.
    expect(Math.abs(samples.length - seconds * WHISPER_SAMPLE_RATE)).toBeLessThan(2048 * 2);
    expect(samples.some((sample) => Math.abs(sample) > 0.05)).toBe(true);
  });
});

describe('Whisper transcriber', () => {
  it("gives the handler the tiny model's known text for the fixture", async () => {
    const handler = velmoraHandler(() => transcriber({ modelPath: tinyModel }));
    expect(await handler({ data: { file: fixture.toString('base64') } })).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
    });
  });

  it.each([
    ['missing', () => join(folder, 'absent.bin'), 'The Whisper model file is missing'],
    [
      'corrupt',
      () => model('corrupt.bin', 'not a model'),
      'The Whisper model file cannot be loaded',
    ],
  ])('answers failed-precondition for a %s model file', async (_case, path, message) => {
    const handler = velmoraHandler(() => transcriber({ modelPath: path() }));
    const error = await rejection(handler({ data: { file: fixture.toString('base64') } }));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toContain(message);
  });

  it('survives a model that makes the native code abort', async () => {
    const aborting = model('f32.bin', tinyWhisperModel({ allF32: true }));
    const error = await rejection(transcriber({ modelPath: aborting }).transcribe(fixture));
    expect(error).toEqual({
      code: 'internal',
      message: 'The speech recogniser stopped unexpectedly.',
    });
    // This process lives on and the next recognition works.
    expect(await transcriber({ modelPath: tinyModel }).transcribe(fixture)).toBe(
      TINY_MODEL_PHRASE.trim(),
    );
  });

  it('stops a recognition at its time limit', async () => {
    const error = await rejection(
      transcriber({ modelPath: tinyModel, timeoutMs: 1 }).transcribe(fixture),
    );
    expect(error).toEqual({
      code: 'deadline-exceeded',
      message: 'Transcription took longer than 0.001 s.',
    });
  });

  it('answers invalid-argument for bytes that are not audio', async () => {
    const handler = velmoraHandler(() => transcriber({ modelPath: tinyModel }));
    const error = await rejection(
      handler({ data: { file: Buffer.from('no audio here').toString('base64') } }),
    );
    expect(error).toEqual({
      code: 'invalid-argument',
      message: 'The file is not audio that can be decoded.',
    });
  });

  // A real model: WHISPER_MODEL, or the one `npm run models` puts in place.
  const realModel = [process.env.WHISPER_MODEL?.trim(), DEFAULT_WHISPER_MODEL].find(
    (path) => path && existsSync(path),
  );
  if (!realModel) {
    console.log(
      `Skipping the real-model recognition test: no model file at WHISPER_MODEL or ${DEFAULT_WHISPER_MODEL}.`,
    );
  }
  it.skipIf(!realModel)(
    `recognises the English fixture with a real model (${realModel ?? 'skipped: no WHISPER_MODEL file'})`,
    async () => {
      const text = await transcriber({
        modelPath: realModel!,
        timeoutMs: 120_000,
        threads: 4,
      }).transcribe(fixture);
      expect(text.toLowerCase()).toMatch(/weekly report/);
      expect(text.toLowerCase()).toMatch(/team/);
    },
    130_000,
  );
});
