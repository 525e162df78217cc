// A new user's first transcription on a 10 Mbit/s link: from pressing "Transcribe" on a picked
// 21-second voice note to the request that sends it, in the production build in Chromium, with
// the app's FFmpeg core against the same app built with the upstream core. Nothing is cached: a
// fresh browser profile per run fetches the core, gzipped as a production host sends it.
// Goal: the app's core no slower than the upstream one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import {
  fakeMicrophoneArgs,
  quietChromiumArgs,
  requireChromium,
} from '../scripts/find_chromium.mjs';
import { demoFirebaseSettings } from '../e2e/support/build_app.mjs';
import { serveStatic } from '../e2e/support/static_server.mjs';
import { instantBackEnd } from './instant_back_end.mjs';
import { median } from './stats.mjs';
import { makeVoiceMemo } from './voice_memo.mjs';

const runs = 3;
const noteSeconds = 21;
const bytesPerSecond = (10 * 1000 * 1000) / 8;
const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
const text =
  'Reminder for tomorrow: call the garage about the car, pick up the parcel at the post office, ' +
  'and send the slides to Anna before the meeting at ten.';

/** The app's own core imports, redirected to the upstream core for the peer build. */
const upstreamCore = [
  { find: /^.*\/ffmpeg_core\/core\/ffmpeg-core\.js\?url$/, replacement: '@ffmpeg/core?url' },
  { find: /^.*\/ffmpeg_core\/core\/ffmpeg-core\.wasm\?url$/, replacement: '@ffmpeg/core/wasm?url' },
];

async function buildApp(outDir, alias) {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    resolve: { alias },
    build: { outDir, emptyOutDir: true },
  });
}

/** One first use in a fresh profile: milliseconds from "Transcribe" to the request sent. */
async function firstUse(browser, url, note) {
  // The service worker would fetch the core outside the page's throttled network.
  // The microphone is allowed, so that the home page asks nothing before the file is picked.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    permissions: ['microphone'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select File' }).click();
    await (await chooser).setFiles({ name: 'note.m4a', mimeType: 'audio/mp4', buffer: note });
    const sent = page.waitForRequest((request) => request.url().endsWith('/velmora'), {
      timeout: 120_000,
    });
    const start = performance.now();
    await page.getByRole('button', { name: 'Transcribe' }).click();
    await sent;
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'dictora-first-use-bench-'));
const backEnd = await instantBackEnd({ velmora: () => ({ text: 'Benchmark transcription.' }) });
const servers = [];
let browser;
try {
  const note = readFileSync(makeVoiceMemo(dir, { text, seconds: noteSeconds, bitrate: '64k' }));
  const savedEnv = { ...process.env };
  Object.assign(process.env, demoFirebaseSettings, { VITE_FUNCTIONS_EMULATOR: backEnd.host });
  const builds = { app: [], upstream: upstreamCore };
  const urls = {};
  for (const [core, alias] of Object.entries(builds)) {
    const outDir = join(dir, core);
    await buildApp(outDir, alias);
    const server = await serveStatic(outDir, { gzip: true });
    servers.push(server);
    urls[core] = server.url;
  }
  process.env = savedEnv;

  browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...quietChromiumArgs, ...fakeMicrophoneArgs()],
  });
  const times = { app: [], upstream: [] };
  for (let i = 0; i < runs; i++) {
    for (const core of Object.keys(times))
      times[core].push(await firstUse(browser, urls[core], note));
  }
  const of = (core) => median(times[core]);
  const ratio = of('app') / of('upstream');
  console.log(
    `first use at 10 Mbit/s, a ${noteSeconds} s voice note (${Math.round(note.length / 1024)} KB), ` +
      `"Transcribe" → request sent, median of ${runs} fresh profiles each`,
  );
  console.log(`app core:      ${of('app').toFixed(0)} ms`);
  console.log(`upstream core: ${of('upstream').toFixed(0)} ms`);
  console.log(
    `ratio app/upstream: ${ratio.toFixed(2)}× (goal ≤ 1×: ${ratio <= 1 ? 'met' : 'missed'})`,
  );
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await backEnd.close();
  rmSync(dir, { recursive: true, force: true });
}
