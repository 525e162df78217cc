import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';

const script = fileURLToPath(new URL('../scripts/fetch_model.mjs', import.meta.url));
const model = tinyWhisperModel();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/model.bin') res.end(model);
    else if (req.url === '/page.html') res.end('<html>sign in first</html>');
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function fetchModel(url: string, target: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, WHISPER_MODEL: target, WHISPER_MODEL_URL: url },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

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
});
