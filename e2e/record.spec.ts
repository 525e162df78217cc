// Recording with the microphone: Chromium's fake device plays the committed speech file.
import { defaultTranscription, slowTranscription } from './support/provider_stand_in';
import { languageButtons, navigationItem, probe, shownResult } from './support/app_actions';
import { expect, openApp, test } from './support/test';

test.use({ locale: 'de-DE' });

test('a recording is transcribed and its language detected', async ({
  page,
  context,
  standIn,
  callables,
}) => {
  await context.grantPermissions(['microphone']);
  await standIn.answer({ transcription: slowTranscription });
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
