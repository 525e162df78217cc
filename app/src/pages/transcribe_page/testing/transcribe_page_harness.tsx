import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { SnackBarMessenger } from '../../../app_page/snack_bar_messenger';
import { AppRouterContext } from '../../../app_router';
import { AppServicesContext } from '../../../app_services';
import { AppTheme } from '../../../app_theme';
import { ManagerCubit } from '../../../cubit/manager_cubit';
import { FirestoreService } from '../../../firebase_service';
import { LanguageUtils } from '../../../helpers/language_utils';
import { FakeCallableClient } from '../../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../../platform/testing/fake_ffmpeg_runner';
import { FakeFileSharer } from '../../../platform/testing/fake_file_sharer';
import { FixedDeviceLocale } from '../../../platform/testing/fixed_device_locale';
import { MemoryAssetLoader } from '../../../platform/testing/memory_asset_loader';
import { MemoryClipboard } from '../../../platform/testing/memory_clipboard';
import { MemoryKeyValueStore } from '../../../platform/testing/memory_key_value_store';
import { CubitScope, provide } from '../../../state/cubit_scope';
import { FailureHelp } from '../../../failure_help/failure_help';
import { HistoryCubit } from '../../../history/history_cubit';
import { HistoryRecorder } from '../../../history/history_recorder';
import { LongTextTranslator } from '../../../long_text/translate_in_pieces';
import { TranslationProgressCubit } from '../../../long_text/translation_progress_cubit';
import { FakePersistentStorage } from '../../../platform/testing/fake_persistent_storage';
import { FixedConnectivity } from '../../../platform/testing/fixed_connectivity';
import { MemoryHistoryStore } from '../../../platform/testing/memory_history_store';
import { labelSpeakers } from '../../../speakers/speaker_labels';
import { TranscriptDetails } from '../../../transcript/transcript_details';
import { UnfinishedJobsCubit } from '../../../long_audio/unfinished_jobs_cubit';
import { TranscriptionJobStore } from '../../../long_audio/transcription_job_store';
import type { TranscriptionProgressCubit } from '../../../long_audio/transcription_progress_cubit';
import { MemoryTemporaryDirectory } from '../../../platform/testing/memory_temporary_directory';
import { testRouter } from '../../../testing/test_router';
import { testServices } from '../../../testing/test_services';
import { LazyTranscribePage } from '../lazy_transcribe_page';
import { TranscribePage } from '../transcribe_page';

/** A small catalogue; "zz" is missing on purpose. */
export const testCatalogue = [
  'de,German,🇩🇪',
  'en,English,🇬🇧',
  'fr,French,🇫🇷',
  'es,Spanish,🇪🇸',
  'pt,Portuguese,🇵🇹',
  'ht,Haitian Creole,🇭🇹',
  'xh,isiXhosa,🇿🇦',
  'zu,isiZulu,🇿🇦',
].join('\n');

export async function loadTestCatalogue(csv = testCatalogue): Promise<void> {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(new MemoryAssetLoader({ 'assets/flags.csv': csv }));
}

export interface Harness {
  manager: ManagerCubit;
  /** The history that the workflow's transcriptions are kept in. */
  history: HistoryCubit;
  /** The workflow's own cloud calls. */
  workflowCalls: FakeCallableClient;
  /** The cloud calls of every results page's language detection. */
  detectionCalls: FakeCallableClient;
  clipboard: MemoryClipboard;
  fileSharer: FakeFileSharer;
  store: MemoryKeyValueStore;
  /** Where the roads tell of a finished transcription's times, speakers and removed lines. */
  details: TranscriptDetails;
  homeCalls: number;
  /** Removes the results page, as going to another route does. */
  leave(): void;
  /** Shows a new results page, as coming back to the route does. */
  visit(): void;
}

export interface HarnessOptions {
  deviceLanguage?: string;
  stored?: Record<string, string>;
  /** The answers of the workflow's cloud functions (velmora, summarizeText, translate). */
  workflow?: (client: FakeCallableClient) => void;
  /** The answer of "detectLanguage". */
  detect?: (text: string) => unknown;
  /** Shows the page as its route does, through the lazily loaded module. */
  lazy?: boolean;
  /** The progress of long transcriptions, shown below the busy view. */
  transcriptionProgress?: TranscriptionProgressCubit;
}

/** Renders the results page under its own workflow holder, with fakes for everything outside. */
export function renderTranscribePage(options: HarnessOptions = {}): Harness {
  const workflowCalls = new FakeCallableClient();
  options.workflow?.(workflowCalls);
  const detectionCalls = new FakeCallableClient().answer('detectLanguage', (data) =>
    options.detect ? options.detect(data.text ?? '') : { response: 'de' },
  );
  const store = new MemoryKeyValueStore(options.stored);
  // The workflow as the app wires it: translated in pieces, its failures explained, and every
  // transcription kept in a history of its own.
  const details = new TranscriptDetails();
  const failureHelp = new FailureHelp(new FixedConnectivity());
  const translationProgress = new TranslationProgressCubit();
  const history = new HistoryCubit(new MemoryHistoryStore(), new FakePersistentStorage());
  const recorder = new HistoryRecorder(details, history, Date.now, labelSpeakers);
  const service = new FirestoreService(workflowCalls, new FakeFFmpegRunner());
  const manager = new ManagerCubit(
    service,
    store,
    new FixedDeviceLocale(options.deviceLanguage ?? 'de'),
    {
      translation: new LongTextTranslator(
        (piece, languageName) => service.translate(piece, languageName),
        translationProgress,
        details,
      ),
      failed: failureHelp.report,
      languageDetected: (languageCode) => recorder.languageDetected(languageCode),
    },
  );
  recorder.watch(manager);
  const clipboard = new MemoryClipboard();
  const fileSharer = new FakeFileSharer();
  const theme = AppTheme.theme;
  const harness: Harness = {
    manager,
    history,
    workflowCalls,
    detectionCalls,
    clipboard,
    fileSharer,
    store,
    details,
    homeCalls: 0,
    leave: () => view.rerender(tree(false)),
    visit: () => view.rerender(tree(true)),
  };
  const services = testServices({
    createFirestoreService: () => new FirestoreService(detectionCalls, new FakeFFmpegRunner()),
    clipboard,
    fileSharer,
    transcriptDetails: details,
    failureHelp,
    translationProgress,
    ...(options.transcriptionProgress && {
      longAudio: {
        progress: options.transcriptionProgress,
        unfinished: new UnfinishedJobsCubit(
          new TranscriptionJobStore(new MemoryTemporaryDirectory()),
          {
            isRunning: () => false,
            discard: () => Promise.reject(new Error('Unexpected delete in a results page test')),
          },
        ),
        resume: () => Promise.reject(new Error('Unexpected resume in a results page test')),
        transcriptionKept: () => Promise.resolve(),
      },
    }),
  });

  const router = testRouter({
    home: () => {
      harness.homeCalls++;
    },
  });

  const tree = (pageShown: boolean) => (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppServicesContext.Provider value={services}>
        <AppRouterContext.Provider value={router}>
          <CubitScope
            providers={[
              provide(HistoryCubit, () => history),
              provide(HistoryRecorder, () => recorder),
              provide(ManagerCubit, () => manager),
            ]}
          >
            <SnackBarMessenger>
              {pageShown && (options.lazy ? <LazyTranscribePage /> : <TranscribePage />)}
            </SnackBarMessenger>
          </CubitScope>
        </AppRouterContext.Provider>
      </AppServicesContext.Provider>
    </ThemeProvider>
  );
  const view = render(tree(true));
  return harness;
}
