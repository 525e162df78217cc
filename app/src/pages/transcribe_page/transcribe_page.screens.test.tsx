// Screenshots of the results page at a phone's size, for the project's documentation:
//   npx vitest run --config app/vitest.screens.config.ts
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { App } from '../../app';
import { AppServicesContext, type AppServices } from '../../app_services';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { FailureHelp } from '../../failure_help/failure_help';
import { FirestoreService } from '../../firebase_service';
import { LanguageUtils } from '../../helpers/language_utils';
import { HistoryCubit } from '../../history/history_cubit';
import { TranscriptionJobStore } from '../../long_audio/transcription_job_store';
import { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';
import { UnfinishedJobsCubit } from '../../long_audio/unfinished_jobs_cubit';
import { FetchAssetLoader } from '../../platform/asset_loader';
import { captureDebugLog } from '../../platform/debug_log';
import { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../platform/testing/fake_ffmpeg_runner';
import { FakePersistentStorage } from '../../platform/testing/fake_persistent_storage';
import { FakeShareIntake } from '../../platform/testing/fake_share_intake';
import { FixedConnectivity } from '../../platform/testing/fixed_connectivity';
import { FixedDeviceLocale } from '../../platform/testing/fixed_device_locale';
import { MemoryHistoryStore } from '../../platform/testing/memory_history_store';
import { MemoryKeyValueStore } from '../../platform/testing/memory_key_value_store';
import { MemoryTemporaryDirectory } from '../../platform/testing/memory_temporary_directory';
import { settle } from '../../state/testing/next_states';
import { testServices } from '../../testing/test_services';
import { deferred } from './testing/deferred';

// The home page lies underneath the results page and is not seen; it needs the recorder.
vi.mock('../home_page/home_page', async () => {
  const { AppPage } = await import('../../app_page/app_page');
  return { HomePage: () => <AppPage body={null} /> };
});

const transcription =
  'Guten Morgen zusammen. Heute besprechen wir den Zeitplan für die Markteinführung im Frühjahr. ' +
  'Das Design ist fertig, die Tests laufen noch bis Ende nächster Woche, und danach bereiten wir ' +
  'die Ankündigung vor. Bitte schickt mir eure offenen Punkte bis Freitag, damit wir am Montag ' +
  'entscheiden können, ob der Termin im März zu halten ist.';
const translation =
  'Good morning, everyone. Today we are going over the schedule for the spring launch. The design ' +
  'is finished, testing runs until the end of next week, and after that we prepare the ' +
  'announcement. Please send me your open points by Friday so that on Monday we can decide ' +
  'whether the March date can be kept.';
const summary =
  'The spring launch is on track: design done, testing until the end of next week, then the ' +
  'announcement. Open points are due Friday; the March date is decided on Monday.';

const shot = (name: string) => page.screenshot({ path: `../../../../docs/screens/${name}.png` });
const user = userEvent.setup();

/**
 * The app on its home route, then on the results page through the navigation bar. `extra`: the
 * long-audio progress or the failure help that a picture shows.
 */
async function renderResultsPage(
  answers: (client: FakeCallableClient) => void,
  extra: Partial<Pick<AppServices, 'longAudio' | 'failureHelp'>> = {},
) {
  const workflow = new FakeCallableClient();
  answers(workflow);
  const manager = new ManagerCubit(
    new FirestoreService(workflow, new FakeFFmpegRunner((input) => (input.length ? input : null))),
    new MemoryKeyValueStore(),
    new FixedDeviceLocale('en'),
    extra.failureHelp ? { failed: extra.failureHelp.report } : {},
  );
  const detection = new FakeCallableClient().answer('detectLanguage', () => ({ response: 'de' }));
  const services = testServices({
    createFirestoreService: () => new FirestoreService(detection, new FakeFFmpegRunner()),
    createManagerCubit: () => manager,
    createHistoryCubit: () =>
      new HistoryCubit(new MemoryHistoryStore(), new FakePersistentStorage()),
    shareIntake: new FakeShareIntake(),
    ...extra,
  });

  render(
    <AppServicesContext value={services}>
      <App initialEntries={['/']} />
    </AppServicesContext>,
  );
  const navigation = await screen.findByRole('navigation');
  const destination = within(navigation).getByRole('button', { name: 'Transcription' });
  await user.click(destination);
  await screen.findByText('Nothing to Transcribe');
  // No tooltip, focus ring or ripple of the tap left in the pictures.
  await user.unhover(destination);
  destination.blur();
  return manager;
}

async function fontsAndFrames(): Promise<void> {
  await document.fonts.ready;
  await settle();
  // Ripples and transitions of MUI take up to a second.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

describe('results page screenshots', () => {
  const log = captureDebugLog();
  afterAll(() => log.restore());
  beforeAll(async () => {
    LanguageUtils.clearForTesting();
    await LanguageUtils.loadLanguages(new FetchAssetLoader(import.meta.env.BASE_URL));
  });
  afterEach(() => cleanup());

  it('empty: nothing transcribed yet', async () => {
    await renderResultsPage(() => undefined);
    await fontsAndFrames();
    await shot('results_nothing_to_transcribe');
  });

  it('busy: transcribing', async () => {
    const manager = await renderResultsPage(() => undefined);
    manager.transcribeState();
    const animation = await screen.findByRole('img', { name: 'Transcribing…' });
    await waitFor(() => {
      if (!animation.querySelector('svg g')) throw new Error('animation not drawn yet');
    });
    await fontsAndFrames();
    await shot('results_busy_transcribing');
  });

  it('busy: a long transcription in parts', async () => {
    const progress = new TranscriptionProgressCubit();
    const jobs = new TranscriptionJobStore(new MemoryTemporaryDirectory());
    const unfinished = new UnfinishedJobsCubit(jobs, {
      isRunning: () => true,
      discard: () => Promise.resolve(),
    });
    const manager = await renderResultsPage(() => undefined, {
      longAudio: {
        progress,
        unfinished,
        resume: () => Promise.resolve(),
        transcriptionKept: () => Promise.resolve(),
      },
    });
    manager.transcribeState();
    progress.begin();
    progress.report('transcribing', 5, 12);
    await screen.findByRole('button', { name: 'Cancel' });
    await fontsAndFrames();
    await shot('results_busy_long_job');
  });

  it('result: transcription with its detected language', async () => {
    const manager = await renderResultsPage((client) =>
      client.answer('velmora', () => ({ text: transcription })),
    );
    await manager.transcribe(new Uint8Array([1, 2, 3]));
    await screen.findByRole('button', { name: /German/ });
    await fontsAndFrames();
    await shot('results_transcription');
  });

  it('result: summary after a translation', async () => {
    const manager = await renderResultsPage((client) =>
      client
        .answer('velmora', () => ({ text: transcription }))
        .answer('translate', () => ({ response: translation }))
        .answer('summarizeText', () => ({ summary })),
    );
    await manager.transcribe(new Uint8Array([1, 2, 3]));
    await manager.translate(transcription, manager.languageCode);
    await manager.summarize(transcription);
    await screen.findByRole('tab', { name: 'Summary', selected: true });
    await screen.findByRole('button', { name: /German/ });
    await fontsAndFrames();
    await shot('results_summary');
  });

  it('result: the text copied', async () => {
    const manager = await renderResultsPage((client) =>
      client.answer('velmora', () => ({ text: transcription })),
    );
    await manager.transcribe(new Uint8Array([1, 2, 3]));
    const copy = await screen.findByRole('button', { name: 'Copy text to clipboard.' });
    await user.click(copy);
    await screen.findByText('Text copied to clipboard.');
    await user.unhover(copy);
    copy.blur();
    await fontsAndFrames();
    await shot('results_copied');
  });

  it('picker: choosing the target language', async () => {
    const manager = await renderResultsPage((client) =>
      client.answer('velmora', () => ({ text: transcription })),
    );
    await manager.transcribe(new Uint8Array([1, 2, 3]));
    await user.click(await screen.findByRole('button', { name: /English/ }));
    await user.type(await screen.findByPlaceholderText('Search…'), 'an');
    await fontsAndFrames();
    await shot('results_language_picker');
  });

  it('error: a file that is too long, explained', async () => {
    const busy = deferred<void>();
    const refusal = Object.assign(new Error('"file" is longer than 15 minutes of audio.'), {
      code: 'functions/invalid-argument',
    });
    const manager = await renderResultsPage(
      (client) =>
        client.answer('velmora', () => {
          throw refusal;
        }),
      { failureHelp: new FailureHelp(new FixedConnectivity()) },
    );
    void manager.transcribe(new Uint8Array([1, 2, 3])).then(() => busy.resolve());
    await busy.promise;
    await within(document.body).findAllByText(/longer than 15 minutes/);
    await fontsAndFrames();
    await shot('results_error_explained');
  });

  it('error: a file that cannot be converted', async () => {
    const busy = deferred<void>();
    const manager = await renderResultsPage(() => undefined);
    // An empty input makes the stand-in FFmpeg fail, as an unreadable file does.
    void manager.transcribe(new Uint8Array()).then(() => busy.resolve());
    await busy.promise;
    await within(document.body).findByText('Exception: Unsupported File Format');
    await fontsAndFrames();
    await shot('results_error');
  });
});
