// Nothing is lost: a recording or file is kept on the device until its text is in the history,
// a failed or interrupted job goes on from where it stopped, and no connection means waiting.
import { basename } from 'node:path';
import type { Page } from '@playwright/test';
import { defaultTranscription } from './support/provider_stand_in';
import { files, navigationItem, pickFile, shownResult } from './support/app_actions';
import { longSpeechFile, loudness, offsetIn } from './support/long_speech.mjs';
import {
  expect,
  goOffline,
  openApp,
  selectFileButton,
  test,
  type CallableRequest,
} from './support/test';

function velmoraCalls(callables: CallableRequest[]): CallableRequest[] {
  return callables.filter(({ name }) => name === 'velmora');
}

/** Records a couple of seconds with Chromium's fake microphone and stops. */
async function record(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Record' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recording…' });
  await expect(dialog.getByText('Duration: 2 seconds')).toBeVisible({ timeout: 5_000 });
  await dialog.getByRole('button', { name: 'Stop Recording' }).click();
}

/** The card of a kept job that has no text yet. */
function unfinished(page: Page, name: string) {
  return page.getByRole('article', { name });
}

/** The transcriptions in the history, as rows. */
function historyRows(page: Page) {
  return page.getByRole('list', { name: 'Transcriptions' }).getByRole('listitem');
}

async function pickByPath(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await selectFileButton(page).click();
  await (await chooser).setFiles(path);
  await expect(page.getByText(`Selected File: ${basename(path)}`)).toBeVisible();
}

/**
 * Counts the conversions the page runs, by the line each one ends with: the cloud client's for a
 * whole conversion, the count of parts for one range by range.
 */
function countConversions(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('console', (message) => {
    const line = message.text();
    if (line.startsWith('FirebaseService: convertToMp3:')) seen.count++;
    else if (/^LongAudioTranscriber: \d+ parts of .* converted by/.test(line)) seen.count++;
  });
  return seen;
}

test.describe('a recording whose transcription fails', () => {
  test.beforeEach(async ({ context, standIn }) => {
    await context.grantPermissions(['microphone']);
    await standIn.answer({ transcription: { status: 500 } });
  });

  test('is sent once more by Try Again in the error view, and becomes its text', async ({
    page,
    standIn,
    callables,
  }) => {
    await openApp(page);
    await record(page);
    const main = page.getByRole('main');
    await expect(main.getByText('Error while transcribing Audio')).toBeVisible();
    expect(velmoraCalls(callables)).toHaveLength(1);

    await standIn.answer({ transcription: { text: defaultTranscription } });
    await main.getByRole('button', { name: 'Try Again' }).click();
    await expect(shownResult(page)).toHaveText(defaultTranscription);
    expect(velmoraCalls(callables)).toHaveLength(2);
    expect(velmoraCalls(callables)[1]!.data.file).toBe(velmoraCalls(callables)[0]!.data.file);
    expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(2);

    await navigationItem(page, 'Home').click();
    await expect(historyRows(page)).toHaveCount(1);
    await expect(unfinished(page, 'Voice note')).toHaveCount(0);
  });

  test('survives a reload as "Not transcribed yet", and its Transcribe sends it once more', async ({
    page,
    standIn,
    callables,
  }) => {
    await openApp(page);
    await record(page);
    await expect(page.getByRole('main').getByText('Error while transcribing Audio')).toBeVisible();
    const [failed] = velmoraCalls(callables);

    await page.reload();
    await navigationItem(page, 'Home').click();
    const card = unfinished(page, 'Voice note');
    await expect(card.getByText(/^Not transcribed yet · 0:0\d$/)).toBeVisible();
    await expect(card.getByText(/HTTP 500/)).toBeVisible();
    await standIn.answer({ transcription: { text: defaultTranscription } });
    await card.getByRole('button', { name: 'Transcribe Voice note' }).click();
    await expect(shownResult(page)).toHaveText(defaultTranscription);
    const sent = velmoraCalls(callables);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.data.file).toBe(failed!.data.file);

    await navigationItem(page, 'Home').click();
    await expect(historyRows(page).getByRole('button').first()).toHaveAccessibleName('Voice note');
    await expect(card).toHaveCount(0);
    // Kept once: a reload shows it in the history and nowhere else.
    await page.reload();
    await navigationItem(page, 'Home').click();
    await expect(historyRows(page)).toHaveCount(1);
    await expect(card).toHaveCount(0);
    expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(2);
  });
});

test('a 6-part file whose 5th part fails: Try Again sends only the parts without text, converting nothing', async ({
  page,
  standIn,
  callables,
}) => {
  test.setTimeout(8 * 60_000);
  const path = longSpeechFile(26);
  await standIn.answer({ transcription: { fingerprint: true, delayMs: 2_000 } });
  const conversions = countConversions(page);
  // The fifth part fails every time it is sent, as a broken back end would answer it. Parts go
  // out as they are ready, so it is told by where it lies in the file (its even share ends
  // within the few seconds of a pause search).
  const whole = loudness(path);
  const fifthStart = (4 * 26 * 60) / 6;
  const isFifth = new Map<string, boolean>();
  const sentFiles: string[] = [];
  let failing: string | null = null;
  let healed = false;
  await page.route('**/velmora', async (route) => {
    const file = String((route.request().postDataJSON() as { data: { file: string } }).data.file);
    if (!sentFiles.includes(file)) sentFiles.push(file);
    if (!isFifth.has(file)) {
      const offset = offsetIn(whole, loudness(Buffer.from(file, 'base64')));
      isFifth.set(file, Math.abs(offset - fifthStart) < 10);
    }
    if (isFifth.get(file) && !healed) {
      failing = file;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { status: 'UNAVAILABLE', message: 'The transcription server failed (HTTP 500).' },
        }),
      });
      return;
    }
    await route.continue();
  });
  await openApp(page);
  await pickByPath(page, path);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  const main = page.getByRole('main');
  await expect(main.getByText(/^FirebaseError: .*\(part 5 of 6\)$/)).toBeVisible({
    timeout: 5 * 60_000,
  });
  // The failure ends the conversion too; a range it left is converted by Try Again, once.
  expect(conversions.count).toBeLessThanOrEqual(1);
  // What was answered before the failure: every part sent but the failing one.
  await expect
    .poll(() => standIn.requests('/v1/audio/transcriptions').then((r) => r.length))
    .toBe(sentFiles.length - 1);
  const answered = new Set(sentFiles.filter((file) => file !== failing));

  healed = true;
  const sentBefore = velmoraCalls(callables).length;
  await main.getByRole('button', { name: 'Try Again' }).click();
  await expect(shownResult(page)).toHaveText(/^(part-\w+ ){5}part-\w+$/, { timeout: 60_000 });
  const resent = velmoraCalls(callables)
    .slice(sentBefore)
    .map(({ data }) => String(data.file));
  expect(resent.length).toBe(6 - answered.size);
  expect(resent.filter((file) => answered.has(file))).toEqual([]);
  expect(resent).toContain(failing);
  expect(conversions.count).toBe(1);

  // The entry keeps the file's name.
  await navigationItem(page, 'Home').click();
  await expect(historyRows(page).getByRole('button').first()).toHaveAccessibleName(basename(path));
});

test('a reload during the conversion: the kept file is converted and sent, each part once', async ({
  page,
  standIn,
  callables,
}) => {
  test.setTimeout(6 * 60_000);
  const path = longSpeechFile(12);
  await standIn.answer({ transcription: { fingerprint: true } });
  await openApp(page);
  await pickByPath(page, path);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await expect(page.getByText('Converting the audio…')).toBeVisible({ timeout: 60_000 });
  await page.reload();

  // The empty results page offers the kept file below its own message (the home page under it
  // offers it too).
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();
  const card = unfinished(page, basename(path)).last();
  await expect(card.getByText('Not transcribed yet')).toBeVisible();
  await card.getByRole('button', { name: `Transcribe ${basename(path)}` }).click();
  await expect(shownResult(page)).toHaveText(/^part-\w+ part-\w+ part-\w+$/, {
    timeout: 4 * 60_000,
  });
  const sent = velmoraCalls(callables).map(({ data }) => String(data.file));
  expect(sent).toHaveLength(3);
  expect(new Set(sent).size).toBe(3);
  await navigationItem(page, 'Home').click();
  await expect(historyRows(page).getByRole('button').first()).toHaveAccessibleName(basename(path));
  await expect(card).toHaveCount(0);
});

test('offline in the middle: the job waits, then finishes by itself once online', async ({
  page,
  standIn,
}) => {
  test.setTimeout(8 * 60_000);
  const path = longSpeechFile(36);
  // The first part answers at once, so the connection goes while the others are on their way.
  await standIn.answer({
    transcription: { fingerprint: true, delayMs: 4_000 },
    transcriptionDelaysMs: [0],
  });
  await openApp(page);
  await pickByPath(page, path);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  const partsDone = page.getByText(/^1 of \d+ parts done$/);
  await expect(partsDone).toBeVisible({ timeout: 4 * 60_000 });
  const partCount = Number(/of (\d+)/.exec((await partsDone.textContent())!)![1]);
  await goOffline(page);
  // The parts already on their way are answered; the next ones wait for the connection.
  await expect(page.getByText('Waiting for a connection…')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(new RegExp(`^\\d of ${partCount} parts done$`))).toBeVisible();
  await page.waitForTimeout(5_000);
  await expect(page.getByText('Waiting for a connection…')).toBeVisible();
  await expect(page.getByText('Transcribing…')).toBeVisible();

  await goOffline(page, false);
  await expect(shownResult(page)).toHaveText(
    new RegExp(`^part-\\w+( part-\\w+){${partCount - 1}}$`),
    {
      timeout: 2 * 60_000,
    },
  );
  // Each part reached the provider once: none was sent again, none was lost.
  const received = (await standIn.requests('/v1/audio/transcriptions')).map(
    ({ file }) => file!.base64,
  );
  expect(received).toHaveLength(partCount);
  expect(new Set(received).size).toBe(partCount);
});

/** The FFmpeg core's files in the service worker's cache. */
function cachedCoreFiles(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('ffmpeg-core')).keys()).length);
}

/** Opens the app in a fresh profile and waits until its service worker serves the page. */
async function openInstalled(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('first use', () => {
  test('the audio engine is cached in the background, so a file picked offline is converted and waits to be sent', async ({
    page,
    standIn,
  }) => {
    await openInstalled(page);
    await expect.poll(() => cachedCoreFiles(page), { timeout: 30_000 }).toBe(2);
    const conversions = countConversions(page);
    await goOffline(page);
    await pickFile(page, files.speech());
    await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
    await expect(page.getByText('Waiting for a connection…')).toBeVisible({ timeout: 60_000 });
    expect(conversions.count).toBe(1);

    await goOffline(page, false);
    await expect(shownResult(page)).toHaveText(defaultTranscription);
    expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(1);
    await navigationItem(page, 'Home').click();
    await expect(historyRows(page).getByRole('button').first()).toHaveAccessibleName('talk.m4a');
  });

  test('without the engine cached, an offline Transcribe keeps the file and finishes once online', async ({
    page,
    context,
    standIn,
  }) => {
    // As on a first launch that went offline before the engine could be fetched.
    await context.route(/\/ffmpeg-core-[\w-]+\.(?:js|wasm)$/, (route) => route.abort());
    await openInstalled(page);
    await goOffline(page);
    await pickFile(page, files.speech());
    await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
    await expect(page.getByText('Waiting for a connection…')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Transcribing…')).toBeVisible();

    await context.unrouteAll();
    await goOffline(page, false);
    await expect(shownResult(page)).toHaveText(defaultTranscription, { timeout: 60_000 });
    expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(1);
    await navigationItem(page, 'Home').click();
    await expect(historyRows(page).getByRole('button').first()).toHaveAccessibleName('talk.m4a');
    await expect(unfinished(page, 'talk.m4a')).toHaveCount(0);
  });
});
