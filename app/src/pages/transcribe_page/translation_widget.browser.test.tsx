import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../state/testing/next_states';
import {
  loadTestCatalogue,
  renderTranscribePage,
  type Harness,
  type HarnessOptions,
} from './testing/transcribe_page_harness';

beforeEach(() => loadTestCatalogue());
afterEach(() => cleanup());

const user = userEvent.setup();

/** Shows the results page on a fresh transcription whose language is detected as German. */
async function showTranscription(options: HarnessOptions = {}): Promise<Harness> {
  const harness = renderTranscribePage({
    workflow: (client) =>
      client.answer('translate', (data) => ({ response: `${data.text} (${data.targetLanguage})` })),
    ...options,
  });
  harness.manager.transcribeState();
  await settle();
  harness.manager.forwardTranscribedAudio('Hallo Welt');
  await screen.findByRole('button', { name: 'Translate' });
  return harness;
}

/** The two halves of the row under "Translate": detected language, target language. */
function languageHalves(): [HTMLElement, HTMLElement] {
  const row = screen.getByTestId('language-buttons');
  return [row.children[0] as HTMLElement, row.children[1] as HTMLElement];
}

function targetLanguagesRequested(harness: Harness): string[] {
  return harness.workflowCalls.calls
    .filter((call) => call.name === 'translate')
    .map((call) => call.data.targetLanguage ?? '');
}

async function translate(): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Translate' }));
  await screen.findByRole('tab', { name: 'Translation', selected: true });
}

describe('the translation target', () => {
  it('is the device language while nothing is stored', async () => {
    const harness = await showTranscription({ deviceLanguage: 'fr' });
    const [, target] = languageHalves();
    expect(within(target).getByRole('button')).toHaveTextContent('🇫🇷French');

    await translate();
    expect(targetLanguagesRequested(harness)).toEqual(['French']);
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Hallo Welt (French)');
  });

  it('follows a pick, and the pick is still there after a restart', async () => {
    const harness = await showTranscription({ deviceLanguage: 'fr' });
    await user.click(within(languageHalves()[1]).getByRole('button'));
    await user.click(await screen.findByRole('button', { name: /Spanish/ }));
    expect(within(languageHalves()[1]).getByRole('button')).toHaveTextContent('Spanish');
    await settle();
    expect(harness.store.values.get('languageCode')).toBe('es');

    await translate();
    expect(targetLanguagesRequested(harness)).toEqual(['Spanish']);
    // The new panel after the translation starts from the same choice.
    expect(within(languageHalves()[1]).getByRole('button')).toHaveTextContent('Spanish');
    cleanup();

    // A new launch: a new workflow holder over the same preference store.
    await showTranscription({
      deviceLanguage: 'fr',
      stored: Object.fromEntries(harness.store.values),
    });
    expect(within(languageHalves()[1]).getByRole('button')).toHaveTextContent('Spanish');
  });

  it('is "unknown" when the device language is missing from the catalogue, and cannot be translated into', async () => {
    const harness = await showTranscription({ deviceLanguage: 'tlh' });
    const target = within(languageHalves()[1]).getByRole('button');
    expect(target).toHaveTextContent('🏴unknown');

    await user.click(screen.getByRole('button', { name: 'Translate' }));
    expect(await screen.findByText('Unknown language code')).toBeVisible();
    expect(targetLanguagesRequested(harness)).toEqual([]);
  });

  it('stays as it was when the picker is cancelled or the detected language is changed', async () => {
    const harness = await showTranscription({ deviceLanguage: 'fr' });
    const [detected] = languageHalves();
    await within(detected).findByRole('button', { name: /German/ });

    await user.click(within(languageHalves()[1]).getByRole('button'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));

    await user.click(within(detected).getByRole('button'));
    await user.click(await screen.findByRole('button', { name: /Portuguese/ }));
    expect(within(detected).getByRole('button')).toHaveTextContent('Portuguese');
    expect(within(languageHalves()[1]).getByRole('button')).toHaveTextContent('French');
    await settle();
    expect(harness.store.values.has('languageCode')).toBe(false);
    expect(harness.manager.languageCode).toBe('fr');

    await translate();
    expect(targetLanguagesRequested(harness)).toEqual(['French']);
  });
});
