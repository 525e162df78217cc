import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FirebaseError } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManagerCubit } from '../../cubit/manager_cubit';
import { captureDebugLog } from '../../platform/debug_log';
import type { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { settle } from '../../state/testing/next_states';
import { deferred } from './testing/deferred';
import { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';
import { ResultCardMode } from './result_card';
import { loadTestCatalogue, renderTranscribePage } from './testing/transcribe_page_harness';

beforeEach(() => loadTestCatalogue());
afterEach(() => cleanup());

const user = userEvent.setup();

/** The answers of the workflow's cloud functions: each text is derived from its input. */
function echoingWorkflow(client: FakeCallableClient) {
  client
    .answer('velmora', () => ({ text: 'Hallo Welt' }))
    .answer('summarizeText', (data) => ({ summary: `Summary of ${data.text}` }))
    .answer('translate', (data) => ({ response: `${data.text} in ${data.targetLanguage}` }));
}

/** The recording road: the busy view first, the transcription on a later turn. */
async function recordAndTranscribe(manager: ManagerCubit, transcription: string): Promise<void> {
  manager.transcribeState();
  await settle();
  manager.forwardTranscribedAudio(transcription);
}

function tabNames(): string[] {
  return screen.queryAllByRole('tab').map((tab) => tab.textContent ?? '');
}

function selectedTab(): string | null {
  return screen.queryByRole('tab', { selected: true })?.textContent ?? null;
}

describe('the results page by workflow state', () => {
  it('shows the missing-transcription message before and after a file is picked', async () => {
    const harness = renderTranscribePage();
    expect(await screen.findByText('Nothing to Transcribe')).toBeVisible();
    expect(screen.getByText('Select a file or record to transcribe.')).toBeVisible();
    // Only the sentence is centred; the title stands at the start of its line.
    expect(getComputedStyle(screen.getByText('Nothing to Transcribe')).textAlign).toBe('start');
    expect(
      getComputedStyle(screen.getByText('Select a file or record to transcribe.')).textAlign,
    ).toBe('center');
    expect(screen.getByRole('heading', { name: 'Transcription' })).toBeVisible();

    await harness.manager.selectFile(new Uint8Array([1, 2, 3]), 'talk.m4a');
    await settle();
    expect(screen.getByText('Nothing to Transcribe')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(harness.homeCalls).toBe(1);
  });

  it.each([
    ['transcribing', 'Transcribing…', 'assets/lottie/animation_write.json'],
    ['summarizing', 'Summarizing Text…', 'assets/lottie/animation_work.json'],
    ['translating', 'Translating Text…', 'assets/lottie/animation_translate.json'],
  ])('shows the busy view while %s, with its animation playing', async (busy, caption, asset) => {
    const pending = deferred<unknown>();
    const harness = renderTranscribePage({
      workflow: (client) =>
        client
          .answer('summarizeText', () => pending.promise)
          .answer('translate', () => pending.promise),
    });
    const { manager } = harness;
    if (busy === 'transcribing') manager.transcribeState();
    else {
      await recordAndTranscribe(manager, 'Hallo Welt');
      await settle();
      if (busy === 'summarizing') void manager.summarize('Hallo Welt');
      else void manager.translate('Hallo Welt', 'fr');
    }

    const animation = await screen.findByRole('img', { name: caption });
    expect(screen.getByText(caption)).toBeVisible();
    expect(animation.dataset.asset).toBe(asset);
    // The player has loaded and drawn the asset: a real, valid animation file.
    await waitFor(() => expect(animation.querySelector('svg g')).not.toBeNull(), {
      timeout: 10_000,
    });
    expect(animation.getBoundingClientRect().width).toBe(100);
    expect(within(screen.getByRole('status')).queryByRole('button')).toBeNull();
    pending.resolve({ summary: 'done', response: 'done' });
  });

  it('shows only the caption and the animation while a transcription is short, and the progress of a long one below them', async () => {
    const timers: (() => void)[] = [];
    const progress = new TranscriptionProgressCubit(undefined, (work) => {
      timers.push(work);
      return () => timers.splice(timers.indexOf(work), 1);
    });
    const harness = renderTranscribePage({ transcriptionProgress: progress });
    const onlyTheBusyView = () => {
      expect(screen.getByRole('main')).toHaveTextContent(/^Transcribing…$/);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    };
    harness.manager.transcribeState();
    await screen.findByRole('img', { name: 'Transcribing…' });

    // A clip: converted at once, then its one call, however long that takes.
    progress.begin();
    progress.report('converting', 2, 4);
    progress.report('transcribing', 0, null);
    for (const due of [...timers]) due();
    await settle();
    onlyTheBusyView();
    progress.end();

    // A file whose conversion is still running after a couple of seconds.
    progress.begin();
    progress.report('converting', 60, 600);
    await settle();
    onlyTheBusyView();
    for (const due of [...timers]) due();
    expect(await screen.findByText('Converting the audio…')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Converting the audio…' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
    expect(screen.getByText('Transcribing…')).toBeVisible();
    progress.end();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    // More than one part, at once.
    progress.begin();
    progress.report('transcribing', 1, 3);
    expect(await screen.findByText('Transcribing the parts…')).toBeVisible();
    expect(screen.getByText('1 of 3 parts done')).toBeVisible();
  });

  it('shows the pieces done of all under the caption while a long text is translated', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const harness = renderTranscribePage({
      workflow: (client) =>
        client.answer('translate', () => {
          answers.push(deferred<unknown>());
          return answers.at(-1)!.promise;
        }),
    });
    const paragraph = 'This paragraph is long enough to fill a good part of one piece. '.repeat(25);
    const transcript = Array.from({ length: 5 }, () => paragraph.trim()).join('\n\n');
    await recordAndTranscribe(harness.manager, transcript);
    await settle();
    void harness.manager.translate(transcript, 'fr');

    const status = await screen.findByRole('status');
    expect(await within(status).findByText('0 of 5 pieces translated')).toBeVisible();
    expect(within(status).getByText('Translating Text…')).toBeVisible();
    await waitFor(() => expect(answers).toHaveLength(3));
    answers[1]!.resolve({ response: 'deux' });
    expect(await within(status).findByText('1 of 5 pieces translated')).toBeVisible();
    expect(
      within(status).getByRole('progressbar', { name: '1 of 5 pieces translated' }),
    ).toHaveAttribute('aria-valuenow', '20');
    for (let index = 0; index < 5; index++) {
      await waitFor(() => expect(answers.length).toBeGreaterThan(index));
      answers[index]!.resolve({ response: `piece ${index + 1}` });
    }
    expect(await screen.findByRole('tab', { name: 'Translation' })).toBeVisible();
    expect(screen.getByRole('tabpanel')).toHaveTextContent('piece 1 deux piece 3 piece 4 piece 5');
  });

  it('shows the action card and the transcription tab once the transcription arrives', async () => {
    const harness = renderTranscribePage({ workflow: echoingWorkflow });
    void harness.manager.transcribe(new Uint8Array([1, 2, 3]));

    expect(await screen.findByRole('button', { name: 'Summarize' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Translate' })).toBeVisible();
    expect(tabNames()).toEqual(['Transcription']);
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Hallo Welt');
  });

  it('shows an error without a result card, even when earlier texts are still held', async () => {
    const harness = renderTranscribePage({
      workflow: (client) =>
        client.answer('summarizeText', () => {
          throw new Error('quota exceeded');
        }),
    });
    await recordAndTranscribe(harness.manager, 'Hallo Welt');
    await settle();
    void harness.manager.summarize('Hallo Welt');

    expect(await screen.findByText('Error: quota exceeded')).toBeVisible();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: /Summarize/ })).toBeNull();
    expect(harness.manager.transcription).toBe('Hallo Welt');
  });

  it('names the picked file in the error view while its name is still held', async () => {
    const harness = renderTranscribePage();
    await harness.manager.selectFile(new Uint8Array([1]), 'meeting notes.mp3');
    harness.manager.error('Error: the file could not be read');

    expect(await screen.findByText('Error: the file could not be read')).toBeVisible();
    expect(screen.getByText('meeting notes.mp3')).toBeVisible();
  });

  it('shows texts from the cloud as text, wrapped, never as markup', async () => {
    const markup = '<img src=x onerror="window.__injected=1"><b>bold</b>';
    const long = 'A'.repeat(3000);
    const harness = renderTranscribePage();
    await recordAndTranscribe(harness.manager, `${markup} ${long}`);

    const panel = await screen.findByRole('tabpanel');
    expect(panel.textContent).toBe(`${markup} ${long}`);
    expect(panel.querySelector('img, b')).toBeNull();
    expect((window as { __injected?: number }).__injected).toBeUndefined();
    // An unbroken word wraps inside the card instead of widening the page.
    expect(panel.getBoundingClientRect().width).toBeLessThanOrEqual(window.innerWidth);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });
});

describe('the result card', () => {
  async function transcribed(harness: ReturnType<typeof renderTranscribePage>) {
    await recordAndTranscribe(harness.manager, 'Hallo Welt');
    await screen.findByRole('tab');
  }

  it('opens on the newest result, with the tabs always in the same order', async () => {
    const harness = renderTranscribePage({ workflow: echoingWorkflow });
    const { manager } = harness;
    await transcribed(harness);
    expect(tabNames()).toEqual(['Transcription']);
    expect(selectedTab()).toBe('Transcription');

    await manager.translate('Hallo Welt', 'fr');
    await screen.findByRole('tab', { name: 'Translation' });
    expect(tabNames()).toEqual(['Transcription', 'Translation']);
    expect(selectedTab()).toBe('Translation');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Hallo Welt in French');

    await manager.summarize('Hallo Welt');
    await screen.findByRole('tab', { name: 'Summary' });
    expect(tabNames()).toEqual(['Transcription', 'Summary', 'Translation']);
    expect(selectedTab()).toBe('Summary');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Summary of Hallo Welt');

    // A new transcription clears the summary and the translation.
    await manager.transcribe(new Uint8Array([1, 2]));
    await waitFor(() => expect(tabNames()).toEqual(['Transcription']));
    expect(selectedTab()).toBe('Transcription');
  });

  it('names its modes "ResultCardMode." and the name, in tab order', () => {
    expect(Object.values(ResultCardMode).map(String)).toEqual([
      'ResultCardMode.transcription',
      'ResultCardMode.summary',
      'ResultCardMode.translation',
    ]);
  });

  it('opens on the summary after a summary alone', async () => {
    const harness = renderTranscribePage({ workflow: echoingWorkflow });
    await transcribed(harness);
    await harness.manager.summarize('Hallo Welt');
    await screen.findByRole('tab', { name: 'Summary' });
    expect(tabNames()).toEqual(['Transcription', 'Summary']);
    expect(selectedTab()).toBe('Summary');
  });

  it('copies the text of the selected tab and says so for 4 seconds', async () => {
    const harness = renderTranscribePage({ workflow: echoingWorkflow });
    await transcribed(harness);
    await harness.manager.summarize('Hallo Welt');
    await screen.findByRole('tab', { name: 'Summary' });

    const copy = screen.getByRole('button', { name: 'Copy text to clipboard.' });
    await user.click(copy);
    expect(harness.clipboard.writes).toEqual(['Summary of Hallo Welt']);
    expect(await screen.findByText('Text copied to clipboard.')).toBeVisible();

    await user.click(screen.getByRole('tab', { name: 'Transcription' }));
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Hallo Welt');
    await user.click(copy);
    expect(harness.clipboard.writes).toEqual(['Summary of Hallo Welt', 'Hallo Welt']);

    const shownAt = performance.now();
    await waitFor(() => expect(screen.queryByText('Text copied to clipboard.')).toBeNull(), {
      timeout: 8000,
    });
    expect(performance.now() - shownAt).toBeGreaterThan(3000);
  });

  it('keeps the copy confirmation when a new result replaces the card', async () => {
    const summary = deferred<unknown>();
    const harness = renderTranscribePage({
      workflow: (client) => client.answer('summarizeText', () => summary.promise),
    });
    await transcribed(harness);
    await user.click(screen.getByRole('button', { name: 'Copy text to clipboard.' }));
    expect(await screen.findByText('Text copied to clipboard.')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Summarize' }));
    expect(await screen.findByText('Summarizing Text…')).toBeVisible();
    expect(screen.queryByRole('tab')).toBeNull();
    summary.resolve({ summary: 'Kurz' });
    await screen.findByRole('tab', { name: 'Summary' });
    expect(screen.getByText('Text copied to clipboard.')).toBeVisible();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    const harness = renderTranscribePage();
    await transcribed(harness);
    harness.clipboard.refuse = true;

    await user.click(screen.getByRole('button', { name: 'Copy text to clipboard.' }));
    expect(await screen.findByText('Text could not be copied to clipboard.')).toBeVisible();
    expect(screen.queryByText('Text copied to clipboard.')).toBeNull();
    // The page is still usable.
    expect(screen.getByRole('button', { name: 'Summarize' })).toBeEnabled();
  });
});

describe('the action card', () => {
  it('explains a failure it can name below its message, and tries again on request', async () => {
    let attempts = 0;
    const harness = renderTranscribePage({
      workflow: (client) =>
        client.answer('summarizeText', () => {
          attempts++;
          if (attempts === 1)
            throw new FirebaseError('functions/deadline-exceeded', 'deadline-exceeded');
          return { summary: 'Kurz' };
        }),
    });
    await recordAndTranscribe(harness.manager, 'Hallo Welt');
    await user.click(await screen.findByRole('button', { name: 'Summarize' }));
    expect(
      await screen.findByText(
        'The service took too long to answer. Try again, or pick a shorter file.',
      ),
    ).toBeVisible();
    expect(screen.getByText(/deadline-exceeded/)).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('tab', { name: 'Summary' })).toBeVisible();
    expect(attempts).toBe(2);
  });

  it('sends the user to pick another file after a file that is not audio', async () => {
    const harness = renderTranscribePage({ workflow: echoingWorkflow });
    // The fake FFmpeg refuses an empty input, as FFmpeg does.
    await harness.manager.transcribe(new Uint8Array());
    expect(await screen.findByText('Exception: Unsupported File Format')).toBeVisible();
    expect(screen.getByText('The file is empty. Pick another file.')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Pick Another File' }));
    expect(harness.homeCalls).toBe(1);
  });

  it('shows only the message for a failure it cannot name', async () => {
    const harness = renderTranscribePage({
      workflow: (client) =>
        client.answer('summarizeText', () => {
          throw new Error('no summary today');
        }),
    });
    await recordAndTranscribe(harness.manager, 'Hallo Welt');
    await user.click(await screen.findByRole('button', { name: 'Summarize' }));
    expect(await screen.findByText('Error: no summary today')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('offers "Summarize" until a summary exists, then "Summarize Again" of the transcription', async () => {
    const log = captureDebugLog();
    try {
      const harness = renderTranscribePage({ workflow: echoingWorkflow });
      const { manager } = harness;
      await recordAndTranscribe(manager, 'Hallo Welt');
      const summarize = await screen.findByRole('button', { name: 'Summarize' });
      expect(summarize).toHaveClass('MuiButton-contained');
      expect(log.lines).toContain('ActionCard: Transcription: Hallo Welt');

      // A translation made before any summary keeps the first label.
      await user.click(screen.getByRole('button', { name: 'Translate' }));
      await screen.findByRole('tab', { name: 'Translation' });
      expect(screen.getByRole('button', { name: 'Summarize' })).toHaveClass('MuiButton-contained');

      await user.click(screen.getByRole('button', { name: 'Summarize' }));
      const again = await screen.findByRole('button', { name: 'Summarize Again' });
      expect(again).toHaveClass('MuiButton-outlined');
      expect(log.lines).toContain('ActionCard: Summary: Summary of Hallo Welt');

      // After a translation that follows the summary, and on pressing it: always the transcription.
      await user.click(screen.getByRole('button', { name: 'Translate' }));
      await screen.findByRole('tab', { name: 'Translation', selected: true });
      await user.click(screen.getByRole('button', { name: 'Summarize Again' }));
      await screen.findByRole('tab', { name: 'Summary', selected: true });
      const summaryRequests = harness.workflowCalls.calls.filter((c) => c.name === 'summarizeText');
      expect(summaryRequests.map((c) => c.data.text)).toEqual(['Hallo Welt', 'Hallo Welt']);
      const translateRequests = harness.workflowCalls.calls.filter((c) => c.name === 'translate');
      expect(translateRequests.map((c) => c.data.text)).toEqual(['Hallo Welt', 'Hallo Welt']);
    } finally {
      log.restore();
    }
  });
});

describe('the language detection of the page', () => {
  function detectedButtonArea() {
    // The detected language is the left half of the row under "Translate".
    const row = screen.getByTestId('language-buttons');
    return row.firstElementChild as HTMLElement;
  }

  it('detects a transcription that arrives while the page is shown once, and keeps the code', async () => {
    const answer = deferred<unknown>();
    const harness = renderTranscribePage({ detect: () => answer.promise });
    await recordAndTranscribe(harness.manager, 'Hallo Welt');

    await screen.findByRole('button', { name: 'Summarize' });
    // Detection has begun: a disabled button with a spinner, not "Detecting Language…".
    const busy = within(detectedButtonArea()).getByRole('button');
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeVisible();
    expect(screen.queryByText('Detecting Language…')).toBeNull();

    answer.resolve({ response: 'de' });
    expect(
      await within(detectedButtonArea()).findByRole('button', { name: /German/ }),
    ).toBeEnabled();
    expect(harness.manager.detectedLanguageCode).toBe('de');
    expect(harness.detectionCalls.calls).toEqual([
      { name: 'detectLanguage', data: { text: 'Hallo Welt' } },
    ]);

    // Coming back shows the kept language at once, without asking the cloud again.
    harness.leave();
    harness.visit();
    expect(
      await within(detectedButtonArea()).findByRole('button', { name: /German/ }),
    ).toBeVisible();
    await settle();
    expect(harness.detectionCalls.calls).toHaveLength(1);

    // A new transcription on the revisited page shows its own detection, not the kept code.
    const second = deferred<unknown>();
    harness.detectionCalls.answer('detectLanguage', () => second.promise);
    await recordAndTranscribe(harness.manager, 'Bonjour');
    await screen.findByRole('button', { name: 'Summarize' });
    await settle();
    expect(within(detectedButtonArea()).getByRole('progressbar')).toBeVisible();
    second.resolve({ response: 'fr' });
    expect(
      await within(detectedButtonArea()).findByRole('button', { name: /French/ }),
    ).toBeVisible();
    expect(harness.manager.detectedLanguageCode).toBe('fr');
  });

  it('detects a recording forwarded after a detected file anew, and keeps its own language', async () => {
    const harness = renderTranscribePage({
      workflow: echoingWorkflow,
      detect: (text) => ({ response: text === 'Bonjour' ? 'fr' : 'de' }),
    });
    await harness.manager.transcribe(new Uint8Array([1, 2]));
    await screen.findByRole('button', { name: 'Summarize' });
    expect(
      await within(detectedButtonArea()).findByRole('button', { name: /German/ }),
    ).toBeVisible();

    // A recording whose transcription arrives later, while the file's code is still held.
    harness.manager.forwardTranscribedAudio('Bonjour');
    expect(
      await within(detectedButtonArea()).findByRole('button', { name: /French/ }),
    ).toBeVisible();
    expect(harness.detectionCalls.calls.map(({ data }) => data.text)).toEqual([
      'Hallo Welt',
      'Bonjour',
    ]);
    expect(harness.manager.detectedLanguageCode).toBe('fr');
    await waitFor(() => {
      const state = harness.history.state;
      const kept = state.tag === 'ready' ? state.matches : [];
      expect(kept.map(({ text, detectedLanguageCode }) => [text, detectedLanguageCode])).toEqual([
        ['Bonjour', 'fr'],
        ['Hallo Welt', 'de'],
      ]);
    });
  });

  it('keeps "Detecting Language…" after leaving during the detection', async () => {
    const answer = deferred<unknown>();
    const harness = renderTranscribePage({ detect: () => answer.promise });
    await recordAndTranscribe(harness.manager, 'Hallo Welt');
    await screen.findByRole('progressbar');

    harness.leave();
    await settle();
    answer.resolve({ response: 'de' });
    harness.visit();

    expect(await screen.findByText('Detecting Language…')).toBeVisible();
    await settle();
    expect(screen.getByText('Detecting Language…')).toBeVisible();
    expect(harness.manager.detectedLanguageCode).toBeNull();
    expect(harness.detectionCalls.calls).toHaveLength(1);
  });

  it('does not detect the transcription that was current when the page was built', async () => {
    const harness = renderTranscribePage();
    harness.leave();
    await recordAndTranscribe(harness.manager, 'Hallo Welt');
    await settle();
    harness.visit();

    await screen.findByRole('button', { name: 'Summarize' });
    await settle();
    const waiting = within(detectedButtonArea()).getByRole('button');
    expect(waiting).toHaveTextContent('Detecting Language…');
    expect(waiting).toBeDisabled();
    expect(harness.detectionCalls.calls).toHaveLength(0);
  });

  it('shows a failed detection as a line of text that opens nothing', async () => {
    const harness = renderTranscribePage({
      detect: () => {
        throw new Error('service unavailable');
      },
    });
    await recordAndTranscribe(harness.manager, 'Hallo Welt');

    const error = await screen.findByText('Error: Exception: Failed to detect language.');
    expect(error.closest('button')).toBeNull();
    expect(within(detectedButtonArea()).queryByRole('button')).toBeNull();
    expect(harness.manager.detectedLanguageCode).toBeNull();
  });
});
