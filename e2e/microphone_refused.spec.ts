// A microphone that the user refused: nothing is recorded, the app says so, and files still
// go through. This browser answers every microphone prompt with "block".
import { defaultTranscription } from './support/provider_stand_in';
import {
  files,
  navigationItem,
  shownResult,
  snackBar,
  transcribeFile,
} from './support/app_actions';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { expect, test } from './support/test';

test.use({ launchOptions: chromiumLaunchOptions({ microphone: 'fake' }) });

test('a refused microphone records nothing and files still work', async ({ page, callables }) => {
  await page.goto('/');
  // The recorder asks once at start-up and then shows, over the home page, how to allow the
  // microphone.
  const settings = page.getByRole('dialog', { name: 'Allow the microphone' });
  await expect(settings).toBeVisible();
  await settings.getByRole('button', { name: 'OK' }).click();
  await expect(settings).toBeHidden();

  await page.getByRole('button', { name: 'Record' }).click();
  await expect(snackBar(page)).toHaveText('Fehler beim Starten der Aufnahme.');
  const dialog = page.getByRole('dialog', { name: 'Recording…' });
  await dialog.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(dialog).toBeHidden();
  await expect(snackBar(page)).toHaveText('Error while transcribing Audio');
  await expect(page.getByRole('main').getByText('Error while transcribing Audio')).toBeVisible();
  expect(callables).toHaveLength(0);

  await navigationItem(page, 'Home').click();
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
});
