import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { use } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../state/testing/next_states';
import { deferred } from './testing/deferred';
import { loadTestCatalogue, renderTranscribePage } from './testing/transcribe_page_harness';
import type * as TranscribePageModule from './transcribe_page';

// The page's code "loads" until the test lets it: the page suspends as a module still being
// fetched does. Rendered in an awaited act, so that React commits the fallback meanwhile.
const loading = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('./transcribe_page', async (importOriginal) => {
  const actual = await importOriginal<typeof TranscribePageModule>();
  return {
    ...actual,
    TranscribePage: (props: TranscribePageModule.TranscribePageProps) => {
      if (loading.gate) use(loading.gate);
      return <actual.TranscribePage {...props} />;
    },
  };
});

beforeEach(() => loadTestCatalogue());
afterEach(() => {
  cleanup();
  loading.gate = null;
});

describe('the results page while its code loads', () => {
  it('shows its frame with the busy spinner, then the page', async () => {
    const load = deferred<void>();
    loading.gate = load.promise;
    await act(async () => renderTranscribePage({ lazy: true }));
    expect(screen.getByRole('heading', { name: 'Transcription' })).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByText('Nothing to Transcribe')).toBeNull();

    load.resolve();
    expect(await screen.findByText('Nothing to Transcribe')).toBeVisible();
  });

  it('detects the language of a transcription that arrived before the page was shown', async () => {
    const load = deferred<void>();
    loading.gate = load.promise;
    const harness = await act(async () =>
      renderTranscribePage({ lazy: true, detect: () => ({ response: 'de' }) }),
    );
    harness.manager.transcribeState();
    await settle();
    harness.manager.forwardTranscribedAudio('Hallo Welt');
    await settle();
    expect(harness.detectionCalls.calls).toEqual([]);

    load.resolve();
    await waitFor(() =>
      expect(harness.detectionCalls.calls).toEqual([
        { name: 'detectLanguage', data: { text: 'Hallo Welt' } },
      ]),
    );
    await waitFor(() => expect(harness.manager.detectedLanguageCode).toBe('de'));
  });

  it('does not detect the transcription that was current before the route was shown', async () => {
    const harness = renderTranscribePage({ lazy: true, detect: () => ({ response: 'de' }) });
    harness.leave();
    harness.manager.forwardTranscribedAudio('Hallo Welt');
    await settle();
    const load = deferred<void>();
    loading.gate = load.promise;
    await act(async () => harness.visit());
    load.resolve();
    await screen.findByRole('tab', { name: 'Transcription' });
    await settle();
    expect(harness.detectionCalls.calls).toEqual([]);
  });
});
