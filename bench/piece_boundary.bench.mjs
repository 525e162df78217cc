// A kept transcription whose audio is in pieces (the parts of a long one), played in the
// production build in Chromium: how much silence the player adds where one piece hands over to
// the next (from the end of the one to the next one's clock moving), against the same player's
// start from a pause within one piece, and against a goal of 50 ms, below which a pause between
// words does not sound longer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withServedApp } from '../tools/served_app.mjs';
import { base64Bytes, seedHistory } from './history_seed.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const pieceSeconds = 3;
const pieceCount = sized(8, 2);
const goalMs = 50;

const work = mkdtempSync(join(tmpdir(), 'dictora-piece-boundary-bench-'));

/** A piece of a steady tone, converted as the app converts audio. */
function piece(index) {
  const output = join(work, `piece${index}.mp4`);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=${220 + index * 20}:duration=${pieceSeconds}`],
    ...['-vn', '-acodec', 'aac', output],
  ]);
  return readFileSync(output).toString('base64');
}

function entry() {
  return {
    id: 'bench-pieces',
    source: { name: 'pieced talk.m4a', kind: 'picked' },
    createdAt: Date.UTC(2025, 0, 1),
    durationSeconds: pieceCount * pieceSeconds,
    text: 'A talk kept in pieces.',
    detectedLanguageCode: 'en',
    summary: null,
    translations: [],
    segments: [{ start: 0, end: pieceCount * pieceSeconds, text: 'A talk kept in pieces.' }],
  };
}

/** Keeps `record` in the history with `pieces` (Base64, each `seconds` long) as its audio. */
function seed(page, record, pieces, seconds) {
  const files = pieces.map((base64, index) => ({
    name: `${record.id}-${String(index).padStart(3, '0')}.m4a`,
    base64,
  }));
  const kept = files.map(({ name, base64 }, index) => ({
    file: name,
    offsetSeconds: index * seconds,
    durationSeconds: seconds,
    bytes: base64Bytes(base64),
  }));
  const audio = { pieces: kept, bytes: kept.reduce((sum, piece) => sum + piece.bytes, 0) };
  return seedHistory(page, [{ ...record, audio }], files);
}

await withServedApp({ browser: { microphone: 'allowed' } }, async ({ browser, url }) => {
  const pieces = Array.from({ length: pieceCount }, (_, index) => piece(index));
  const context = await browser.newContext({ permissions: ['microphone'] });
  const setUp = await context.newPage();
  await setUp.goto(url, { waitUntil: 'load' });
  await setUp.getByRole('button', { name: 'Select File' }).waitFor();
  await seed(setUp, entry(), pieces, pieceSeconds);
  await setUp.close();

  const page = await context.newPage();
  await page.addInitScript(() => {
    // A piece's end: its element pauses there. Heard first, before the player's own listener
    // gives the element the piece after next.
    const NativeAudio = window.Audio;
    window.Audio = function (...args) {
      const element = new NativeAudio(...args);
      element.addEventListener('pause', () => {
        if (element.currentTime >= element.duration - 0.05) {
          window.benchEnds.push(performance.now());
        }
      });
      return element;
    };
    // Each play the player asks for, with when the element's clock first moved after it.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const asked = performance.now();
      const from = this.currentTime;
      const watch = () => {
        if (this.currentTime > from) window.benchStarts.push({ asked, moved: performance.now() });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      return play.call(this);
    };
    window.benchEnds = [];
    window.benchStarts = [];
  });
  await page.goto(url, { waitUntil: 'load' });
  await page
    .getByRole('list', { name: 'Transcriptions' })
    .getByRole('button', { name: 'pieced talk.m4a', exact: true })
    .click({ timeout: 60_000 });
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.click();
  await play.waitFor({ timeout: (pieceCount * pieceSeconds + 30) * 1000 });
  const { ends, starts } = await page.evaluate(() => ({
    ends: window.benchEnds,
    starts: window.benchStarts,
  }));
  await context.close();

  // The first start is from a pause; each later one follows the end of the piece before it.
  const fromPause = starts[0].moved - starts[0].asked;
  const gaps = starts.slice(1).map(({ moved }, index) => moved - ends[index]);
  const middle = median(gaps);
  const slowest = Math.max(...gaps);
  console.log(
    `silence added at a piece boundary (${gaps.length} boundaries): median ${middle.toFixed(0)} ms, ` +
      `slowest ${slowest.toFixed(0)} ms = ${(middle / goalMs).toFixed(2)} × the ${goalMs} ms goal` +
      (middle > goalMs ? '  OVER THE GOAL' : '') +
      `; a start from a pause takes ${fromPause.toFixed(0)} ms = ${(middle / fromPause).toFixed(2)} × that`,
  );
});
rmSync(work, { recursive: true, force: true });
