// Playback of a kept transcription in the production build in Chromium: how late the mark of
// the segment and word being heard is against the audio's own time over a minute of playback
// (median and slowest, goal ≤ 50 ms); for a 3-hour transcript (2,000 segments, 30,000 words)
// the longest task while it plays and scrolls (goal: none over 50 ms), and the time from a
// keystroke in the editor to the next painted frame (goal ≤ 16 ms); and the audio kept per hour
// of recording, as FFmpeg's AAC in MP4 with the app's arguments makes it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withServedApp } from '../tools/served_app.mjs';
import { base64Bytes, seedHistory } from './history_seed.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const playSeconds = sized(60, 3);
const segmentCount = sized(2000, 200);
const wordsPerSegment = 15;
const transcriptSeconds = sized(3 * 3600, 1080);
const lateLimitMs = 50;
const longTaskLimitMs = 50;
const paintLimitMs = 16;
const keystrokes = sized(30, 3);

const work = mkdtempSync(join(tmpdir(), 'dictora-playback-bench-'));
const ffmpeg = (...args) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

/** The app's conversion of the committed voice memo, for its size per second. */
function keptPerHourMegabytes() {
  const memo = fileURLToPath(new URL('../app/test/fixtures/speech.m4a', import.meta.url));
  const output = join(work, 'memo.mp4');
  ffmpeg('-i', memo, '-vn', '-acodec', 'aac', output);
  const seconds = Number(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      output,
    ]),
  );
  return ((statSync(output).size / seconds) * 3600) / 1e6;
}

/** Speech-like audio long enough for the playback, converted as the app converts audio. */
function playableAudio() {
  const output = join(work, 'audio.mp4');
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:duration=${playSeconds + 5}`,
    '-vn',
    '-acodec',
    'aac',
    output,
  );
  return readFileSync(output).toString('base64');
}

const vocabulary = 'we agreed the budget covers repairs of the north wing and two bridges'.split(
  ' ',
);

function longEntry() {
  const step = transcriptSeconds / segmentCount;
  const segments = Array.from({ length: segmentCount }, (_, index) => {
    const start = index * step;
    const words = Array.from({ length: wordsPerSegment }, (_, place) => ({
      start: start + (place * step * 0.9) / wordsPerSegment,
      end: start + ((place + 0.8) * step * 0.9) / wordsPerSegment,
      text: vocabulary[(index + place) % vocabulary.length],
    }));
    return { start, end: start + step * 0.9, text: words.map((w) => w.text).join(' '), words };
  });
  return {
    id: 'bench-long',
    source: { name: 'board meeting.m4a', kind: 'picked' },
    createdAt: Date.UTC(2025, 0, 1),
    durationSeconds: transcriptSeconds,
    text: segments.map((s) => s.text).join(' '),
    detectedLanguageCode: 'en',
    summary: null,
    translations: [],
    segments,
  };
}

/** Keeps `entry` in the history with `audioBase64` as its audio, in one file. */
function seed(page, entry, audioBase64) {
  const file = `${entry.id}.m4a`;
  const record = { ...entry, audio: { file, bytes: base64Bytes(audioBase64) } };
  return seedHistory(page, [record], [{ name: file, base64: audioBase64 }]);
}

// A fake microphone, so that the home page asks for no permission over the history.
await withServedApp({ browser: { microphone: 'allowed' } }, async ({ browser, url }) => {
  const entry = longEntry();
  const audio = playableAudio();
  const context = await browser.newContext({ permissions: ['microphone'] });
  const setUp = await context.newPage();
  await setUp.goto(url, { waitUntil: 'load' });
  await setUp.getByRole('button', { name: 'Select File' }).waitFor();
  await seed(setUp, entry, audio);
  await setUp.close();

  const page = await context.newPage();
  await page.addInitScript(() => {
    // The player's element is not in the page; the bench reads its clock.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.benchAudio = this;
      return play.call(this);
    };
  });
  await page.goto(url, { waitUntil: 'load' });
  await page
    .getByRole('list', { name: 'Transcriptions' })
    .getByRole('button', { name: 'board meeting.m4a', exact: true })
    .click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();

  const starts = entry.segments.map((s) => s.start);
  const wordStarts = entry.segments.map((s) => s.words.map((w) => w.start));
  const late = await page.evaluate(
    async ({ seconds, segmentStarts, wordStartsBySegment }) => {
      const lateness = [];
      let longest = 0;
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) longest = Math.max(longest, task.duration);
      }).observe({ type: 'longtask' });
      new MutationObserver((changes) => {
        const audio = window.benchAudio;
        if (!audio) return;
        for (const { target } of changes) {
          if (target.getAttribute('aria-current') !== 'true') continue;
          const segment = target.closest('[data-segment]');
          const index = Number(segment.dataset.segment);
          let start = segmentStarts[index];
          if (target !== segment) {
            const words = [...segment.querySelectorAll('span')];
            start = wordStartsBySegment[index][words.indexOf(target)];
          }
          lateness.push(((audio.currentTime - start) / audio.playbackRate) * 1000);
        }
      }).observe(document.body, {
        attributes: true,
        attributeFilter: ['aria-current'],
        subtree: true,
      });
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Play').click();
      // The page's own scroller: the nearest box around the transcript that scrolls.
      let scroller = document.querySelector('[role="tabpanel"]').parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
        scroller = scroller.parentElement;
      }
      const ends = performance.now() + seconds * 1000;
      const scrollFrom = performance.now() + (seconds * 1000) / 2;
      while (performance.now() < ends) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The first half the view follows the audio; then the user scrolls through the
        // transcript with the wheel while it plays.
        if (performance.now() < scrollFrom) continue;
        window.dispatchEvent(new WheelEvent('wheel', { deltaY: 400 }));
        window.scrollBy(0, 400);
        scroller?.scrollBy?.(0, 400);
      }
      window.benchAudio.pause();
      return { lateness, longest };
    },
    { seconds: playSeconds, segmentStarts: starts, wordStartsBySegment: wordStarts },
  );

  await page.getByRole('button', { name: 'Edit transcription' }).click();
  // A field in the middle of the transcript, brought on screen as a user scrolls to it.
  const middleRow = page
    .getByRole('group', { name: 'Transcription editor' })
    .locator(`[data-place="${Math.floor(segmentCount / 2)}"]`);
  await middleRow.scrollIntoViewIfNeeded();
  const field = middleRow.getByRole('textbox', { name: /^Segment at/ });
  await field.click();
  await page.evaluate(() => {
    // From each key press (its own time stamp) to the end of the work it sets off (the field's
    // change, then the editor's state, delivered a turn later) and on to the first frame painted
    // after that work; and the longest task while typing, the saves in the pauses included.
    window.benchKeys = { paints: [], work: [], longest: 0 };
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        window.benchKeys.longest = Math.max(window.benchKeys.longest, task.duration);
      }
    }).observe({ type: 'longtask' });
    let pressed = 0;
    document.addEventListener('keydown', (event) => (pressed = event.timeStamp), true);
    document.addEventListener('input', () => {
      const from = pressed;
      setTimeout(() => {
        window.benchKeys.work.push(performance.now() - from);
        requestAnimationFrame(() =>
          setTimeout(() => window.benchKeys.paints.push(performance.now() - from)),
        );
      });
    });
  });
  for (let typed = 0; typed < keystrokes; typed++) {
    await page.keyboard.press('x');
    // As a person types: keys at any moment of a frame, and now and then a pause long enough
    // for what was typed to be saved.
    await page.waitForTimeout(typed % 10 === 9 ? 600 : 60 + Math.random() * 120);
  }
  const paints = await page.evaluate(() => window.benchKeys);
  await context.close();

  const marks = late.lateness;
  const middle = marks.length ? median(marks) : NaN;
  const slowest = marks.length ? Math.max(...marks) : NaN;
  console.log(
    `mark lateness against the audio over ${playSeconds} s of playback (${marks.length} marks): ` +
      `median ${middle.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms = ` +
      `${(slowest / lateLimitMs).toFixed(2)} × the ${lateLimitMs} ms goal` +
      (slowest > lateLimitMs ? '  OVER THE GOAL' : ''),
  );
  console.log(
    `longest task while playing and scrolling ${segmentCount} segments: ` +
      (late.longest === 0
        ? `none over ${longTaskLimitMs} ms`
        : `${late.longest.toFixed(0)} ms = ${(late.longest / longTaskLimitMs).toFixed(2)} × the ${longTaskLimitMs} ms goal`),
  );
  // The painted frame is at best the next one, so the time to it includes the wait for it.
  const paint = median(paints.paints);
  const work = median(paints.work);
  console.log(
    `editor keystroke to painted frame (median of ${paints.paints.length}): ${paint.toFixed(1)} ms = ` +
      `${(paint / paintLimitMs).toFixed(2)} × the ${paintLimitMs} ms goal` +
      (paint > paintLimitMs ? '  OVER THE GOAL' : '') +
      `, slowest ${Math.max(...paints.paints).toFixed(1)} ms; the keystroke's own work: ` +
      `${work.toFixed(1)} ms, slowest ${Math.max(...paints.work).toFixed(1)} ms; longest task ` +
      `while typing: ${paints.longest === 0 ? `none over ${longTaskLimitMs} ms` : `${paints.longest.toFixed(0)} ms`}`,
  );
});
console.log(`audio kept per hour of recording: ${keptPerHourMegabytes().toFixed(1)} MB`);
rmSync(work, { recursive: true, force: true });
