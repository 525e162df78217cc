// Who said what: the speakers that each part's call told apart become the recording's speakers
// on the device, the same person with the same label in every part, renamed once and used in
// the view, the search and the exports.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeTinySpeakerModels } from '../functions/scripts/make_tiny_speaker_models.mjs';
import { toneVoices } from '../functions/test/tone_voices.mjs';
import { navigationItem, pickFileAt, shownResult } from './support/app_actions';
import { fromSetup } from './support/environment';
import { expect, openApp, test } from './support/test';

type Voice = 'low' | 'high';

/** Two people taking turns of 14 to 26 s for 11 minutes, a second's pause between turns. */
function dialogueScript(): [Voice | 'pause', number][] {
  const script: [Voice | 'pause', number][] = [];
  let seconds = 0;
  for (let turn = 0; seconds < 11 * 60; turn++) {
    const length = 14 + ((turn * 7) % 13);
    script.push([turn % 2 === 0 ? 'low' : 'high', length], ['pause', 1]);
    seconds += length + 1;
  }
  return script;
}

/** Who talks at `second` of the script; null in a pause. */
function voiceAt(script: [Voice | 'pause', number][], second: number): Voice | null {
  let start = 0;
  for (const [voice, length] of script) {
    if (second < start + length) return voice === 'pause' ? null : voice;
    start += length;
  }
  return null;
}

/** Forty sentences of the same length and no repeats: the segments of each part's answer. */
const sentences = Array.from(
  { length: 40 },
  (_, k) =>
    `Point ${String(k + 1).padStart(2, '0')} ${['is clear', 'needs work', 'was agreed', 'is open'][k % 4]}.`,
).join(' ');

/** The turns the page shows: each one's label and where it starts, in seconds. */
async function shownTurns(page: Page): Promise<{ name: string; start: number }[]> {
  const turns = page.getByRole('list', { name: 'Transcript with speakers' }).locator('> li');
  await expect(turns.first()).toBeVisible();
  return turns.evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('button')?.textContent ?? '',
      start: Number(/PT([\d.]+)S/.exec(item.querySelector('time')?.dateTime ?? '')?.[1] ?? NaN),
    })),
  );
}

test('a long recording of two alternating speakers has two labels across its parts, renamed once', async ({
  page,
  standIn,
}) => {
  test.setTimeout(10 * 60_000);
  const models = fromSetup('speakerModels');
  const script = dialogueScript();
  const folder = join(tmpdir(), `dictora-dialogue-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'interview.m4a');
  writeFileSync(path, toneVoices(script, { overSpeech: true }));
  writeTinySpeakerModels(models);
  try {
    await standIn.answer({ transcription: { text: sentences } });
    await openApp(page);
    await pickFileAt(page, path);
    await page.getByRole('button', { name: 'Transcribe' }).click();
    await expect(shownResult(page)).toBeVisible({ timeout: 8 * 60_000 });

    // Two labels, numbered as first heard, each the same voice in every part.
    const turns = await shownTurns(page);
    expect(new Set(turns.map(({ name }) => name))).toEqual(new Set(['Speaker 1', 'Speaker 2']));
    const labelOf: Record<Voice, string> = { low: 'Speaker 1', high: 'Speaker 2' };
    for (const [from, to] of [
      [0, 300],
      [300, 600],
      [600, 660],
    ] as const) {
      const inPart = turns
        .map((turn, k) => ({ ...turn, end: turns[k + 1]?.start ?? 660 }))
        .filter(({ start }) => start >= from && start < to);
      const agreeing = inPart.filter(
        ({ name, start, end }) => labelOf[voiceAt(script, (start + end) / 2) ?? 'low'] === name,
      );
      expect(agreeing.length / inPart.length).toBeGreaterThanOrEqual(0.8);
    }
    expect(turns.length).toBeGreaterThan(script.length / 2 / 2);

    // Renamed once, the name is used everywhere in the entry.
    await page.getByRole('button', { name: 'Rename Speaker 2' }).first().click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Dr. Weber');
    await page.getByRole('button', { name: 'Save' }).click();
    const renamed = await shownTurns(page);
    expect(new Set(renamed.map(({ name }) => name))).toEqual(new Set(['Speaker 1', 'Dr. Weber']));

    const exported = async (format: string) => {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export' }).click();
      await page.getByRole('menuitem', { name: format }).click();
      return readFile(await (await download).path(), 'utf8');
    };
    expect(await exported('Subtitles (.vtt)')).toContain('<v Dr. Weber>');
    expect(await exported('Subtitles (.srt)')).toMatch(/\nDr\. Weber: Point/);
    const text = await exported('Plain text (.txt)');
    expect(text).toMatch(/^Speaker 1: Point 01/);
    expect(text).toContain('\n\nDr. Weber: Point');

    await navigationItem(page, 'Home').click();
    await page.getByRole('searchbox', { name: 'Search the history' }).fill('weber');
    const rows = page.getByRole('list', { name: 'Transcriptions' }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    await rows.getByRole('button').first().click();
    expect(new Set((await shownTurns(page)).map(({ name }) => name))).toEqual(
      new Set(['Speaker 1', 'Dr. Weber']),
    );
  } finally {
    rmSync(models, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  }
});
