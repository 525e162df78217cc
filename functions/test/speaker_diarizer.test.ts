import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  tinyEmbeddingModel,
  tinySegmentationModel,
  writeTinySpeakerModels,
} from '../scripts/make_tiny_speaker_models.mjs';
import { speakerModels } from '../scripts/speaker_models.mjs';
import { chooseSpeakerDiarizer } from '../src/engines/engine_choice.js';
import {
  SherpaSpeakerDiarizer,
  type SherpaSpeakerOptions,
} from '../src/engines/sherpa_speaker_diarizer.js';
import { readSettings } from '../src/settings.js';
import { toneVoices } from './tone_voices.mjs';

const workerScript = fileURLToPath(new URL('../lib/engines/speaker_worker.js', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'dictora-speakers-'));
const file = (name: string, bytes: Buffer | string) => {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
};
let tiny: { segmentation: string; embedding: string };
const diarizer = (options: Partial<SherpaSpeakerOptions> = {}) =>
  new SherpaSpeakerDiarizer({
    segmentationModel: tiny.segmentation,
    embeddingModel: tiny.embedding,
    threads: 1,
    timeoutMs: 20_000,
    maxAudioSeconds: 15 * 60,
    workerScript,
    ...options,
  });
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.unreachable('expected a failure'),
    (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
  );
const cosine = (a: Float32Array, b: Float32Array) => a.reduce((sum, x, i) => sum + x * b[i]!, 0);

// Low voice, pause, high voice, pause, low voice again.
let dialogue: Buffer;
beforeAll(() => {
  tiny = writeTinySpeakerModels(join(folder, 'tiny'));
  dialogue = toneVoices([
    ['low', 6],
    ['pause', 1],
    ['high', 6],
    ['pause', 1],
    ['low', 5],
  ]);
});

describe('the speaker engine with the tiny models', () => {
  it('finds who speaks when, with one unit-length voice per speaker', async () => {
    const { turns, voices } = await diarizer().diarize(dialogue);
    expect(turns.map(({ speaker }) => speaker)).toEqual([0, 1, 0]);
    // Boundaries fall within a segmentation frame or two (17 ms each) of the tones' own.
    const expected = [
      [0, 6],
      [7, 13],
      [14, 19],
    ];
    turns.forEach((turn, i) => {
      expect(turn.start).toBeCloseTo(expected[i]![0]!, 0);
      expect(turn.end).toBeCloseTo(expected[i]![1]!, 0);
    });
    expect(voices.map(({ speaker }) => speaker)).toEqual([0, 1]);
    for (const { embedding } of voices) expect(cosine(embedding, embedding)).toBeCloseTo(1, 5);
    expect(cosine(voices[0]!.embedding, voices[1]!.embedding)).toBeLessThan(0.5);
  });

  it('describes the same voice alike wherever it speaks', async () => {
    const voiceOf = async (script: [string, number][]) =>
      (await diarizer().diarize(toneVoices(script))).voices[0]!.embedding;
    const early = await voiceOf([['high', 4]]);
    const late = await voiceOf([
      ['pause', 3],
      ['high', 8],
    ]);
    expect(cosine(early, late)).toBeGreaterThan(0.99);
  });

  it('answers no turns for silence', async () => {
    expect(await diarizer().diarize(toneVoices([['pause', 3]]))).toEqual({
      turns: [],
      voices: [],
    });
  });

  it.each([
    ['a segmentation file that is not a model', { segmentationModel: 'junk' }, 'SEGMENTATION'],
    // The native code ends its process when a model lacks its metadata.
    [
      'a segmentation model without its metadata',
      { segmentationModel: 'embedding-as-segmentation' },
      'SEGMENTATION',
    ],
    ['an embedding file that is not a model', { embeddingModel: 'junk' }, 'EMBEDDING'],
    [
      'an embedding model without its metadata',
      { embeddingModel: 'segmentation-as-embedding' },
      'EMBEDDING',
    ],
  ])('names the setting of %s, never its path', async (_case, change, setting) => {
    const stand = {
      junk: () => file('junk.onnx', 'not a model'),
      'embedding-as-segmentation': () => file('e.onnx', tinyEmbeddingModel()),
      'segmentation-as-embedding': () => file('s.onnx', tinySegmentationModel()),
    };
    const options = Object.fromEntries(
      Object.entries(change).map(([key, name]) => [key, stand[name as keyof typeof stand]()]),
    );
    const error = await rejection(diarizer(options).diarize(dialogue));
    expect(error).toEqual({
      code: 'failed-precondition',
      message: `Speakers are not told apart: the model at SPEAKER_${setting}_MODEL cannot be loaded.`,
    });
    expect(error.message).not.toContain(folder);
  });

  it('names the missing model files without starting a worker', async () => {
    const error = await rejection(
      diarizer({
        embeddingModel: join(folder, 'absent.onnx'),
        workerScript: '/nowhere.js',
      }).diarize(dialogue),
    );
    expect(error.message).toBe(
      'Speakers are not told apart: no model file at SPEAKER_EMBEDDING_MODEL (`npm run models` fetches them).',
    );
  });

  it.each([
    [
      'bytes that are not audio',
      () => diarizer().diarize(Buffer.from('no audio')),
      'invalid-argument',
    ],
    ['its time limit', () => diarizer({ timeoutMs: 1 }).diarize(dialogue), 'deadline-exceeded'],
    [
      'the end of the call',
      () => diarizer().diarize(dialogue, AbortSignal.timeout(10)),
      'cancelled',
    ],
  ])('stops at %s', async (_case, run, code) => {
    expect((await rejection(run())).code).toBe(code);
  });

  it('refuses audio past its limit, as the recogniser does', async () => {
    // The dialogue lasts 19 s.
    expect(await rejection(diarizer({ maxAudioSeconds: 10 }).diarize(dialogue))).toEqual({
      code: 'invalid-argument',
      message: '"file" is longer than 10 seconds of audio.',
    });
  });
});

describe('the choice of speaker engine', () => {
  const settingsWith = (env: NodeJS.ProcessEnv, cpus = 4) =>
    readSettings(env, { cpus, warn: () => {} });
  const defaults = [speakerModels.segmentation.path, speakerModels.embedding.path];
  const defaultsAbsent = defaults.every((path) => !existsSync(path));

  it.skipIf(!defaultsAbsent)('is none while neither model is in its default place', () => {
    expect(chooseSpeakerDiarizer(settingsWith({}))).toBeNull();
  });

  it('is the engine once a model is set, which then names what is missing', async () => {
    const engine = chooseSpeakerDiarizer(
      settingsWith({
        SPEAKER_SEGMENTATION_MODEL: join(folder, 'absent-segmentation.onnx'),
        SPEAKER_EMBEDDING_MODEL: join(folder, 'absent-embedding.onnx'),
      }),
    );
    expect((await rejection(engine!.diarize(dialogue))).message).toContain(
      'no model file at SPEAKER_SEGMENTATION_MODEL and SPEAKER_EMBEDDING_MODEL',
    );
  });

  it.each([
    [{}, 4, 2],
    [{}, 3, 1],
    [{}, 1, 1],
    [{ SPEAKER_THREADS: '3' }, 4, 3],
  ])('runs with %j on %i CPUs on %i threads', (env, cpus, threads) => {
    expect(settingsWith(env, cpus).speakerThreads).toBe(threads);
  });
});
