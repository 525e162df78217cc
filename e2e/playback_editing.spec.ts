// The audio kept with each transcription: played on the results page with the segment being
// heard marked, again after a reload; the transcription corrected, renamed, found and replaced,
// and shown, copied and exported as corrected; the audio freed with the text kept; and a disk
// too full for the audio, which keeps the text.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import SrtParser from 'srt-parser-2';
import {
  files,
  navigationItem,
  pickFileAt,
  shownResult,
  snackBar,
  transcribeFile,
} from './support/app_actions';
import { longSpeechFile } from './support/long_speech.mjs';
import { expect, openApp, test } from './support/test';

const sentences = [
  'Please transcribe this short note.',
  'It is about the meeting.',
  'See you on Monday.',
];
const spoken = sentences.join(' ');

const historyRows = (page: Page) =>
  page.getByRole('list', { name: 'Transcriptions' }).getByRole('listitem');
const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const heardSegment = (page: Page) =>
  shownResult(page).locator('[data-segment][aria-current="true"]');
const secondsPlayed = async (page: Page) => {
  const [minutes, seconds] = ((await page.getByLabel('Time played').textContent()) ?? '')
    .split(':')
    .map(Number);
  return minutes! * 60 + seconds!;
};

async function transcribed(page: Page): Promise<void> {
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(spoken);
}

async function exported(page: Page, label: string) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

async function openLatest(page: Page): Promise<void> {
  await navigationItem(page, 'Home').click();
  await historyRows(page).first().getByRole('button').first().click();
}

test.beforeEach(async ({ standIn }) => {
  await standIn.answer({ transcription: { text: spoken } });
});

test('the kept audio plays with the segment being heard marked, from a tapped segment, and after a reload', async ({
  page,
}) => {
  await openApp(page);
  await transcribed(page);

  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect(heardSegment(page)).toHaveText(sentences[0]!);
  // The engine gave the words' times: the word being heard is marked within its segment.
  await expect(heardSegment(page).locator('span[aria-current="true"]')).toHaveCount(1);
  // The mark moves on with the audio by itself.
  await expect(heardSegment(page)).toHaveText(sentences[1]!, { timeout: 5000 });
  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();

  await shownResult(page).getByText(sentences[2]!).click();
  await expect(heardSegment(page)).toHaveText(sentences[2]!);
  await expect(pauseButton(page)).toBeVisible();
  expect(await secondsPlayed(page)).toBeGreaterThanOrEqual(2);
  await pauseButton(page).click();

  // Space plays and pauses where no field has the focus.
  await page.getByRole('heading', { name: 'Transcription' }).first().click();
  await page.keyboard.press('Space');
  await expect(pauseButton(page)).toBeVisible();
  await page.keyboard.press('Space');
  await expect(playButton(page)).toBeVisible();

  await page.reload();
  await openLatest(page);
  await expect(shownResult(page)).toHaveText(spoken);
  await playButton(page).click();
  await expect(heardSegment(page)).toHaveText(sentences[0]!);
  await expect(heardSegment(page)).toHaveText(sentences[1]!, { timeout: 5000 });
  await pauseButton(page).click();
});

test('a corrected, renamed transcription is shown, copied and exported as corrected after a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await transcribed(page);

  await page.getByRole('button', { name: 'Edit transcription' }).click();
  const first = page.getByRole('textbox', { name: 'Segment at 0:00' });
  await expect(first).toHaveValue(sentences[0]!);
  await first.fill('Please transcribe this brief note.');
  await page.getByRole('textbox', { name: 'Find' }).fill('Monday');
  await page.getByRole('textbox', { name: 'Replace with' }).fill('Tuesday');
  await page.getByRole('button', { name: 'Replace all' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'replaced' })).toHaveText('1 replaced');
  await page.getByRole('button', { name: 'Done' }).click();
  const corrected =
    'Please transcribe this brief note. It is about the meeting. See you on Tuesday.';
  await expect(shownResult(page)).toHaveText(corrected);
  await expect(page.getByText('Edited', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Board meeting');
  await page.getByRole('button', { name: 'Save' }).click();

  await page.reload();
  await navigationItem(page, 'Home').click();
  await expect(historyRows(page).first().getByRole('button').first()).toHaveAccessibleName(
    'Board meeting',
  );
  await page.getByRole('searchbox', { name: 'Search the history' }).fill('tuesday');
  await expect(historyRows(page)).toHaveCount(1);
  await historyRows(page).first().getByRole('button').first().click();
  await expect(shownResult(page)).toHaveText(corrected);

  await page.getByRole('button', { name: 'Copy text to clipboard.' }).click();
  await expect(snackBar(page)).toHaveText('Text copied to clipboard.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(corrected);

  const txt = await exported(page, 'Plain text (.txt)');
  expect(txt.name).toMatch(/^Board meeting \d{4}-\d\d-\d\d \d\d-\d\d\.txt$/);
  expect(txt.text).toBe(`${corrected}\n`);
  const srt = await exported(page, 'Subtitles (.srt)');
  expect(new SrtParser().fromSrt(srt.text).map(({ text }) => text)).toEqual([
    'Please transcribe this brief note.',
    sentences[1],
    'See you on Tuesday.',
  ]);

  await page.getByRole('button', { name: 'Back to the original' }).click();
  await expect(shownResult(page)).toHaveText(spoken);
});

test('the audio of an entry is freed and its text kept', async ({ page }) => {
  await openApp(page);
  await transcribed(page);
  await expect(playButton(page)).toBeVisible();
  await navigationItem(page, 'Home').click();
  await expect(page.getByText(/^Audio kept on this device: \d+ KB$/)).toBeVisible();
  await page.getByRole('button', { name: 'Free the audio of talk.m4a' }).click();
  await expect(page.getByRole('button', { name: 'Free the audio of talk.m4a' })).toHaveCount(0);
  await expect(page.getByText(/^Audio kept on this device/)).toHaveCount(0);

  await page.reload();
  await openLatest(page);
  await expect(shownResult(page)).toHaveText(spoken);
  await expect(playButton(page)).toHaveCount(0);
});

test('a disk too full for the audio keeps the text and says so', async ({ page }) => {
  // NOTE: stands in for a full disk: every write to the private file system finds no room.
  await page.addInitScript(() => {
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  });
  await openApp(page);
  await transcribed(page);
  await expect(snackBar(page)).toContainText(
    "The device's storage is full, so the audio of this transcription was not kept.",
  );
  await expect(playButton(page)).toHaveCount(0);

  await page.reload();
  await openLatest(page);
  await expect(shownResult(page)).toHaveText(spoken);
});

/** Where each piece of the newest entry's kept audio starts, as the history stored it. */
function keptPieceOffsets(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open('dictora');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('history').objectStore('history').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            const entries = reading.result as {
              createdAt: number;
              audio?: { pieces?: { offsetSeconds: number }[] } | null;
            }[];
            const newest = entries.sort((a, b) => b.createdAt - a.createdAt)[0];
            resolve((newest?.audio?.pieces ?? []).map(({ offsetSeconds }) => offsetSeconds));
          };
        };
      }),
  );
}

/** Moves the seek bar to `seconds`, as a drag of its thumb does. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await page.getByRole('slider', { name: 'Position' }).evaluate((input, value) => {
    // NOTE: the prototype's setter, so that React sees a value it did not set and tells of it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, String(seconds));
  await expect.poll(() => secondsPlayed(page)).toBeGreaterThanOrEqual(Math.floor(seconds));
}

test('a long file reloaded as soon as it is transcribed plays from its history entry to the end, across its parts', async ({
  page,
  standIn,
}) => {
  test.setTimeout(8 * 60_000);
  const path = longSpeechFile(12);
  await standIn.answer({ transcription: { fingerprint: true } });
  await openApp(page);
  await pickFileAt(page, path);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await expect(shownResult(page)).toHaveText(/^part-\w+ part-\w+ part-\w+$/, {
    timeout: 5 * 60_000,
  });
  // At once: nothing waits for the audio to be kept first.
  await page.reload();

  await openLatest(page);
  await expect(shownResult(page)).toHaveText(/^part-\w+ part-\w+ part-\w+$/);
  await expect(page.getByLabel('Length')).toHaveText('12:00');
  const offsets = await keptPieceOffsets(page);
  expect(offsets).toHaveLength(3);

  // From just before the first boundary, on into the second part by itself.
  const boundary = offsets[1]!;
  await seekTo(page, boundary - 2);
  await playButton(page).click();
  await expect
    .poll(() => secondsPlayed(page), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(boundary + 1);
  await expect(pauseButton(page)).toBeVisible();

  // Across the second boundary by a seek, and played to the end.
  await seekTo(page, 12 * 60 - 3);
  await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
  expect(await secondsPlayed(page)).toBe(12 * 60);
});
