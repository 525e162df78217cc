import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { writeTinySpeakerModels } from '../scripts/make_tiny_speaker_models.mjs';
import { writeTinyTranslationModel } from '../scripts/make_tiny_translation_model.mjs';
import { TRANSLATION_MODEL_FILES } from '../src/engines/translation_model_family.js';
import { tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';

const script = fileURLToPath(new URL('../scripts/fetch_model.mjs', import.meta.url));
const model = tinyWhisperModel();
const translationFolder = writeTinyTranslationModel(
  mkdtempSync(join(tmpdir(), 'dictora-models-served-')),
);
const tinySpeakers = writeTinySpeakerModels(mkdtempSync(join(tmpdir(), 'dictora-models-served-')));
let server: Server;
let base: string;
let closedPort: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/model.bin') res.end(model);
    else if (req.url === '/page.html') res.end('<html>sign in first</html>');
    else if (req.url?.startsWith('/model/')) {
      const file = join(translationFolder, req.url.slice('/model/'.length));
      if (existsSync(file)) res.end(readFileSync(file));
      else res.writeHead(404).end();
    } else if (req.url?.startsWith('/pages/')) res.end('<html>sign in first</html>');
    else if (req.url === '/speakers/segmentation.onnx')
      res.end(readFileSync(tinySpeakers.segmentation));
    else if (req.url === '/speakers/embedding.onnx') res.end(readFileSync(tinySpeakers.embedding));
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function runModels(
  model: 'whisper' | 'translation' | 'speakers',
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, model], { env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const fetchModel = (url: string, target: string) =>
  runModels('whisper', { WHISPER_MODEL: target, WHISPER_MODEL_URL: url });
const fetchTranslationModel = (url: string, folder: string, env: Record<string, string> = {}) =>
  runModels('translation', { ...env, TRANSLATION_MODEL: folder, TRANSLATION_MODEL_URL: url });

describe('npm run models', () => {
  it('downloads a model into place', async () => {
    const target = join(mkdtempSync(join(tmpdir(), 'dictora-models-')), 'nested', 'model.bin');
    const { code, output } = await fetchModel(`${base}/model.bin`, target);
    expect(code).toBe(0);
    expect(output).toContain('100%');
    expect(readFileSync(target).equals(model)).toBe(true);
  });

  it.each([
    ['a file that is not a model', '/page.html', 'the file received is not a ggml model'],
    ['an HTTP error', '/missing.bin', 'HTTP 404'],
  ])('fails on %s and leaves nothing behind', async (_case, path, reason) => {
    const folder = mkdtempSync(join(tmpdir(), 'dictora-models-'));
    const { code, output } = await fetchModel(`${base}${path}`, join(folder, 'model.bin'));
    expect(code).toBe(1);
    expect(output).toContain(`The Whisper model could not be downloaded (${reason})`);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails with a plain message when the host cannot be reached', async () => {
    const target = join(mkdtempSync(join(tmpdir(), 'dictora-models-')), 'model.bin');
    const { code, output } = await fetchModel('http://127.0.0.1:1/model.bin', target);
    expect(code).toBe(1);
    expect(output).toContain('TRANSCRIBE_API_URL');
    expect(existsSync(target)).toBe(false);
  });

  it('keeps a model that is already there', async () => {
    const target = join(mkdtempSync(join(tmpdir(), 'dictora-models-')), 'model.bin');
    writeFileSync(target, 'present');
    const { code, output } = await fetchModel('http://127.0.0.1:1/model.bin', target);
    expect(code).toBe(0);
    expect(output).toContain('already in place');
    expect(readFileSync(target, 'utf8')).toBe('present');
  });

  describe('the translation model', () => {
    it.each([
      ['M2M100 418M by default', {}, 'the translation model "m2m100_418M" (int8, about 0.64 GB)'],
      [
        'NLLB-200 when that family is chosen',
        { TRANSLATION_MODEL_FAMILY: 'nllb' },
        'the translation model "nllb-200-distilled-600M" (int8, about 0.9 GB)',
      ],
    ])('downloads every file of the model folder: %s', async (_case, env, what) => {
      const folder = join(mkdtempSync(join(tmpdir(), 'dictora-models-')), 'model');
      const { code, output } = await fetchTranslationModel(`${base}/model/`, folder, env);
      expect(code).toBe(0);
      expect(output).toContain(`Downloading ${what} to ${folder}`);
      expect(output).toContain('onnx/decoder_model_merged_quantized.onnx [');
      for (const file of TRANSLATION_MODEL_FILES) {
        expect(
          readFileSync(join(folder, file)).equals(readFileSync(join(translationFolder, file))),
        ).toBe(true);
      }
    });

    it.each([
      ['a page instead of the files', '/pages', 'the file received is not JSON'],
      ['a missing file', '/elsewhere', 'HTTP 404'],
      ['an unreachable host', 'CLOSED', 'ECONNREFUSED'],
    ])('fails on %s, naming the chat server instead, and leaves nothing', async (_c, path, why) => {
      const parent = mkdtempSync(join(tmpdir(), 'dictora-models-'));
      const url = path === 'CLOSED' ? `http://127.0.0.1:${closedPort}/model` : `${base}${path}`;
      const { code, output } = await fetchTranslationModel(url, join(parent, 'nllb'));
      expect(code).toBe(1);
      expect(output).toContain(`The translation model could not be downloaded (${why})`);
      expect(output).toContain('LLM_API_URL');
      expect(readdirSync(parent)).toEqual([]);
    });

    it('keeps a model that is already there', async () => {
      const folder = writeTinyTranslationModel(mkdtempSync(join(tmpdir(), 'dictora-models-')));
      writeFileSync(join(folder, 'config.json'), '{"kept":true}');
      const { code, output } = await fetchTranslationModel('http://127.0.0.1:1/model', folder);
      expect(code).toBe(0);
      expect(output).toContain('The translation model is already in place');
      expect(readFileSync(join(folder, 'config.json'), 'utf8')).toBe('{"kept":true}');
    });
  });

  describe('the speaker models', () => {
    const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    const fetchSpeakerModels = (folder: string, env: Record<string, string> = {}) =>
      runModels('speakers', {
        SPEAKER_SEGMENTATION_MODEL: join(folder, 'segmentation.onnx'),
        SPEAKER_EMBEDDING_MODEL: join(folder, 'embedding.onnx'),
        SPEAKER_SEGMENTATION_MODEL_URL: `${base}/speakers/segmentation.onnx`,
        SPEAKER_EMBEDDING_MODEL_URL: `${base}/speakers/embedding.onnx`,
        ...env,
      });

    it('downloads both from a mirror, checked against the digests given', async () => {
      const folder = join(mkdtempSync(join(tmpdir(), 'dictora-models-')), 'speakers');
      const { code, output } = await fetchSpeakerModels(folder, {
        SPEAKER_SEGMENTATION_MODEL_SHA256: sha256(tinySpeakers.segmentation).toUpperCase(),
        SPEAKER_EMBEDDING_MODEL_SHA256: sha256(tinySpeakers.embedding),
      });
      expect(code).toBe(0);
      expect(output).toContain('pyannote segmentation 3.0 (MIT)');
      expect(output).toContain('3D-Speaker CAM++ VoxCeleb (Apache-2.0)');
      for (const name of ['segmentation', 'embedding'] as const) {
        expect(
          readFileSync(join(folder, `${name}.onnx`)).equals(readFileSync(tinySpeakers[name])),
        ).toBe(true);
      }
    });

    it('refuses from a mirror what is not the pinned model, and leaves nothing', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'dictora-models-'));
      const { code, output } = await fetchSpeakerModels(folder, {
        SPEAKER_EMBEDDING_MODEL_SHA256: sha256(tinySpeakers.embedding),
      });
      expect(code).toBe(1);
      expect(output).toContain(
        'The speaker models could not be downloaded (the file received is not the one pinned: its SHA-256 differs)',
      );
      expect(output).toContain('Without them velmora answers without speakers');
      expect(readdirSync(folder)).toEqual([]);
    });
  });
});
