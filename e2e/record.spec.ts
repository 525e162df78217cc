// Recording with the microphone (Chromium's fake device plays the committed speech file), and
// a microphone that the user refused.
import { defaultTranscription } from './support/provider_stand_in';
import {
  files,
  languageButtons,
  navigationItem,
  probe,
  shownResult,
  transcribeFile,
} from './support/app_actions';
import { expect, openApp, test } from './support/test';

test.use({ locale: 'de-DE' });

test('a recording is transcribed and its language detected', async ({
  page,
  context,
  standIn,
  callables,
}) => {
  await context.grantPermissions(['microphone']);
  await openApp(page);
  await page.getByRole('button', { name: 'Record' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recording…' });
  await expect(dialog.getByText('Duration: 0 seconds')).toBeVisible();
  await expect(dialog.getByText('Duration: 2 seconds')).toBeVisible({ timeout: 5_000 });
  await dialog.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Transcribing…')).toBeVisible();
  await expect(page).toHaveURL(/\/transcribe$/);

  await expect(shownResult(page)).toHaveText(defaultTranscription);
  const { detected, target } = languageButtons(page);
  await expect(detected).toHaveText(/English/);
  await expect(target).toHaveText(/German/);

  const [transcription, ...more] = callables.filter(({ name }) => name === 'velmora');
  expect(more).toHaveLength(0);
  expect(Object.keys(transcription!.data)).toEqual(['file']);
  const [upload] = await standIn.requests('/v1/audio/transcriptions');
  const media = await probe(upload!.file!.base64);
  expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
  expect(media.durationSeconds).toBeGreaterThan(1.5);
  expect(callables.filter(({ name }) => name === 'detectLanguage').map(({ data }) => data)).toEqual(
    [{ text: defaultTranscription }],
  );

  await navigationItem(page, 'Home').click();
  await expect(page.getByText('Transcribed recording')).toBeVisible();
});

test('a refused microphone records nothing and files still work', async ({
  page,
  context,
  callables,
}) => {
  await openApp(page);
  const browser = await context.newCDPSession(page);
  await browser.send('Browser.setPermission', {
    permission: { name: 'audioCapture' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
  });
  await page.getByRole('button', { name: 'Record' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recording…' });
  await dialog.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(dialog).toBeHidden();
  expect(callables).toHaveLength(0);

  await navigationItem(page, 'Home').click();
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
});
