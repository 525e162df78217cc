import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../state/testing/next_states';
import type { FinishedTranscript } from '../../transcript/transcript_details';
import { loadTestCatalogue, renderTranscribePage } from './testing/transcribe_page_harness';

beforeEach(() => loadTestCatalogue());
afterEach(cleanup);

const said = (start: number, text: string, part: number, speaker: number) => ({
  start,
  end: start + 4,
  text,
  voice: { part, speaker },
});

/** Shows `finished` on the results page as the road that transcribed it would. */
async function showTranscription(finished: Omit<FinishedTranscript, 'source' | 'durationSeconds'>) {
  const harness = renderTranscribePage({
    workflow: (client) =>
      client.answer('velmora', () => {
        harness.details.finished({
          ...finished,
          durationSeconds: 620,
          source: { name: 'interview.m4a', kind: 'picked' },
        });
        return { text: finished.text };
      }),
  });
  await harness.manager.transcribe(new Uint8Array([1, 2, 3]));
  await settle();
  await screen.findByRole('button', { name: 'Export' });
  return harness;
}

const turns = () =>
  within(screen.getByRole('list', { name: 'Transcript with speakers' }))
    .getAllByRole('listitem')
    .map((turn) => [
      within(turn).queryAllByRole('button')[0]?.textContent,
      turn.querySelector('p:last-child')?.textContent?.trim(),
    ]);

describe('the transcription with its speakers', () => {
  const interview = {
    text: 'Welcome. Thank you. Gladly. Next one.',
    segments: [
      said(1, 'Welcome.', 0, 0),
      said(5, 'Thank you.', 0, 1),
      // The second part's call numbered the two the other way round.
      said(301, 'Gladly.', 1, 0),
      said(305, 'Next one.', 1, 1),
    ],
    voices: [
      [
        { id: 0, embedding: [1, 0] },
        { id: 1, embedding: [0, 1] },
      ],
      [
        { id: 0, embedding: [0, 1] },
        { id: 1, embedding: [1, 0] },
      ],
    ],
  };

  it('shows a label at each change, one person one label; a name given once is used everywhere', async () => {
    const harness = await showTranscription(interview);
    expect(turns()).toEqual([
      ['Speaker 1', 'Welcome.'],
      ['Speaker 2', 'Thank you. Gladly.'],
      ['Speaker 1', 'Next one.'],
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Rename Speaker 2' }));
    const name = screen.getByRole('textbox', { name: 'Name' });
    await user.clear(name);
    await user.type(name, 'Dr. Weber{Enter}');
    await settle();
    expect(turns().map(([label]) => label)).toEqual(['Speaker 1', 'Dr. Weber', 'Speaker 1']);
    await harness.history.whenWritten();
    const [kept] = harness.history.state.tag === 'ready' ? harness.history.state.matches : [];
    expect(kept?.speakers?.names).toEqual({ 2: 'Dr. Weber' });

    // A segment given to the other speaker by hand.
    await user.click(screen.getByRole('button', { name: 'Change the speaker of “Gladly.”' }));
    await user.click(screen.getByRole('menuitem', { name: 'Speaker 1' }));
    await settle();
    expect(turns()).toEqual([
      ['Speaker 1', 'Welcome.'],
      ['Dr. Weber', 'Thank you.'],
      ['Speaker 1', 'Gladly. Next one.'],
    ]);
  });

  it('shows no labels while only one person speaks', async () => {
    await showTranscription({
      ...interview,
      voices: interview.voices.map((part) =>
        part.map((speaker) => ({ ...speaker, embedding: [1, 0] })),
      ),
    });
    expect(screen.queryByRole('list', { name: 'Transcript with speakers' })).toBeNull();
    expect(screen.queryByText(/Speaker 1/)).toBeNull();
  });
});

describe('the lines the back end removed', () => {
  it.each([
    [1, '1 repeated or invented line removed'],
    [3, '3 repeated or invented lines removed'],
  ])('%i: says how many, and shows them on request', async (count, line) => {
    const removed = Array.from({ length: count }, (_, k) => ({
      text: `Thank you ${k}.`,
      reason: 'repeated' as const,
      start: 60 + k,
      end: 61 + k,
    }));
    await showTranscription({ text: 'We meet.', segments: null, removed });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Removed lines' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show them' }));
    const shown = within(screen.getByRole('list', { name: 'Removed lines' })).getAllByRole(
      'listitem',
    );
    expect(shown.map((item) => item.textContent)).toEqual(
      removed.map(({ text }, k) => `1:0${k}${text}repeated`),
    );
  });

  it('are not mentioned when none were removed', async () => {
    await showTranscription({ text: 'We meet.', segments: null });
    expect(screen.queryByText(/removed/)).toBeNull();
  });
});
