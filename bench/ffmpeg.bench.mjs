// Audio normalisation speed: the same 60-second speech recording converted with the app's
// arguments by FFmpeg on WebAssembly in Chromium (the app's own runner, production build) and by
// the native ffmpeg of this machine. Goal: WebAssembly within 3x of native.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { quietChromiumArgs, requireChromium } from '../scripts/find_chromium.mjs';
import { median } from './stats.mjs';

const goalRatio = 3;
const runs = 3;
const seconds = 60;
const pageRoot = fileURLToPath(new URL('./ffmpeg_page/', import.meta.url));
const text =
  'Good morning everyone. This is the weekly project update. The new recording screen is ' +
  'finished and the team has started testing it on several phones. Next week we will look at ' +
  'the summary feature, fix the remaining layout problems, and prepare the release notes. ' +
  'Please send me your questions before Thursday so that we can discuss them in the meeting.';

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.trim()}`);
}

/** A phone-like voice memo: speech, mono 44.1 kHz, AAC-LC at 128 kbit/s in M4A. */
function makeSpeech(dir) {
  const voice = join(dir, 'voice.wav');
  const memo = join(dir, 'speech.m4a');
  run('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', voice, text]);
  run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-stream_loop', '-1', '-i', voice, '-t', String(seconds)],
    ...['-ac', '1', '-ar', '44100', '-c:a', 'aac', '-b:a', '128k', memo],
  ]);
  return memo;
}

/** The app's seven arguments, with the two the WebAssembly engine puts first as well. */
function nativeConversion(input, output) {
  const start = performance.now();
  run('ffmpeg', ['-nostdin', '-y', '-i', input, '-vn', '-acodec', 'aac', output, '-y']);
  return { milliseconds: performance.now() - start, outputBytes: statSync(output).size };
}

async function wasmConversions(dir, input) {
  const outDir = join(dir, 'page');
  const viteOptions = { root: pageRoot, configFile: false, logLevel: 'warn' };
  await build({ ...viteOptions, build: { outDir, emptyOutDir: true } });
  const server = await preview({
    ...viteOptions,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 20000 + Math.floor(Math.random() * 40000) },
  });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    await page.waitForFunction(() => typeof window.convertForBenchmark === 'function');
    const base64 = readFileSync(input).toString('base64');
    const convert = () => page.evaluate((bytes) => window.convertForBenchmark(bytes), base64);
    const loadStart = performance.now();
    await convert();
    const firstMilliseconds = performance.now() - loadStart;
    const timed = [];
    for (let i = 0; i < runs; i++) timed.push(await convert());
    return { firstMilliseconds, timed };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

const dir = mkdtempSync(join(tmpdir(), 'dictora-ffmpeg-bench-'));
try {
  const input = makeSpeech(dir);
  const nativeOutput = join(dir, 'native.mp4');
  nativeConversion(input, nativeOutput); // warms the disk cache like the browser's warm-up run
  const native = Array.from({ length: runs }, () => nativeConversion(input, nativeOutput));
  const wasm = await wasmConversions(dir, input);

  const nativeMs = median(native.map((r) => r.milliseconds));
  const wasmMs = median(wasm.timed.map((r) => r.milliseconds));
  const ratio = wasmMs / nativeMs;
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  console.log(
    `input: ${seconds} s of speech, AAC in M4A, ${kb(statSync(input).size)}; ` +
      `"-i <in> -vn -acodec aac <out>.mp4 -y"; median of ${runs} runs each`,
  );
  console.log(`native ffmpeg:            ${nativeMs.toFixed(0)} ms → ${kb(native[0].outputBytes)}`);
  console.log(
    `ffmpeg.wasm in Chromium:  ${wasmMs.toFixed(0)} ms → ${kb(wasm.timed[0].outputBytes)} ` +
      `(first use incl. loading the engine: ${wasm.firstMilliseconds.toFixed(0)} ms)`,
  );
  console.log(
    `ratio wasm/native: ${ratio.toFixed(2)}× (goal ≤ ${goalRatio}×: ` +
      `${ratio <= goalRatio ? 'met' : 'missed'})`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
