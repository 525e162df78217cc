// Start-up cost of the production build: the gzipped JavaScript that "/" loads before its first
// paint, the time to that first paint on localhost in Chromium (cold, no cache, no service
// worker yet), and whether any part of the FFmpeg core is downloaded before a conversion.
// Goals: at most 250 KB of gzipped JavaScript before the first paint; no FFmpeg download.
import { gzipSync } from 'node:zlib';
import { withServedApp } from '../tools/served_app.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const javaScriptLimitKb = 250;
// No goal is set for the paint time itself; this budget for a local load makes it a ratio.
const firstPaintBudgetMs = 1000;
const runs = sized(5, 1);
// Long enough for the service worker to install and the page to settle after its first paint.
const settleMs = sized(4000, 1000);
const ffmpegCore = /\/ffmpeg-core-[\w-]+\.(?:js|wasm)$/;

/** One cold load of "/": what was fetched, and when the first paint came. */
async function loadOnce(browser, url) {
  const context = await browser.newContext();
  const requested = [];
  context.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // The first paint with content: the empty dark page that comes before it shows nothing.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
  );
  await page.waitForTimeout(settleMs);
  const { firstPaint, scripts } = await page.evaluate(() => {
    const first = performance.getEntriesByName('first-contentful-paint', 'paint')[0].startTime;
    const resources = performance.getEntriesByType('resource');
    return {
      firstPaint: first,
      scripts: resources
        .filter((entry) => entry.startTime < first && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    };
  });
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
  };
}

await withServedApp({ browser: {} }, async ({ browser, url }) => {
  const loads = [];
  for (let i = 0; i < runs; i++) loads.push(await loadOnce(browser, url));

  const javaScriptKb = median(loads.map((load) => load.javaScriptBytes)) / 1000;
  const largestKb = Math.max(...loads.map((load) => load.javaScriptBytes)) / 1000;
  const firstPaintMs = median(loads.map((load) => load.firstPaint));
  const ffmpegRequests = loads.flatMap((load) => load.ffmpegRequests);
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
    `FFmpeg core files fetched before the first conversion: ${ffmpegRequests.length} = ` +
      `${ffmpegRequests.length} × the limit of none` +
      (ffmpegRequests.length > 0 ? `  (${[...new Set(ffmpegRequests)].join(', ')})` : ''),
  );
});
