// Only speech is sent and nothing is hidden: a long silence between parts of a long recording is
// not sent, the text after it keeps its times, and the lines the back end removed are shown.
import { loudness, talkWithSilence } from './support/long_speech.mjs';
import {
  navigationItem,
  pickFileAt,
  probe,
  shownResult,
  transcribeFile,
  files,
} from './support/app_actions';
import { expect, openApp, test } from './support/test';

/** A loudness frame of 50 ms that is sound, not a quiet room (about -50 dBFS). */
const soundLevel = 100;

test('a 32-minute talk with 12 minutes of silence sends no silent request, times kept', async ({
  page,
  standIn,
  callables,
}) => {
  test.setTimeout(12 * 60_000);
  const path = talkWithSilence(10, 12);
  await standIn.answer({ transcription: { fingerprint: true } });
  await openApp(page);
  await pickFileAt(page, path);
  await page.getByRole('button', { name: 'Transcribe' }).click();
  await expect(shownResult(page)).toBeVisible({ timeout: 10 * 60_000 });

  // Every request holds speech; together they hold the 20 minutes of talk and no more.
  const sent = callables.filter(({ name }) => name === 'velmora');
  const parts = await Promise.all(
    sent.map(async ({ data }) => {
      const base64 = String(data.file);
      const frames = loudness(Buffer.from(base64, 'base64'));
      const sound = frames.filter((level) => level > soundLevel).length;
      return { seconds: (await probe(base64)).durationSeconds, soundShare: sound / frames.length };
    }),
  );
  for (const part of parts) expect(part.soundShare).toBeGreaterThan(0.5);
  const seconds = parts.reduce((sum, part) => sum + part.seconds, 0);
  expect(seconds).toBeGreaterThan(19 * 60);
  expect(seconds).toBeLessThan(20 * 60 + 5);

  // The text after the gap starts where the talk comes back, 22 minutes in.
  await page.getByRole('button', { name: 'Show times' }).click();
  const times = await page
    .getByRole('list', { name: 'Transcript with times' })
    .locator('time')
    .allTextContents();
  expect(times).toHaveLength(sent.length);
  const minutes = times.map((time) => {
    const [m, s] = time.split(':').map(Number);
    return m! + s! / 60;
  });
  const afterGap = minutes.filter((minute) => minute > 10);
  expect(afterGap.length).toBeGreaterThan(0);
  expect(afterGap[0]).toBeGreaterThan(21.9);
  expect(afterGap[0]).toBeLessThan(22.1);
  expect(minutes.some((minute) => minute > 10.1 && minute < 21.9)).toBe(false);

  // The entry is as long as the whole file.
  await navigationItem(page, 'Home').click();
  const entry = page.getByRole('list', { name: 'Transcriptions' }).getByRole('button').first();
  await expect(entry).toHaveAccessibleDescription(/ 32:00 /);
});

test('the lines the back end removed are counted and shown on the results page', async ({
  page,
  standIn,
}) => {
  // The provider falls into a loop after the speech.
  const loop = Array.from({ length: 6 }, () => 'Thank you so much.').join(' ');
  await standIn.answer({ transcription: { text: `We meet on Monday at nine. ${loop}` } });
  await openApp(page);
  const answer = page.waitForResponse((response) => response.url().endsWith('/velmora'));
  await transcribeFile(page, files.speech());
  const { result } = (await (await answer).json()) as {
    result: { text: string; removed: { text: string }[] };
  };
  const removed = result.removed.length;
  expect(removed).toBeGreaterThan(1);
  await expect(shownResult(page)).toHaveText(result.text);
  expect(result.text.match(/Thank you so much\./g)).toHaveLength(1);

  const line = page.getByText(`${removed} repeated or invented lines removed`);
  await expect(line).toBeVisible();
  await page.getByRole('button', { name: 'Show them' }).click();
  const lines = page.getByRole('list', { name: 'Removed lines' }).getByRole('listitem');
  await expect(lines).toHaveCount(removed);
  await expect(lines.first()).toContainText('Thank you so much.');

  // The history entry keeps them: opened again, the page says the same.
  await navigationItem(page, 'Home').click();
  await page.getByRole('list', { name: 'Transcriptions' }).getByRole('button').first().click();
  await expect(page.getByText(`${removed} repeated or invented lines removed`)).toBeVisible();
});
