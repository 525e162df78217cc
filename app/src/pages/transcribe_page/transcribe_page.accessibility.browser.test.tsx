import axe from 'axe-core';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { settle } from '../../state/testing/next_states';
import { loadTestCatalogue, renderTranscribePage } from './testing/transcribe_page_harness';

beforeEach(() => loadTestCatalogue());
afterEach(() => cleanup());

/** Structural findings of an axe scan; colours belong to the theme and are checked end to end. */
async function findings(): Promise<string[]> {
  const { violations } = await axe.run(document.body, {
    rules: { 'color-contrast': { enabled: false } },
  });
  return violations.flatMap(({ id, nodes }) =>
    nodes.map((node) => `${id}: ${node.target.join(' ')}`),
  );
}

it('has no accessibility findings in any view of the page or in the picker', async () => {
  const harness = renderTranscribePage({
    workflow: (client) => client.answer('summarizeText', () => ({ summary: 'Kurz.' })),
  });
  await screen.findByText('Nothing to Transcribe');
  expect(await findings()).toEqual([]);

  harness.manager.transcribeState();
  await screen.findByText('Transcribing…');
  expect(await findings()).toEqual([]);

  await settle();
  harness.manager.forwardTranscribedAudio('Hallo Welt');
  await screen.findByRole('tab');
  await harness.manager.summarize('Hallo Welt');
  await screen.findByRole('tab', { name: 'Summary' });
  const detected = within(screen.getByTestId('language-buttons').children[0] as HTMLElement);
  await detected.findByRole('button', { name: /German/ });
  expect(await findings()).toEqual([]);

  await userEvent.click(detected.getByRole('button'));
  await screen.findByRole('dialog');
  expect(await findings()).toEqual([]);
});
