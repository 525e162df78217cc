// What a user does in the app, as steps the specs share, and the media files they use.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { encodeSpeech } from '../../app/test/encode_speech_command';
import { probeMedia, type MediaProbe } from '../../app/test/probe_media_command';
import { expect, selectFileButton } from './test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function fixture(path: string): Buffer {
  return readFileSync(fileURLToPath(new URL(path, import.meta.url)));
}

export const files = {
  /** A phone's voice memo: 4 s of speech, AAC in M4A. */
  speech: (): PickedFile => ({
    name: 'talk.m4a',
    mimeType: 'audio/mp4',
    buffer: fixture('../../app/test/fixtures/speech.m4a'),
  }),
  /** A phone video with sound: H.264 picture and AAC audio in MP4, 3 s. */
  videoWithSound: (): PickedFile => ({
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: fixture('../../app/test/fixtures/video.mp4'),
  }),
  notAudio: (): PickedFile => ({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Shopping list: milk, bread, apples.\n'),
  }),
  empty: (): PickedFile => ({ name: 'empty.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(0) }),
  silentVideo: (): PickedFile => ({
    name: 'silent_video.mp4',
    mimeType: 'video/mp4',
    buffer: fixture('../fixtures/silent_video.mp4'),
  }),
};

/** 1.5 s of speech as Windows recorders and dictaphones write it (WMA 2 in ASF), made now. */
export async function windowsMediaRecording(): Promise<PickedFile> {
  const encoding = { extension: 'wma', options: ['-ar', '22050', '-c:a', 'wmav2', '-b:a', '32k'] };
  const base64 = (await encodeSpeech(undefined as never, encoding)) as string;
  return {
    name: 'Dictation.wma',
    mimeType: 'audio/x-ms-wma',
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** What ffprobe finds in a file whose bytes are given as Base64. */
export function probe(base64: string): Promise<MediaProbe> {
  return probeMedia(undefined as never, base64) as Promise<MediaProbe>;
}

/** "Select File" and choose `file` in the file chooser. */
export async function pickFile(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await selectFileButton(page).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText(`Selected File: ${file.name}`)).toBeVisible();
}

/** Picks the file at `path` (given by path: a long one is too big to be handed over in memory). */
export async function pickFileAt(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await selectFileButton(page).click();
  await (await chooser).setFiles(path);
  await expect(page.getByText(`Selected File: ${basename(path)}`)).toBeVisible();
}

/** Picks `file` on the home page and presses "Transcribe". */
export async function transcribeFile(page: Page, file: PickedFile): Promise<void> {
  await pickFile(page, file);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
}

export function navigationItem(page: Page, name: 'Home' | 'Transcription'): Locator {
  return page.getByRole('navigation').getByRole('button', { name });
}

/** The highlighted item of the navigation bar. */
export function selectedNavigationItem(page: Page): Locator {
  return page.getByRole('navigation').locator('button.Mui-selected');
}

/** The text of the result card's selected tab. */
export function shownResult(page: Page): Locator {
  return page.getByRole('tabpanel');
}

/** The two language buttons of the translation panel: detected (left) and target (right). */
export function languageButtons(page: Page): { detected: Locator; target: Locator } {
  const row = page.getByTestId('language-buttons');
  return { detected: row.locator('> *').nth(0), target: row.locator('> *').nth(1) };
}

/** The snack bar's message. */
export function snackBar(page: Page): Locator {
  return page.getByRole('alert');
}
