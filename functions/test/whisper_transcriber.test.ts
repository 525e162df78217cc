import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { TINY_MODEL_PHRASE, tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';
import { whisperOptions } from '../src/engines/engine_choice.js';
import type { EngineError } from '../src/engines/engine_error.js';
import { decodeToSamples, WHISPER_SAMPLE_RATE } from '../src/engines/whisper_audio.js';
import { WhisperTranscriber, type WhisperOptions } from '../src/engines/whisper_transcriber.js';
import { velmoraHandler } from '../src/handlers/velmora.js';
import { DEFAULT_WHISPER_MODEL, readSettings } from '../src/settings.js';

const fixture = readFileSync(new URL('./fixtures/speech.m4a', import.meta.url));
const workerScript = fileURLToPath(new URL('../lib/engines/whisper_worker.js', import.meta.url));
const standInWorker = fileURLToPath(new URL('./fixtures/stand_in_worker.mjs', import.meta.url));
const FIFTEEN_MINUTES = 15 * 60;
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
    maxAudioSeconds: FIFTEEN_MINUTES,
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
  it('decodes the AAC/MP4 fixture to 16 kHz mono samples of its length', async () => {
    const probe = spawnSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', '-'],
      {
        input: fixture,
      },
    );
    const seconds = Number(probe.stdout.toString());
    const samples = await decodeToSamples(fixture, { maxSeconds: FIFTEEN_MINUTES });
    expect(seconds).toBeGreaterThan(3);
    // AAC's encoder delay and last frame add at most a few thousand samples.
    expect(Math.abs(samples.length - seconds * WHISPER_SAMPLE_RATE)).toBeLessThan(2048 * 2);
    expect(samples.some((sample) => Math.abs(sample) > 0.05)).toBe(true);
  });
});

describe('Whisper transcriber', () => {
  it("gives the handler the tiny model's known text for the fixture, with its times", async () => {
    const handler = velmoraHandler(
      () => transcriber({ modelPath: tinyModel }),
      () => FIFTEEN_MINUTES,
    );
    const seconds =
      (await decodeToSamples(fixture, { maxSeconds: FIFTEEN_MINUTES })).length /
      WHISPER_SAMPLE_RATE;
    // The tiny model says its phrase at once (one token) and places no timestamp: one segment,
    // and one timed word, over all it hears, which is the speech (3.8 s) and a little of the
    // silence after it.
    const answer = await handler({ data: { file: fixture.toString('base64') } });
    const phrase = { start: 0, end: expect.any(Number), text: TINY_MODEL_PHRASE.trim() };
    expect(answer).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
      segments: [{ ...phrase, words: [phrase] }],
    });
    expect(answer.segments![0]!.words![0]!.end).toBe(answer.segments![0]!.end);
    expect(answer.segments![0]!.end).toBeGreaterThan(3.8);
    expect(answer.segments![0]!.end).toBeLessThan(seconds);
  });

  it.each([
    ['missing', () => join(folder, 'absent.bin'), 'The Whisper model file is missing'],
    [
      'corrupt',
      () => model('corrupt.bin', 'not a model'),
      'The Whisper model file cannot be loaded',
    ],
  ])('answers failed-precondition for a %s model file', async (_case, path, message) => {
    const handler = velmoraHandler(
      () => transcriber({ modelPath: path() }),
      () => FIFTEEN_MINUTES,
    );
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
    expect((await transcriber({ modelPath: tinyModel }).transcribe(fixture)).text).toBe(
      TINY_MODEL_PHRASE.trim(),
    );
  });

  it('tells a crash as not worth retrying, with the end of what the recogniser said', async () => {
    const aborting = model('f32-again.bin', tinyWhisperModel({ allF32: true }));
    const error = await transcriber({ modelPath: aborting })
      .transcribe(fixture)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'internal',
      retryable: false,
      logDetail: expect.stringMatching(/^It stopped with signal SIGABRT, saying: \S/),
    });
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
    const error = await rejection(
      transcriber({ modelPath: tinyModel }).transcribe(Buffer.from('no audio here')),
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
      const { text, segments } = await transcriber({
        modelPath: realModel!,
        timeoutMs: 120_000,
        threads: availableParallelism(),
      }).transcribe(fixture);
      const words = (value = '') => value.split(/\s+/).filter(Boolean);
      expect(words(segments?.map((segment) => segment.text).join(' '))).toEqual(words(text));
      expect(segments?.at(-1)?.end).toBeLessThanOrEqual(4.2);
      expect(text.toLowerCase()).toMatch(/weekly report/);
      expect(text.toLowerCase()).toMatch(/team/);
    },
    130_000,
  );
});

describe("the recogniser's threads", () => {
  const threadsUsed = async (env: NodeJS.ProcessEnv, cpus: number) => {
    const settings = readSettings({ WHISPER_MODEL: tinyModel, ...env }, { cpus, warn: () => {} });
    const options = {
      ...whisperOptions(settings),
      language: 'threads',
      workerScript: standInWorker,
    };
    return (await new WhisperTranscriber(options).transcribe(fixture)).text;
  };

  it.each([
    [{}, 1, '1'],
    [{}, 6, '6'],
    [{ WHISPER_THREADS: '3' }, 6, '3'],
  ])('with %j on %i CPUs are %s', async (env, cpus, threads) => {
    expect(await threadsUsed(env, cpus)).toBe(threads);
  });

  it("are by default this machine's CPUs", () => {
    expect(readSettings({}).whisperThreads).toBe(availableParallelism());
  });
});

describe("the recogniser's process", () => {
  let jobs = 0;
  /** A stand-in worker acting as `behaviour` says, and where it writes its pid. */
  const standIn = (behaviour: string, timeoutMs = 10_000) => {
    const modelPath = model(`stand-in-${++jobs}.bin`, '');
    return {
      engine: transcriber({
        modelPath,
        timeoutMs,
        language: behaviour,
        workerScript: standInWorker,
      }),
      pid: () => Number(readFileSync(`${modelPath}.pid`, 'utf8')),
      started: () => existsSync(`${modelPath}.pid`),
      scratchFolder: () => readFileSync(`${modelPath}.scratch`, 'utf8'),
    };
  };
  const running = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('is killed at the time limit, and gone when the recognition fails', async () => {
    const worker = standIn('stuck', 1500);
    const error = await rejection(worker.engine.transcribe(fixture));
    expect(error).toEqual({
      code: 'deadline-exceeded',
      message: 'Transcription took longer than 1.5 s.',
    });
    expect(running(worker.pid())).toBe(false);
  });

  it('is killed when the call ends, and gone when the recognition fails', async () => {
    const worker = standIn('stuck');
    const call = new AbortController();
    const recognition = rejection(worker.engine.transcribe(fixture, call.signal));
    await expect.poll(worker.started, { timeout: 5000 }).toBe(true);
    expect(running(worker.pid())).toBe(true);
    call.abort();
    expect(await recognition).toEqual({
      code: 'cancelled',
      message: 'The call ended before its transcription.',
    });
    expect(running(worker.pid())).toBe(false);
  });

  it('is gone once the recognition has answered, even if it would stay', async () => {
    const worker = standIn('linger');
    expect(await worker.engine.transcribe(fixture)).toEqual({ text: 'lingering' });
    expect(running(worker.pid())).toBe(false);
  });

  it('leaves the end of its error output, trimmed, for the log when it crashes', async () => {
    const error = (await standIn('crash')
      .engine.transcribe(fixture)
      .catch((e: unknown) => e)) as EngineError;
    expect(error.retryable).toBe(false);
    expect(error.logDetail).toMatch(
      /^It stopped with exit code 3, saying: [a-z ]+\n {2}the last words$/,
    );
    expect(error.logDetail!.length).toBeLessThan(1100);
  });

  it.each([
    ['answers', 'linger'],
    ['crashes', 'crash'],
    ['is killed at its time limit', 'stuck'],
  ])('leaves no scratch folder behind when it %s', async (_case, behaviour) => {
    const worker = standIn(behaviour, 1500);
    await worker.engine.transcribe(fixture).catch(() => {});
    expect(worker.scratchFolder()).not.toBe('');
    expect(existsSync(worker.scratchFolder())).toBe(false);
  });

  it('is not started for a call that has already ended', async () => {
    const worker = standIn('stuck');
    const error = await rejection(worker.engine.transcribe(fixture, AbortSignal.abort()));
    expect(error.code).toBe('cancelled');
    expect(worker.started()).toBe(false);
  });
});
