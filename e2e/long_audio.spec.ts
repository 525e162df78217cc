// Long recordings: converted range by range on the device by several engines at once, each part
// sent as soon as it exists, joined in order; the progress below the busy view, Cancel, and a job
// that survives a reload.
import { basename } from 'node:path';
import type { Page } from '@playwright/test';
import { navigationItem, pickFileAt, probe, shownResult } from './support/app_actions';
import { loudness, longSpeechFile, offsetIn, placeInOrder } from './support/long_speech.mjs';
import { fingerprintOf } from './support/provider_stand_in';
import { expect, openApp, test, type CallableRequest } from './support/test';

/** The part length of the build: the default, five minutes of audio. */
const partSeconds = 300;

function velmoraCalls(callables: CallableRequest[]): CallableRequest[] {
  return callables.filter(({ name }) => name === 'velmora');
}

/** The stage that the progress view announces and its bar's value, every few moments. */
function watchProgress(page: Page): {
  seen: { stage: string; value: number | null }[];
  stop: () => void;
} {
  const seen: { stage: string; value: number | null }[] = [];
  let watching = true;
  void (async () => {
    while (watching) {
      const now = await page
        .evaluate(() => {
          const stage = document.querySelector('[aria-live="polite"]')?.textContent ?? null;
          const value = document
            .querySelector('[role="progressbar"]')
            ?.getAttribute('aria-valuenow');
          return stage === null ? null : { stage, value: value ? Number(value) : null };
        })
        .catch(() => null);
      const last = seen.at(-1);
      if (now && (now.stage !== last?.stage || now.value !== last.value)) seen.push(now);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  })();
  return { seen, stop: () => (watching = false) };
}

/** The names of the files in the app's private file system folder. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tmp', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

test('a 60-minute recording becomes one transcription of its parts in order', async ({
  page,
  standIn,
  callables,
}) => {
  test.setTimeout(15 * 60_000);
  const path = longSpeechFile(60);
  await standIn.answer({ transcription: { fingerprint: true, delayMs: 500 } });
  await openApp(page);
  await pickFileAt(page, path);
  const progress = watchProgress(page);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await expect(page.getByText('Transcribing…')).toBeVisible();
  await expect(shownResult(page)).toBeVisible({ timeout: 12 * 60_000 });
  progress.stop();

  // Every request carries one part of at most the part length, and the parts make up the file.
  const sent = velmoraCalls(callables);
  const uploads = await standIn.requests('/v1/audio/transcriptions');
  expect(uploads).toHaveLength(sent.length);
  expect(sent.length).toBeGreaterThanOrEqual(12);
  const whole = loudness(path);
  const parts = await Promise.all(
    uploads.map(async (upload) => {
      const bytes = Buffer.from(upload.file!.base64, 'base64');
      const media = await probe(upload.file!.base64);
      expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
      return {
        text: fingerprintOf(bytes),
        seconds: media.durationSeconds,
        frames: loudness(bytes),
      };
    }),
  );
  for (const part of parts) expect(part.seconds).toBeLessThanOrEqual(partSeconds);
  const total = parts.reduce((sum, part) => sum + part.seconds, 0);
  expect(Math.abs(total - 3600)).toBeLessThanOrEqual(1);

  // Laid one after another from the start, each part matches the file where the one before
  // ended.
  const inOrder = placeInOrder(whole, parts);
  expect(inOrder[0]!.offset).toBeCloseTo(0, 0);
  await expect(shownResult(page)).toHaveText(inOrder.map(({ text }) => text).join(' '));

  // The bar counts the parts done; parts were done while the rest was still converting.
  const stages = progress.seen.map(({ stage }) => stage).filter((s, i, all) => s !== all[i - 1]);
  expect(stages.filter((stage) => stage !== 'Fetching the audio engine…')).toEqual([
    'Converting the audio…',
    'Transcribing the parts…',
  ]);
  const converting = progress.seen.filter(({ stage }) => stage === 'Converting the audio…');
  expect(converting.some(({ value }) => value !== null && value > 0)).toBe(true);
  const values = progress.seen.map(({ value }) => value ?? 0);
  expect(values).toEqual([...values].sort((a, b) => a - b));
  // The job's files stay until the history holds the text, then go.
  await expect.poll(() => privateFiles(page)).toEqual([]);
});

test('Cancel stops the conversion, then the parts not yet sent, and leaves nothing', async ({
  page,
  standIn,
  callables,
}) => {
  test.setTimeout(6 * 60_000);
  const path = longSpeechFile(60);
  // The first part answers at once, the others take their time.
  await standIn.answer({
    transcription: { fingerprint: true, delayMs: 6_000 },
    transcriptionDelaysMs: [0],
  });
  await openApp(page);
  await pickFileAt(page, path);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await expect(page.getByText('Converting the audio…')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await navigationItem(page, 'Home').click();
  await expect(page.getByText(`Selected File: ${basename(path)}`)).toBeVisible();
  expect(velmoraCalls(callables)).toHaveLength(0);

  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  const partsDone = page.getByText(/^1 of \d+ parts done$/);
  await expect(partsDone).toBeVisible({ timeout: 4 * 60_000 });
  const partCount = Number(/of (\d+)/.exec((await partsDone.textContent())!)![1]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await navigationItem(page, 'Home').click();
  await expect(page.getByText(`Selected File: ${basename(path)}`)).toBeVisible();
  // Parts go out as they are converted, one may have left while Cancel was pressed: what has
  // left is what reached the back end once the calls in flight are answered.
  await expect
    .poll(async () => (await standIn.requests('/v1/audio/transcriptions')).length)
    .toBe(velmoraCalls(callables).length);
  const sentBeforeCancel = velmoraCalls(callables).length;
  // Not all of them were on their way.
  expect(sentBeforeCancel).toBeGreaterThan(0);
  expect(sentBeforeCancel).toBeLessThan(partCount);
  // Nothing more is sent, nothing is waiting, nothing kept.
  await page.waitForTimeout(7_000);
  expect(velmoraCalls(callables)).toHaveLength(sentBeforeCancel);
  expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(sentBeforeCancel);
  expect(await privateFiles(page)).toEqual([]);
  await expect(page.getByText('Not transcribed yet')).toHaveCount(0);
});

test('after a reload the job resumes, sending only the parts not yet done', async ({
  page,
  standIn,
  callables,
}) => {
  test.setTimeout(6 * 60_000);
  const path = longSpeechFile(12);
  await standIn.answer({
    transcription: { fingerprint: true, delayMs: 20_000 },
    transcriptionDelaysMs: [0],
  });
  await openApp(page);
  await pickFileAt(page, path);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await expect(page.getByText('1 of 3 parts done')).toBeVisible({ timeout: 4 * 60_000 });
  // Each part goes as soon as it is converted.
  await expect.poll(() => velmoraCalls(callables).length).toBe(3);
  const firstRound = 3;

  // The reload opens the results page, empty now; the kept job is offered there and at home.
  await page.reload();
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();
  await navigationItem(page, 'Home').click();
  const card = page.getByRole('article', { name: basename(path) });
  await expect(
    card.getByText(/^Not transcribed yet · 1[12]:\d\d · 1 of 3 parts done$/),
  ).toBeVisible();
  await standIn.answer({ transcription: { fingerprint: true } });
  await card.getByRole('button', { name: `Transcribe ${basename(path)}` }).click();
  await expect(shownResult(page)).toBeVisible({ timeout: 60_000 });
  const resumed = velmoraCalls(callables).slice(firstRound);
  expect(resumed).toHaveLength(2);
  const fingerprints = velmoraCalls(callables).map(({ data }) =>
    fingerprintOf(Buffer.from(String(data.file), 'base64')),
  );
  // The part done before the reload is not sent again, and its text keeps its place: the texts
  // in the order of the parts' places in the file, which together make up the whole file.
  const text = await shownResult(page).textContent();
  expect(text!.split(' ')).toHaveLength(3);
  expect(new Set(text!.split(' '))).toEqual(new Set(fingerprints.slice(0, 3)));
  const whole = loudness(path);
  const parts = await Promise.all(
    velmoraCalls(callables)
      .slice(0, firstRound)
      .map(async ({ data }) => {
        const bytes = Buffer.from(String(data.file), 'base64');
        return {
          text: fingerprintOf(bytes),
          seconds: (await probe(String(data.file))).durationSeconds,
          offset: offsetIn(whole, loudness(bytes)),
        };
      }),
  );
  for (const part of parts) expect(part.seconds).toBeLessThanOrEqual(partSeconds);
  expect(Math.abs(parts.reduce((sum, part) => sum + part.seconds, 0) - 720)).toBeLessThanOrEqual(1);
  const inOrder = [...parts].sort((a, b) => a.offset - b.offset);
  expect(text).toBe(inOrder.map((part) => part.text).join(' '));
  expect(resumed.map(({ data }) => data.file)).not.toContain(undefined);
  await expect.poll(() => privateFiles(page)).toEqual([]);

  // The resumed transcription is kept like any other: its name, its whole length, its text.
  await navigationItem(page, 'Home').click();
  const kept = page.getByRole('list', { name: 'Transcriptions' }).getByRole('listitem');
  await expect(kept).toHaveCount(1);
  const entry = kept.getByRole('button').first();
  await expect(entry).toHaveAccessibleName(basename(path));
  await expect(entry).toHaveAccessibleDescription(/ (11:59|12:00|12:01) /);
  await expect(entry).toHaveAccessibleDescription(new RegExp(text!.split(' ')[0]!));
});
