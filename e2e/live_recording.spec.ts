// A recording several parts long has its parts sent while it is made. A build of its own with
// parts of 10 s, against the emulator that the other specs use, in a Chromium whose fake
// microphone plays a long talk made when the test runs.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { startServedApp } from '../tools/served_app.mjs';
import { probe, shownResult } from './support/app_actions';
import { loudness } from './support/long_speech.mjs';
import { fingerprintOf } from './support/provider_stand_in';
import {
  expect,
  functionsUrl,
  onlineAsOnADevice,
  openApp,
  recordCallables,
  test,
} from './support/test';

const partSeconds = 10;

/**
 * A talk of about three minutes that never says the same thing twice (short sentences of words
 * drawn in turn, spoken by espeak-ng), as the WAV file that the fake microphone plays: where a
 * part of it lies is told by the pattern of speech and pauses alone.
 */
function talkForTheMicrophone(): string {
  const path = join(tmpdir(), 'dictora-live-recording-talk-v2.wav');
  if (existsSync(path)) return path;
  const words = (
    'river stone morning quiet window garden yellow paper travel music winter orange simple ' +
    'letter forest market silver bridge candle station ocean pencil thunder basket mountain'
  ).split(' ');
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16;
  const sentences = Array.from({ length: 60 }, () => {
    const count = 2 + (next() % 7);
    return `${Array.from({ length: count }, () => words[next() % words.length]).join(' ')}.`;
  });
  const spoken = `${path}.espeak.wav`;
  run('espeak-ng', ['-s', '150', '-g', '8', '-w', spoken, sentences.join(' ')]);
  run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', spoken],
    ...['-ac', '1', '-ar', '48000', '-c:a', 'pcm_s16le', path],
  ]);
  rmSync(spoken);
  return path;
}

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args);
  if (done.status !== 0) throw new Error(`${command} failed: ${String(done.stderr)}`);
}

/** Which 50-ms frames are speech: louder than 25 dB below the loudest (the gain varies). */
function speechFrames(frames: Float32Array): Uint8Array {
  const peak = frames.reduce((max, value) => Math.max(max, value), 0);
  return Uint8Array.from(frames, (value) => (value > peak * 0.056 ? 1 : 0));
}

/** Where in `whole` the speech pattern of `part` fits best, in seconds, and how well. */
function placeIn(whole: Uint8Array, part: Uint8Array): { offset: number; mismatch: number } {
  // Its first and last frames are left out: a cut can split them.
  const probe = part.subarray(2, part.length - 2);
  let best = { at: 0, distance: Infinity };
  for (let at = 0; at + probe.length <= whole.length; at++) {
    let distance = 0;
    for (let i = 0; i < probe.length && distance < best.distance; i++) {
      distance += whole[at + i]! === probe[i]! ? 0 : 1;
    }
    if (distance < best.distance) best = { at, distance };
  }
  return { offset: (best.at - 2) * 0.05, mismatch: best.distance / probe.length };
}

/** The app built with parts of `partSeconds`, in a Chromium whose microphone plays the talk. */
async function inRecordingBrowser(use: (context: BrowserContext) => Promise<void>): Promise<void> {
  const talk = talkForTheMicrophone();
  const app = await startServedApp({
    settings: {
      VITE_LONG_AUDIO_PART_SECONDS: String(partSeconds),
      VITE_FUNCTIONS_EMULATOR: new URL(functionsUrl()).host,
    },
  });
  const browser = await chromium.launch(
    chromiumLaunchOptions({ microphone: 'allowed', microphoneFile: talk }),
  );
  try {
    const context = await browser.newContext({ baseURL: app.url, permissions: ['microphone'] });
    await onlineAsOnADevice(context);
    await use(context);
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Each part sent: its text (its fingerprint), its length and where it lies in the talk. */
async function placedParts(sent: readonly { data: Record<string, unknown> }[]) {
  const whole = speechFrames(loudness(talkForTheMicrophone()));
  return Promise.all(
    sent.map(async ({ data }) => {
      const base64 = String(data.file);
      const bytes = Buffer.from(base64, 'base64');
      const media = await probe(base64);
      expect(media.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
      const place = placeIn(whole, speechFrames(loudness(bytes)));
      // The recorder's own noise suppression and gain blur the pattern a little.
      expect(place.mismatch).toBeLessThan(0.2);
      return { text: fingerprintOf(bytes), seconds: media.durationSeconds, offset: place.offset };
    }),
  );
}

/** Parts that follow each other from the talk's start, none over the part length. */
function expectInOrder(parts: readonly { seconds: number; offset: number }[]): void {
  for (const part of parts) expect(part.seconds).toBeLessThanOrEqual(partSeconds);
  // The fake microphone plays the talk from its start when the recording starts.
  expect(parts[0]!.offset).toBeLessThan(1);
  for (let k = 1; k < parts.length; k++) {
    const end = parts[k - 1]!.offset + parts[k - 1]!.seconds;
    expect(Math.abs(parts[k]!.offset - end)).toBeLessThan(0.5);
  }
}

test('a recording several parts long sends its first parts before "Stop Recording"', async ({
  standIn,
}) => {
  test.setTimeout(5 * 60_000);
  await inRecordingBrowser(async (context) => {
    const page = await context.newPage();
    const callables = await recordCallables(page);
    const transcriptions = () => callables.filter(({ name }) => name === 'velmora');
    await standIn.answer({ transcription: { fingerprint: true } });
    await openApp(page);

    await page.getByRole('button', { name: 'Record' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recording…' });
    await expect(dialog.getByText('Duration: 0 seconds')).toBeVisible();
    await expect(dialog.getByText(/^Transcribed so far: 0:\d\d$/)).toBeVisible({
      timeout: 30_000,
    });
    await expect(dialog.getByText('Duration: 34 seconds')).toBeVisible({ timeout: 40_000 });
    // Parts end before 10 s, 20 s and 30 s; the first two are sent by now, the third about now.
    const sentWhileRecording = transcriptions().length;
    expect(sentWhileRecording).toBeGreaterThanOrEqual(2);
    await dialog.getByRole('button', { name: 'Stop Recording' }).click();
    await expect(dialog).toBeHidden();

    await expect(shownResult(page)).toBeVisible({ timeout: 60_000 });
    const sent = transcriptions();
    expect(sent.length).toBeGreaterThan(sentWhileRecording);
    const parts = await placedParts(sent);
    // Each part once, each starting where the one before it ended.
    expect(new Set(parts.map(({ text }) => text)).size).toBe(parts.length);
    const inOrder = [...parts].sort((a, b) => a.offset - b.offset);
    expectInOrder(inOrder);
    const recorded = inOrder.reduce((sum, part) => sum + part.seconds, 0);
    // The dialog counted 34 s; the microphone opens a moment after the dialog appears.
    expect(recorded).toBeGreaterThan(33);
    await expect(shownResult(page)).toHaveText(inOrder.map(({ text }) => text).join(' '));
  });
});

test('a recording whose tab was closed goes on from the parts it sent: only the rest is sent', async ({
  standIn,
}) => {
  test.setTimeout(5 * 60_000);
  await inRecordingBrowser(async (context) => {
    await standIn.answer({ transcription: { fingerprint: true } });
    const page = await context.newPage();
    const before = await recordCallables(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Record' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recording…' });
    // Two parts answered (they end before 10 s and 20 s), the third not due before 30 s.
    await expect(dialog.getByText(/^Transcribed so far: 0:1\d$/)).toBeVisible({
      timeout: 40_000,
    });
    await expect(dialog.getByText('Duration: 25 seconds')).toBeVisible({ timeout: 10_000 });
    await page.close();

    const next = await context.newPage();
    const after = await recordCallables(next);
    await openApp(next);
    const card = next.getByRole('article', { name: 'Voice note' });
    await expect(card.getByText(/^Not transcribed yet/)).toBeVisible();
    await card.getByRole('button', { name: 'Transcribe Voice note' }).click();
    await expect(shownResult(next)).toBeVisible({ timeout: 60_000 });

    const sentBefore = await placedParts(before.filter(({ name }) => name === 'velmora'));
    const sentAfter = await placedParts(after.filter(({ name }) => name === 'velmora'));
    expect(sentBefore).toHaveLength(2);
    // The rest of what was recorded, about 5 s, goes in one part; nothing is sent twice.
    expect(sentAfter).toHaveLength(1);
    const parts = [...sentBefore, ...sentAfter];
    expect(new Set(parts.map(({ text }) => text)).size).toBe(parts.length);
    expectInOrder(parts);
    expect(parts.reduce((sum, part) => sum + part.seconds, 0)).toBeGreaterThan(23);
    await expect(shownResult(next)).toHaveText(parts.map(({ text }) => text).join(' '));
  });
});
