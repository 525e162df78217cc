// The results page after a transcription: summarising (and again), translating into a picked
// language (remembered across a reload), copying the shown text, and a translation that fails.
import type { Page } from '@playwright/test';
import {
  defaultSummary,
  defaultTranscription,
  defaultTranslation,
} from './support/provider_stand_in';
import {
  files,
  languageButtons,
  navigationItem,
  shownResult,
  snackBar,
  transcribeFile,
} from './support/app_actions';
import { expect, openApp, test } from './support/test';

/** Chat answers that take long enough for the busy view to be seen. */
const slowChat = [
  { includes: 'summar', reply: { text: defaultSummary, delayMs: 1_000 } },
  { includes: 'translat', reply: { text: defaultTranslation, delayMs: 1_000 } },
];

async function transcribed(page: Page): Promise<void> {
  await openApp(page);
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
}

function tabNames(page: Page) {
  return page.getByRole('tab');
}

function chatPrompts(requests: { json?: unknown }[]): string[] {
  return requests.map((request) => JSON.stringify(request.json));
}

test('summarising shows the summary tab and offers to summarise again', async ({
  page,
  standIn,
  callables,
}) => {
  await standIn.answer({ chat: slowChat });
  await transcribed(page);
  const summarize = page.getByRole('button', { name: 'Summarize', exact: true });
  await expect(summarize).toHaveClass(/MuiButton-contained/);
  await summarize.click();
  await expect(page.getByText('Summarizing Text…')).toBeVisible();

  await expect(shownResult(page)).toHaveText(defaultSummary);
  await expect(tabNames(page)).toHaveText(['Transcription', 'Summary']);
  await expect(page.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
  const again = page.getByRole('button', { name: 'Summarize Again' });
  await expect(again).toHaveClass(/MuiButton-outlined/);

  expect(callables.filter(({ name }) => name === 'summarizeText').map(({ data }) => data)).toEqual([
    { text: defaultTranscription },
  ]);
  const prompts = chatPrompts(await standIn.requests('/v1/chat/completions'));
  expect(prompts.filter((prompt) => prompt.includes(defaultTranscription)).length).toBeGreaterThan(
    0,
  );

  await page.getByRole('tab', { name: 'Transcription' }).click();
  await expect(shownResult(page)).toHaveText(defaultTranscription);

  // Summarising again summarises the transcription, not the summary shown before.
  await again.click();
  await expect(page.getByText('Summarizing Text…')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
  expect(callables.filter(({ name }) => name === 'summarizeText').map(({ data }) => data)).toEqual([
    { text: defaultTranscription },
    { text: defaultTranscription },
  ]);
});

test('translating into a picked language, which a reload keeps', async ({
  page,
  standIn,
  callables,
}) => {
  await standIn.answer({ chat: slowChat });
  await transcribed(page);
  const { target } = languageButtons(page);
  await expect(target).toHaveText(/English/);
  await target.click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('textbox', { name: 'Search…' }).fill('germ');
  await picker.getByRole('button', { name: 'German' }).click();
  await expect(picker).toBeHidden();
  await expect(target).toHaveText(/German/);

  await page.getByRole('button', { name: 'Translate', exact: true }).click();
  await expect(page.getByText('Translating Text…')).toBeVisible();
  await expect(shownResult(page)).toHaveText(defaultTranslation);
  await expect(tabNames(page)).toHaveText(['Transcription', 'Translation']);
  await expect(page.getByRole('tab', { name: 'Translation' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Summarize', exact: true })).toBeVisible();

  const translations = callables.filter(({ name }) => name === 'translate');
  expect(translations.map(({ data }) => data)).toEqual([
    { text: defaultTranscription, targetLanguage: 'German' },
  ]);
  const prompts = chatPrompts(await standIn.requests('/v1/chat/completions'));
  expect(prompts.some((prompt) => prompt.includes('German'))).toBe(true);

  await page.reload();
  await navigationItem(page, 'Home').click();
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await expect(languageButtons(page).target).toHaveText(/German/);
});

test('the copy button copies the shown tab', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await transcribed(page);
  await page.getByRole('button', { name: 'Summarize', exact: true }).click();
  await expect(shownResult(page)).toHaveText(defaultSummary);

  const copy = page.getByRole('button', { name: 'Copy text to clipboard.' });
  await copy.click();
  await expect(snackBar(page)).toHaveText('Text copied to clipboard.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(defaultSummary);

  await page.getByRole('tab', { name: 'Transcription' }).click();
  await copy.click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(defaultTranscription);
});

test('a failing translation says so and the next one works', async ({ page, standIn }) => {
  await transcribed(page);
  await standIn.answer({
    chat: [{ includes: 'translat', reply: { status: 500 } }],
  });
  await page.getByRole('button', { name: 'Translate', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Failed to translate the text');
  await expect(page.getByRole('main').getByText('Failed to translate the text')).toBeVisible();
  await expect(page.getByRole('tabpanel')).toHaveCount(0);

  await standIn.reset();
  await navigationItem(page, 'Home').click();
  await transcribeFile(page, files.speech());
  await page.getByRole('button', { name: 'Translate', exact: true }).click();
  await expect(shownResult(page)).toHaveText(defaultTranslation);
});
