// The app's FFmpeg core against the upstream one it replaced: their size as a browser downloads
// them, and the same 60-second speech recording converted with the app's arguments by each in
// Chromium (production build, one page, runs taken in turn) and by the native ffmpeg of this
// machine. Goals: the app's core at most 1.5 MB gzipped, no slower than the upstream core, within
// 1.1x of native.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { serveStatic } from '../tools/static_server.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';
import { makeVoiceMemo, run } from './voice_memo.mjs';

const sizeLimitBytes = 1.5 * 1024 * 1024;
const nativeGoalRatio = 1.1;
const runs = sized(5, 1);
const seconds = sized(60, 5);
const pageRoot = fileURLToPath(new URL('./ffmpeg_page/', import.meta.url));
const coreFiles = {
  app: ['ffmpeg-core.js', 'ffmpeg-core.wasm'].map((name) =>
    fileURLToPath(new URL(`../app/ffmpeg_core/core/${name}`, import.meta.url)),
  ),
  baseline: ['ffmpeg-core.js', 'ffmpeg-core-baseline.wasm'].map((name) =>
    fileURLToPath(new URL(`../app/ffmpeg_core/core/${name}`, import.meta.url)),
  ),
  upstream: ['@ffmpeg/core', '@ffmpeg/core/wasm'].map((name) =>
    createRequire(join(pageRoot, 'main.ts')).resolve(name),
  ),
};
const text =
  'Good morning everyone. This is the weekly project update. The new recording screen is ' +
  'finished and the team has started testing it on several phones. Next week we will look at ' +
  'the summary feature, fix the remaining layout problems, and prepare the release notes. ' +
  'Please send me your questions before Thursday so that we can discuss them in the meeting.';

/** The app's seven arguments, with the two the WebAssembly engine puts first as well. */
function nativeConversion(input, output) {
  const start = performance.now();
  run('ffmpeg', ['-nostdin', '-y', '-i', input, '-vn', '-acodec', 'aac', output, '-y']);
  return { milliseconds: performance.now() - start, outputBytes: statSync(output).size };
}

/** Bytes of a core's loader and WebAssembly module, as stored and as gzip sends them. */
function coreSize(files) {
  const bytes = files.map((file) => readFileSync(file));
  const sum = (sizes) => sizes.reduce((total, size) => total + size, 0);
  return {
    raw: sum(bytes.map((content) => content.length)),
    gzipped: sum(bytes.map((content) => gzipSync(content, { level: 9 }).length)),
  };
}

/** Runs the cores and `nativeRun` in turn, so that a busy machine slows all of them alike. */
async function conversionsInTurn(dir, input, nativeRun) {
  const outDir = join(dir, 'page');
  const viteOptions = { root: pageRoot, configFile: false, logLevel: 'warn' };
  await build({ ...viteOptions, build: { outDir, emptyOutDir: true } });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.convertForBenchmark === 'function');
    const base64 = readFileSync(input).toString('base64');
    const convert = (core) =>
      page.evaluate(([name, bytes]) => window.convertForBenchmark(name, bytes), [core, base64]);
    const cores = { app: { timed: [] }, upstream: { timed: [] } };
    for (const core of Object.keys(cores)) cores[core].first = await convert(core);
    const native = [];
    for (let i = 0; i < runs; i++) {
      native.push(nativeRun());
      for (const core of Object.keys(cores)) cores[core].timed.push(await convert(core));
    }
    return { native, wasm: cores };
  } finally {
    await browser.close();
    await server.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'dictora-ffmpeg-bench-'));
try {
  const input = makeVoiceMemo(dir, { text, seconds, bitrate: '128k' });
  const nativeOutput = join(dir, 'native.mp4');
  nativeConversion(input, nativeOutput); // warms the disk cache like the browser's warm-up run
  const { native, wasm } = await conversionsInTurn(dir, input, () =>
    nativeConversion(input, nativeOutput),
  );

  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  const verdict = (met) => (met ? 'met' : 'missed');
  const size = Object.fromEntries(
    Object.entries(coreFiles).map(([core, files]) => [core, coreSize(files)]),
  );
  console.log(
    `core (loader + WebAssembly): app ${mb(size.app.raw)}, ${mb(size.app.gzipped)} gzipped; ` +
      `upstream ${mb(size.upstream.raw)}, ${mb(size.upstream.gzipped)} gzipped; ratio ` +
      `${(size.app.gzipped / size.upstream.gzipped).toFixed(2)}× gzipped ` +
      `(limit ${mb(sizeLimitBytes)} gzipped: ${verdict(size.app.gzipped <= sizeLimitBytes)}); ` +
      `without SIMD (older browsers): ${mb(size.baseline.gzipped)} gzipped`,
  );

  const nativeMs = median(native.map((r) => r.milliseconds));
  const ms = (core) => median(wasm[core].timed.map((r) => r.milliseconds));
  console.log(
    `input: ${seconds} s of speech, AAC in M4A, ${kb(statSync(input).size)}; ` +
      `"-i <in> -vn -acodec aac <out>.mp4 -y"; median of ${runs} runs each, the cores in turn`,
  );
  console.log(`native ffmpeg:          ${nativeMs.toFixed(0)} ms → ${kb(native[0].outputBytes)}`);
  for (const core of ['app', 'upstream']) {
    const { timed, first } = wasm[core];
    console.log(
      `${`${core} core in Chromium:`.padEnd(24)}${ms(core).toFixed(0)} ms → ` +
        `${kb(timed[0].outputBytes)} (${(ms(core) / nativeMs).toFixed(2)}× native; first use ` +
        `incl. loading the core: ${first.milliseconds.toFixed(0)} ms)`,
    );
  }
  const toUpstream = ms('app') / ms('upstream');
  const toNative = ms('app') / nativeMs;
  console.log(
    `ratio app/upstream: ${toUpstream.toFixed(2)}× (goal ≤ 1×: ${verdict(toUpstream <= 1)}); ` +
      `app/native: ${toNative.toFixed(2)}× (goal ≤ ${nativeGoalRatio}×: ` +
      `${verdict(toNative <= nativeGoalRatio)})`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
