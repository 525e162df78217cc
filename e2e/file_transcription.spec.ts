// A picked file, from "Select File" to the transcription, and the files and back ends that
// make it fail; after every failure the next good file still goes through.
import { defaultTranscription, slowTranscription, standInKeys } from './support/provider_stand_in';
import {
  files,
  navigationItem,
  pickFile,
  probe,
  shownResult,
  snackBar,
  transcribeFile,
  windowsMediaRecording,
  type PickedFile,
} from './support/app_actions';
import { expect, functionsUrl, goOffline, openApp, test } from './support/test';

test('a picked file is converted to AAC in MP4 and its transcription shown', async ({
  page,
  standIn,
  callables,
}) => {
  await standIn.answer({ transcription: slowTranscription });
  await openApp(page);
  await expect(page.getByText('No file selected')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Transcribe', exact: true })).toHaveCount(0);

  await transcribeFile(page, files.speech());
  await expect(page.getByText('Transcribing…')).toBeVisible();
  await expect(page).toHaveURL(/\/transcribe$/);
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await expect(page.getByRole('tab', { name: 'Transcription' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('tab')).toHaveCount(1);

  const sent = callables.filter(({ name }) => name === 'velmora');
  expect(sent).toHaveLength(1);
  expect(Object.keys(sent[0]!.data)).toEqual(['file']);
  const uploads = await standIn.requests('/v1/audio/transcriptions');
  expect(uploads).toHaveLength(1);
  expect(uploads[0]!.authorization).toBe(`Bearer ${standInKeys.transcription}`);
  const upload = uploads[0]!.file!;
  expect(upload.base64).toBe(sent[0]!.data.file);
  const media = await probe(upload.base64);
  expect(media.majorBrand).toBe('isom');
  expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
  expect(media.durationSeconds).toBeGreaterThan(3.5);

  await navigationItem(page, 'Home').click();
  await expect(page.getByText('Transcribed shared file')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Transcribe', exact: true })).toHaveCount(0);
});

/** [what is sent, the file, the least length of its sound in seconds] */
const convertedFiles: [string, () => PickedFile | Promise<PickedFile>, number][] = [
  ['a video with sound is sent as its sound alone', files.videoWithSound, 2.5],
  ['a Windows Media recording is sent as AAC in MP4', windowsMediaRecording, 1.3],
];

for (const [title, file, leastSeconds] of convertedFiles) {
  test(title, async ({ page, standIn }) => {
    await openApp(page);
    await transcribeFile(page, await file());
    await expect(shownResult(page)).toHaveText(defaultTranscription);
    const [upload] = await standIn.requests('/v1/audio/transcriptions');
    const media = await probe(upload!.file!.base64);
    expect(media.majorBrand).toBe('isom');
    expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
    expect(media.durationSeconds).toBeGreaterThan(leastSeconds);
  });
}

/** The error as the results page and the snack bar show it. */
/** The failure's message, with the sentence that explains it below, in the snack bar and the card. */
async function expectError(
  page: import('@playwright/test').Page,
  message: string | RegExp,
  sentence: string,
) {
  await expect(page).toHaveURL(/\/transcribe$/);
  await expect(snackBar(page)).toContainText(message);
  await expect(snackBar(page)).toContainText(sentence);
  // Exact: the home page under the results page names the kept file's last failure too.
  await expect(page.getByRole('main').getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByText(sentence)).toBeVisible();
  await expect(page.getByRole('tabpanel')).toHaveCount(0);
}

const notAudio =
  'This file has no sound Dictora can read. Pick an audio or video file, such as M4A, MP3, WAV, ' +
  'OGG, FLAC, WebM or MP4.';

/** After a failure the user goes home and transcribes a good file. */
async function transcribeNextGoodFile(page: import('@playwright/test').Page) {
  await navigationItem(page, 'Home').click();
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
}

const unsupported: [string, PickedFile, string][] = [
  ['a file that is not audio', files.notAudio(), notAudio],
  ['an empty file', files.empty(), 'The file is empty. Pick another file.'],
  ['a video without sound', files.silentVideo(), notAudio],
];

for (const [road, file, sentence] of unsupported) {
  test(`${road} is refused on the device`, async ({ page, standIn, callables }) => {
    await openApp(page);
    await transcribeFile(page, file);
    await expectError(page, 'Exception: Unsupported File Format', sentence);
    expect(callables).toHaveLength(0);
    expect(await standIn.requests()).toHaveLength(0);

    await transcribeNextGoodFile(page);
  });
}

test('a back end that cannot be reached: the transcription waits and goes on once it can be', async ({
  page,
  standIn,
}) => {
  await page.route(`${functionsUrl()}/velmora`, (route) => route.abort('connectionrefused'));
  await openApp(page);
  await transcribeFile(page, files.speech());
  await expect(page.getByText('Waiting for a connection…')).toBeVisible();
  await expect(page.getByText('Transcribing…')).toBeVisible();
  expect(await standIn.requests()).toHaveLength(0);

  await page.unroute(`${functionsUrl()}/velmora`);
  await expect(shownResult(page)).toHaveText(defaultTranscription, { timeout: 30_000 });
  expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(1);
});

test('without a connection the transcription waits, and goes on by itself once online', async ({
  page,
  standIn,
}) => {
  await openApp(page);
  // Once the FFmpeg engine has loaded, a conversion needs no network.
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await navigationItem(page, 'Home').click();
  await goOffline(page);
  await transcribeFile(page, files.speech());
  await expect(page.getByText('Waiting for a connection…')).toBeVisible();
  await expect(page.getByText('Transcribing…')).toBeVisible();
  await goOffline(page, false);
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await expect(page.getByText('Waiting for a connection…')).toHaveCount(0);
  // The audio reached the provider once more, after the connection was back, and no more.
  expect(await standIn.requests('/v1/audio/transcriptions')).toHaveLength(2);
});

test('a back end that answers after 60 seconds times out', async ({ page, standIn }) => {
  // The page's clock is moved a minute ahead in a moment, so the provider's few real seconds
  // are more than a minute for the app; the emulator's worker is free again soon after.
  await standIn.answer({ transcription: { status: 504, delayMs: 5_000 } });
  await page.clock.install();
  await openApp(page);
  const request = page.waitForRequest(`${functionsUrl()}/velmora`);
  await transcribeFile(page, files.speech());
  await request;
  const sentAt = await page.evaluate(() => Date.now());
  await expect.poll(async () => (await standIn.requests()).length).toBe(1);

  await page.clock.pauseAt(sentAt + 59_000);
  await expect(page.getByText('Transcribing…')).toBeVisible();
  await page.clock.resume();
  await page.clock.fastForward(2_000);
  await expectError(
    page,
    'FirebaseError: deadline-exceeded',
    'The service took too long to answer. Try again, or pick a shorter file.',
  );

  await standIn.reset();
  await transcribeNextGoodFile(page);
});

test('a file picked again replaces the first', async ({ page }) => {
  await openApp(page);
  await pickFile(page, files.notAudio());
  await pickFile(page, files.speech());
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  await expect(shownResult(page)).toHaveText(defaultTranscription);
});
