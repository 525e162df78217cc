// The home page with a history of 1,000 transcriptions, in the production build in Chromium:
// its first paint against the same page with an empty history (goal: at most 1.2x), the time
// until the history's rows are on screen, and one keystroke in the search box until the next
// frame is painted with its matches (goal: under 50 ms).
import { withServedApp } from '../tools/served_app.mjs';
import { seedHistory } from './history_seed.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const entryCount = sized(1000, 100);
const firstPaintGoalRatio = 1.2;
const keystrokeLimitMs = 50;
const runs = sized(5, 1);
// A word every entry has and a customer's code that about one in a hundred has.
const query = 'budget customer042';

const vocabulary = (
  'meeting budget review quarterly plan team customer product launch design testing release ' +
  'schedule marketing sales report follow decision open question week month spring summer ' +
  'autumn winter invoice contract supplier hiring office travel training feedback roadmap'
).split(' ');

/** `entryCount` entries of about 1,500 characters each, with a summary and a translation. */
function historyEntries() {
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const words = (count) =>
    Array.from({ length: count }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(
      ' ',
    );
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: entryCount }, (_, i) => ({
    id: `bench-${i}`,
    source: { name: `note ${i}.m4a`, kind: 'picked' },
    createdAt: start + i * 3_600_000,
    durationSeconds: 60 + (i % 600),
    text: `${words(12)}.\n${words(100)} customer${String(i % 97).padStart(3, '0')} ${words(100)}.`,
    detectedLanguageCode: 'en',
    summary: `${words(30)}.`,
    translations: [{ languageCode: 'de', text: `${words(200)}.` }],
    segments: null,
  }));
}

/**
 * One load of "/" in a context whose history holds `entries`: the first contentful paint, and
 * when the first history row was on screen (null for an empty history).
 */
async function loadOnce(browser, url, entries) {
  const context = await browser.newContext();
  const setUp = await context.newPage();
  await setUp.goto(url, { waitUntil: 'load' });
  await setUp.getByRole('button', { name: 'Select File' }).waitFor();
  if (entries.length > 0) await seedHistory(setUp, entries);
  await setUp.close();

  const page = await context.newPage();
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[aria-label="Transcriptions"] li')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.historyShownAt = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
  );
  if (entries.length > 0) await page.waitForFunction(() => window.historyShownAt !== undefined);
  const times = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint', 'paint')[0].startTime,
    historyShown: window.historyShownAt ?? null,
  }));
  return { ...times, page, context };
}

/**
 * Types `text` into the search box one character at a time; for each keystroke, the time from
 * the input event to the next frame after the matches were laid out.
 */
async function keystrokeTimes(page, text) {
  return page.evaluate(async (typed) => {
    const input = document.querySelector('input[type="search"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const times = [];
    for (let length = 1; length <= typed.length; length++) {
      await frame();
      const start = performance.now();
      setValue.call(input, typed.slice(0, length));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The history's new state is delivered on a later turn, then drawn.
      await new Promise((resolve) => setTimeout(resolve));
      await frame();
      times.push(performance.now() - start);
    }
    return times;
  }, text);
}

await withServedApp({ browser: {} }, async ({ browser, url }) => {
  const entries = historyEntries();
  const empty = [];
  const full = [];
  const keystrokes = [];
  let matches = 0;
  for (let run = 0; run < runs; run++) {
    const emptyLoad = await loadOnce(browser, url, []);
    empty.push(emptyLoad.firstPaint);
    await emptyLoad.context.close();

    const fullLoad = await loadOnce(browser, url, entries);
    full.push(fullLoad);
    keystrokes.push(...(await keystrokeTimes(fullLoad.page, query)));
    matches = await fullLoad.page.evaluate(() => {
      const more = [...document.querySelectorAll('button')].find((b) =>
        b.textContent.startsWith('Show more'),
      );
      const rows = document.querySelectorAll('[aria-label="Transcriptions"] li').length;
      return rows + Number(more?.textContent.match(/\d+/)?.[0] ?? 0);
    });
    await fullLoad.context.close();
  }

  const emptyPaint = median(empty);
  const fullPaint = median(full.map((load) => load.firstPaint));
  const shown = median(full.map((load) => load.historyShown));
  const keystroke = median(keystrokes);
  const slowest = Math.max(...keystrokes);
  const ratio = fullPaint / emptyPaint;
  console.log(
    `first paint of "/" with ${entryCount} entries (median of ${runs}): ${fullPaint.toFixed(0)} ms` +
      ` = ${ratio.toFixed(2)} × the empty history's ${emptyPaint.toFixed(0)} ms` +
      ` (goal ≤ ${firstPaintGoalRatio}×)${ratio > firstPaintGoalRatio ? '  OVER THE GOAL' : ''}`,
  );
  console.log(
    `history rows on screen: ${shown.toFixed(0)} ms after navigation = ` +
      `${(shown / fullPaint).toFixed(2)} × its first paint`,
  );
  console.log(
    `search keystroke to painted matches (median of ${keystrokes.length}, "${query}" typed, ` +
      `${matches} matches at the end): ${keystroke.toFixed(1)} ms = ` +
      `${(keystroke / keystrokeLimitMs).toFixed(2)} × the ${keystrokeLimitMs} ms limit` +
      (keystroke > keystrokeLimitMs ? '  OVER THE LIMIT' : ''),
  );
  console.log(
    `slowest keystroke: ${slowest.toFixed(1)} ms = ${(slowest / keystrokeLimitMs).toFixed(2)} × the limit`,
  );
});
