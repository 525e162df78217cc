// Files shared into the installed app from another app: the share sheet posts them as a
// multipart form to the manifest's share target, which the service worker receives. The static
// host refuses every POST, so a share only arrives when the service worker took it.
import type { BrowserContext, Page } from '@playwright/test';
import { defaultTranscription } from './support/provider_stand_in';
import { files, probe, shownResult, transcribeFile, type PickedFile } from './support/app_actions';
import { expect, functionsUrl, openApp, test } from './support/test';

/** Opens the app once, so that its service worker is installed and controls the origin. */
async function installApp(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** A page of another app (outside the app's origin) with the form a share sheet submits. */
async function openShareSheet(context: BrowserContext, appUrl: string): Promise<Page> {
  const sheet = await context.newPage();
  const action = new URL('share-target', appUrl).href;
  await sheet.setContent(
    `<form method="post" enctype="multipart/form-data" action="${action}">
       <input type="file" name="media" multiple>
     </form>`,
  );
  return sheet;
}

/** Shares `attachments` the way a share sheet does: a multipart form POST to the share target. */
async function share(sheet: Page, attachments: PickedFile[]): Promise<void> {
  await sheet.setInputFiles('input[name="media"]', attachments);
  await sheet.evaluate(() => document.querySelector('form')!.submit());
}

/** The debug log of `page`, as the app writes it. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** The velmora requests that `page` sends, with the converted audio in Base64. */
function transcriptionRequests(page: Page): string[] {
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || request.url() !== `${functionsUrl()}/velmora`) return;
    uploads.push((request.postDataJSON() as { data: { file: string } }).data.file);
  });
  return uploads;
}

/** The speech is what was sent: about four seconds of AAC audio. */
async function expectSpeechSent(uploads: string[]): Promise<void> {
  await expect.poll(() => uploads.length).toBe(1);
  const media = await probe(uploads[0]!);
  expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
  expect(media.durationSeconds).toBeGreaterThan(3.5);
}

test('a share opens the app and transcribes the first file without a tap', async ({
  context,
  page,
  baseURL,
}) => {
  await installApp(page);
  await page.close();

  const app = await openShareSheet(context, baseURL!);
  const log = debugLines(app);
  const uploads = transcriptionRequests(app);
  // The speech first, then a file that would fail if it were the one transcribed.
  await share(app, [files.speech(), files.notAudio()]);

  await expect(app).toHaveURL(/\/transcribe$/);
  await expect(shownResult(app)).toHaveText(defaultTranscription);
  await expectSpeechSent(uploads);
  expect(log).toContainEqual(
    'HomePage: initPlatformState: Initial SharedMedia: SharedMedia(attachments: [talk.m4a, notes.txt])',
  );
  expect(log).toContain('HomePage: _handleSharedFile: Shared file: talk.m4a');

  await app.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await expect(app.getByText('Transcribed shared file')).toBeVisible();
  // A reload finds the share already taken: nothing starts again.
  await app.reload();
  await expect(app.getByText('No file selected')).toBeVisible();
});

test('a share while the app is open goes to that window, and no second app opens', async ({
  context,
  page,
  baseURL,
}) => {
  await installApp(page);
  const log = debugLines(page);
  const uploads = transcriptionRequests(page);
  // Whichever page is on top: the home page underneath takes the share.
  await page.getByRole('navigation').getByRole('button', { name: 'Transcription' }).click();
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();

  const sheet = await openShareSheet(context, baseURL!);
  await share(sheet, [files.speech()]);

  await expect(page).toHaveURL(/\/transcribe$/);
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await expectSpeechSent(uploads);
  expect(log).toContain(
    'HomePage: initPlatformState: SharedMediaStream: SharedMedia(attachments: [talk.m4a])',
  );
  // The sharing page stayed where it was: the app did not open a second time.
  expect(sheet.url()).toBe('about:blank');
  await expect(sheet.locator('form')).toHaveCount(1);
  expect(context.pages()).toHaveLength(2);
});

test('a share while only a page of the site other than the app is open opens the app', async ({
  context,
  page,
  baseURL,
}) => {
  await installApp(page);
  await page.goto('privacy_policy.html');

  const app = await openShareSheet(context, baseURL!);
  await share(app, [files.speech()]);

  await expect(app).toHaveURL(/\/transcribe$/);
  await expect(shownResult(app)).toHaveText(defaultTranscription);
  await expect(page).toHaveURL(/privacy_policy\.html$/);
});

test('a share without a file opens the app and leaves it as it was', async ({
  context,
  page,
  baseURL,
}) => {
  await installApp(page);
  await page.close();

  const app = await openShareSheet(context, baseURL!);
  const log = debugLines(app);
  await share(app, []);

  await expect
    .poll(() => log)
    .toContain('HomePage: initPlatformState: Initial SharedMedia: SharedMedia(attachments: [])');
  await expect
    .poll(() => log)
    .toContain('HomePage: _handleSharedFile: the shared item has no file');
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByText('No file selected')).toBeVisible();

  // Still usable: a picked file goes through.
  await transcribeFile(app, files.speech());
  await expect(shownResult(app)).toHaveText(defaultTranscription);
});
