// A new user's first transcription on a 10 Mbit/s link: from pressing "Transcribe" on a picked
// 21-second voice note to the request that sends it, in the production build in Chromium, with
// the app's FFmpeg core against the same app built with the upstream core. Nothing is cached: a
// fresh browser profile per run fetches the core, gzipped as a production host sends it.
// Goal: the app's core no slower than the upstream one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServedApps } from '../tools/served_app.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';
import { makeVoiceMemo } from './voice_memo.mjs';

const runs = sized(3, 1);
const noteSeconds = sized(21, 3);
const bytesPerSecond = (10 * 1000 * 1000) / 8;
const text =
  'Reminder for tomorrow: call the garage about the car, pick up the parcel at the post office, ' +
  'and send the slides to Anna before the meeting at ten.';

/** The app's own core imports, redirected to the upstream core for the peer build. */
const upstreamCore = [
  { find: /^.*\/ffmpeg_core\/core\/ffmpeg-core\.js\?url$/, replacement: '@ffmpeg/core?url' },
  { find: /^.*\/ffmpeg_core\/core\/ffmpeg-core\.wasm\?url$/, replacement: '@ffmpeg/core/wasm?url' },
];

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
let apps = [];
try {
  const note = readFileSync(makeVoiceMemo(dir, { text, seconds: noteSeconds, bitrate: '64k' }));
  const callables = {
    velmora: () => ({ text: 'Benchmark transcription.' }),
    detectLanguage: () => ({ response: 'en' }),
  };
  apps = await startServedApps(
    [[], upstreamCore].map((alias) => ({
      callables,
      alias,
      gzip: true,
      browser: { microphone: 'fake' },
    })),
  );
  const cores = { app: apps[0], upstream: apps[1] };
  const times = { app: [], upstream: [] };
  for (let i = 0; i < runs; i++) {
    for (const core of Object.keys(times)) {
      times[core].push(await firstUse(cores[core].browser, cores[core].url, note));
    }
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
  for (const app of apps) await app.close();
  rmSync(dir, { recursive: true, force: true });
}
