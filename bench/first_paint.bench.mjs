// Start-up cost of the production build: the gzipped JavaScript that "/" loads before its first
// paint, the time to that first paint on localhost in Chromium (cold, no cache, no service
// worker yet), and that the FFmpeg core, which the page fetches into the cache in the background,
// is fetched only after the first paint and does not delay it.
// Goals: at most 250 KB of gzipped JavaScript before the first paint; no FFmpeg download before
// it; the first paint with the background fetch at most 1.05 × the first paint without it.
import { gzipSync } from 'node:zlib';
import { withServedApp } from '../tools/served_app.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const javaScriptLimitKb = 250;
const backgroundFetchLimit = 1.05;
// No goal is set for the paint time itself; this budget for a local load makes it a ratio.
const firstPaintBudgetMs = 1000;
const runs = sized(5, 1);
// Long enough for the service worker to install and the page to settle after its first paint.
const settleMs = sized(4000, 1000);
const ffmpegCore = /\/ffmpeg-core-[\w-]+\.(?:js|wasm)$/;

/**
 * One cold load of "/": what was fetched, and when the first paint came. `withoutFFmpeg` refuses
 * the FFmpeg core's files, as a load without the background fetch.
 */
async function loadOnce(browser, url, withoutFFmpeg = false) {
  const context = await browser.newContext();
  if (withoutFFmpeg) await context.route(ffmpegCore, (route) => route.abort());
  const requested = [];
  context.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // The first paint with content: the empty dark page that comes before it shows nothing.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
  );
  await page.waitForTimeout(settleMs);
  const { firstPaint, scripts, ffmpegBeforePaint } = await page.evaluate((corePattern) => {
    const first = performance.getEntriesByName('first-contentful-paint', 'paint')[0].startTime;
    const resources = performance.getEntriesByType('resource');
    const core = new RegExp(corePattern);
    return {
      firstPaint: first,
      ffmpegBeforePaint: resources
        .filter((entry) => entry.startTime < first && core.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname),
      scripts: resources
        .filter((entry) => entry.startTime < first && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    };
  }, ffmpegCore.source);
  await context.close();
  let javaScriptBytes = 0;
  for (const path of scripts) {
    const served = await fetch(new URL(path, url));
    javaScriptBytes += gzipSync(Buffer.from(await served.arrayBuffer())).length;
  }
  return {
    firstPaint,
    scripts,
    javaScriptBytes,
    requested,
    ffmpegRequests: requested.filter((path) => ffmpegCore.test(path)),
    ffmpegBeforePaint,
  };
}

await withServedApp({ browser: {} }, async ({ browser, url }) => {
  const loads = [];
  const loadsWithout = [];
  // Alternated, so that a slower stretch of the machine weighs on both alike.
  for (let i = 0; i < runs; i++) {
    loads.push(await loadOnce(browser, url));
    loadsWithout.push(await loadOnce(browser, url, true));
  }

  const javaScriptKb = median(loads.map((load) => load.javaScriptBytes)) / 1000;
  const largestKb = Math.max(...loads.map((load) => load.javaScriptBytes)) / 1000;
  const firstPaintMs = median(loads.map((load) => load.firstPaint));
  const firstPaintWithoutMs = median(loadsWithout.map((load) => load.firstPaint));
  const ffmpegRequests = loads.flatMap((load) => load.ffmpegRequests);
  const ffmpegBeforePaint = loads.flatMap((load) => load.ffmpegBeforePaint);
  console.log(
    `scripts before first paint: ${[...new Set(loads.flatMap((l) => l.scripts))].join(', ')}`,
  );
  // The service worker's own fetches count too: it precaches the app shell after the first paint.
  console.log(`files fetched per load, service worker included: ${loads[0].requested.length}`);
  console.log(
    `initial JavaScript (gzip): ${javaScriptKb.toFixed(1)} KB = ` +
      `${(javaScriptKb / javaScriptLimitKb).toFixed(2)} × the ${javaScriptLimitKb} KB limit` +
      (javaScriptKb > javaScriptLimitKb ? '  OVER THE LIMIT' : ''),
  );
  console.log(
    `largest of the ${runs} loads: ${largestKb.toFixed(1)} KB = ` +
      `${(largestKb / javaScriptLimitKb).toFixed(2)} × the limit`,
  );
  console.log(
    `first paint of "/" (median of ${runs} cold loads): ${firstPaintMs.toFixed(0)} ms = ` +
      `${(firstPaintMs / firstPaintBudgetMs).toFixed(2)} × a ${firstPaintBudgetMs} ms local budget`,
  );
  console.log(
    `FFmpeg core files fetched before the first paint: ${ffmpegBeforePaint.length} = ` +
      `${ffmpegBeforePaint.length} × the limit of none` +
      (ffmpegBeforePaint.length > 0 ? `  (${[...new Set(ffmpegBeforePaint)].join(', ')})` : ''),
  );
  console.log(
    `FFmpeg core files fetched in the background per load: ` +
      `${(ffmpegRequests.length / runs).toFixed(1)} (${[...new Set(ffmpegRequests)].join(', ')})`,
  );
  const ratio = firstPaintMs / firstPaintWithoutMs;
  console.log(
    `first paint with the background fetch of the FFmpeg core: ${firstPaintMs.toFixed(0)} ms, ` +
      `without it: ${firstPaintWithoutMs.toFixed(0)} ms = ${ratio.toFixed(2)} × ` +
      `(goal ≤ ${backgroundFetchLimit} ×)` +
      (ratio > backgroundFetchLimit ? '  OVER THE GOAL' : ''),
  );
});
