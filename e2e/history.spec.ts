// The history on the device: what was transcribed, summarised and translated is there after a
// reload, opens again with its tabs, is found by a word of its translation, deleted with undo,
// exported as a file (subtitles too, when the engine gave times); and a failed translation
// hides nothing of it.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import SrtParser from 'srt-parser-2';
import webvtt from 'webvtt-parser';
import {
  defaultSummary,
  defaultTranscription,
  defaultTranslation,
} from './support/provider_stand_in';
import {
  files,
  navigationItem,
  shownResult,
  snackBar,
  transcribeFile,
} from './support/app_actions';
import { expect, openApp, test } from './support/test';

/** The history's rows; a click on one opens its entry. */
const historyRows = (page: Page) =>
  page.getByRole('list', { name: 'Transcriptions' }).getByRole('listitem');

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search the history' });

async function transcribed(page: Page): Promise<void> {
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
}

async function tabTexts(page: Page): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const tab of await page.getByRole('tab').all()) {
    await tab.click();
    texts[(await tab.textContent()) ?? ''] = (await shownResult(page).textContent()) ?? '';
  }
  return texts;
}

test('a summarised and translated transcription is kept, found, opened, deleted and restored', async ({
  page,
}) => {
  await openApp(page);
  await transcribed(page);
  await page.getByRole('button', { name: 'Summarize', exact: true }).click();
  await expect(shownResult(page)).toHaveText(defaultSummary);
  await page.getByRole('button', { name: 'Translate', exact: true }).click();
  await expect(shownResult(page)).toHaveText(defaultTranslation);
  // A second transcription, without a translation, for the search to tell apart.
  await navigationItem(page, 'Home').click();
  await transcribed(page);
  // The audio is written after the text: the reload waits until it is kept.
  await navigationItem(page, 'Home').click();
  await expect(historyRows(page).first().getByRole('button').first()).toHaveAccessibleDescription(
    /· audio \d+ KB /,
  );
  await navigationItem(page, 'Transcription').click();

  // The reload is of the results page, which starts afresh: the entry is on the home page.
  await page.reload();
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();
  await navigationItem(page, 'Home').click();
  await expect(historyRows(page)).toHaveCount(2);
  const openLatest = historyRows(page).first().getByRole('button').first();
  await expect(openLatest).toHaveAccessibleName('talk.m4a');
  await expect(openLatest).toHaveAccessibleDescription(
    // The converted audio is kept with the entry, and its size told.
    new RegExp(`0:04 · audio \\d+ KB ${defaultTranscription.replaceAll('.', '\\.')}$`),
  );

  await searchBox(page).fill('treffen');
  await expect(historyRows(page)).toHaveCount(1);
  await historyRows(page).click();
  await expect(page.getByRole('tab')).toHaveText(['Transcription', 'Summary', 'Translation']);
  await expect(page.getByRole('tab', { name: 'Translation' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await tabTexts(page)).toEqual({
    Transcription: defaultTranscription,
    Summary: defaultSummary,
    Translation: defaultTranslation,
  });

  // The export offers the open tab's text: the transcription's Markdown holds all of them.
  await page.getByRole('tab', { name: 'Transcription' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  await page.getByRole('menuitem', { name: 'Markdown (.md)' }).click();
  const markdown = await download;
  expect(markdown.suggestedFilename()).toMatch(/^talk \d{4}-\d\d-\d\d \d\d-\d\d\.md$/);
  const text = await readFile(await markdown.path(), 'utf8');
  expect(text).toContain(`## Transcription\n\n${defaultTranscription}\n`);
  expect(text).toContain(`## Summary\n\n${defaultSummary}\n`);
  expect(text).toContain(`\n\n${defaultTranslation}\n`);

  await navigationItem(page, 'Home').click();
  await searchBox(page).fill('');
  await expect(historyRows(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Delete talk.m4a' }).first().click();
  await expect(historyRows(page)).toHaveCount(1);
  await expect(snackBar(page)).toContainText('Deleted “talk.m4a”');
  await snackBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect(historyRows(page)).toHaveCount(2);

  await page.reload();
  await searchBox(page).fill('treffen');
  await expect(historyRows(page)).toHaveCount(1);
});

test('a failed translation: the message, then back to the transcription; the entry unchanged', async ({
  page,
  standIn,
}) => {
  await openApp(page);
  await transcribed(page);
  await page.getByRole('button', { name: 'Summarize', exact: true }).click();
  await expect(shownResult(page)).toHaveText(defaultSummary);
  await standIn.answer({ chat: [{ includes: 'translat', reply: { status: 500 } }] });

  await page.getByRole('button', { name: 'Translate', exact: true }).click();
  await expect(page.getByRole('main').getByText('Failed to translate the text')).toBeVisible();
  await page.getByRole('button', { name: 'Show the transcription' }).click();
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  expect(await tabTexts(page)).toEqual({
    Transcription: defaultTranscription,
    Summary: defaultSummary,
  });

  await page.reload();
  await navigationItem(page, 'Home').click();
  await historyRows(page).click();
  await expect(page.getByRole('tab')).toHaveText(['Transcription', 'Summary']);
  expect(await tabTexts(page)).toEqual({
    Transcription: defaultTranscription,
    Summary: defaultSummary,
  });
});

interface SharedFile {
  name: string;
  type: string;
  text: string;
}

test('where the browser shares files, the export goes to the share sheet', async ({ page }) => {
  // NOTE: Chromium on Linux has no Web Share; this stands in for a phone's share sheet.
  await page.addInitScript(() => {
    const shared: SharedFile[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({ name: file.name, type: file.type, text: await file.text() });
        }
      },
    });
  });
  await openApp(page);
  await transcribed(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'Export' }).click();
  await page.getByRole('menuitem', { name: 'Plain text (.txt)' }).click();

  const sharedFiles = () =>
    page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
  await expect.poll(async () => (await sharedFiles()).length).toBe(1);
  const [file] = await sharedFiles();
  expect(file!.name).toMatch(/^talk \d{4}-\d\d-\d\d \d\d-\d\d\.txt$/);
  expect(file).toMatchObject({
    type: 'text/plain;charset=utf-8',
    text: `${defaultTranscription}\n`,
  });
  expect(downloads).toBe(0);
});

test('times from the engine: the transcript with them, and SRT and WebVTT files that parsers read', async ({
  page,
  standIn,
}) => {
  const sentences = ['Please transcribe this short note.', 'It is about the meeting on Monday.'];
  await standIn.answer({ transcription: { text: sentences.join(' ') } });
  await openApp(page);
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(sentences.join(' '));

  await page.getByRole('button', { name: 'Show times' }).click();
  const timed = page.getByRole('list', { name: 'Transcript with times' }).getByRole('listitem');
  await expect(timed).toHaveText([`0:00${sentences[0]}`, /^0:0[12]It is about/]);

  const exported = async (label: string) => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('menuitem', { name: label }).click();
    const file = await download;
    return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
  };
  const srt = await exported('Subtitles (.srt)');
  expect(srt.name).toMatch(/^talk \d{4}-\d\d-\d\d \d\d-\d\d\.srt$/);
  const srtCues = new SrtParser().fromSrt(srt.text);
  expect(srtCues.map(({ id, text }) => [id, text])).toEqual([
    ['1', sentences[0]],
    ['2', sentences[1]],
  ]);
  expect(srtCues[0]!.startSeconds).toBe(0);
  expect(srtCues[1]!.startSeconds).toBe(srtCues[0]!.endSeconds);
  expect(srtCues[1]!.endSeconds).toBeGreaterThan(3.9);

  const vtt = await exported('Subtitles (.vtt)');
  const parsed = new webvtt.WebVTTParser().parse(vtt.text, 'metadata');
  expect(parsed.errors).toEqual([]);
  expect(parsed.cues.map(({ startTime, endTime, text }) => [startTime, endTime, text])).toEqual(
    srtCues.map(({ startSeconds, endSeconds, text }) => [startSeconds, endSeconds, text]),
  );
});
