import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FirebaseError } from 'firebase/app';
import { ThemeProvider } from '@mui/material';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter, type AppRouterOwner } from '../../app_router';
import { appRoutes } from '../../app_routes';
import { AppServicesContext } from '../../app_services';
import { AppTheme } from '../../app_theme';
import { AudioCubit } from '../../cubit/audio_cubit';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { ManagerState } from '../../cubit/manager_state';
import { FirestoreService } from '../../firebase_service';
import { AppException } from '../../helpers/app_exception';
import { HistoryCubit } from '../../history/history_cubit';
import type { HistoryEntry } from '../../transcript/history_entry';
import { VoiceRecorder } from '../../model/voice_recorder';
import { captureDebugLog } from '../../platform/debug_log';
import type { SharedItem } from '../../platform/share_intake';
import type { MicrophonePermissionStatus } from '../../platform/microphone_permission';
import { FakeAudioRecorder } from '../../platform/testing/fake_audio_recorder';
import { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../platform/testing/fake_ffmpeg_runner';
import { FakeMicrophonePermission } from '../../platform/testing/fake_microphone_permission';
import {
  FakeShareIntake,
  sharedFile,
  unreadableSharedFile,
} from '../../platform/testing/fake_share_intake';
import { FakePersistentStorage } from '../../platform/testing/fake_persistent_storage';
import { FixedDeviceLocale } from '../../platform/testing/fixed_device_locale';
import { MemoryHistoryStore } from '../../platform/testing/memory_history_store';
import { MemoryKeyValueStore } from '../../platform/testing/memory_key_value_store';
import { MemoryTemporaryDirectory } from '../../platform/testing/memory_temporary_directory';
import { CubitScope, provide } from '../../state/cubit_scope';
import { testServices } from '../../testing/test_services';
import { recordStates, settle } from '../../state/testing/next_states';
import { FailureHelp } from '../../failure_help/failure_help';
import { HistoryRecorder } from '../../history/history_recorder';
import { TranscriptDetails } from '../../transcript/transcript_details';
import { FixedConnectivity } from '../../platform/testing/fixed_connectivity';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  cleanup();
  log.restore();
});

const talkBytes = new Uint8Array([1, 2, 3]);

/** A picked file that can no longer be read, as when it was removed after being picked. */
class UnreadableFile extends File {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(
      new DOMException('The requested file could not be read.', 'NotReadableError'),
    );
  }
}

interface SetUpOptions {
  shareIntake?: FakeShareIntake;
  microphone?: MicrophonePermissionStatus;
  /** Renders in React's strict mode, which mounts every component twice. */
  strict?: boolean;
  /** How the cloud answers the transcription of a recording. */
  recordingTranscription?: () => unknown;
  historyStore?: MemoryHistoryStore<HistoryEntry>;
}

/**
 * The home page as the app shows it, in the router (so that the results page can go on top of
 * it), with both workflow holders on fakes of the cloud and of FFmpeg.
 */
function setUp({
  shareIntake = new FakeShareIntake(),
  microphone = 'granted',
  strict = false,
  recordingTranscription = () => ({ text: 'recorded words' }),
  historyStore = new MemoryHistoryStore<HistoryEntry>(),
}: SetUpOptions = {}) {
  const callable = new FakeCallableClient()
    .answer('velmora', () => ({ text: 'hi' }))
    .answer('summarizeText', () => {
      throw new AppException('The summary failed');
    });
  const history = new HistoryCubit(historyStore, new FakePersistentStorage());
  const details = new TranscriptDetails();
  const failureHelp = new FailureHelp(new FixedConnectivity());
  const recorder = new HistoryRecorder(details, history);
  const manager = new ManagerCubit(
    new FirestoreService(callable, new FakeFFmpegRunner()),
    new MemoryKeyValueStore(),
    new FixedDeviceLocale('en'),
    { failed: failureHelp.report },
  );
  recorder.watch(manager);
  const directory = new MemoryTemporaryDirectory();
  const audio = new AudioCubit(
    new VoiceRecorder(
      () => new FakeAudioRecorder(directory),
      new FakeMicrophonePermission(microphone),
      directory,
    ),
    new FirestoreService(
      new FakeCallableClient().answer('velmora', recordingTranscription),
      new FakeFFmpegRunner(),
    ),
    { failed: failureHelp.report },
  );
  const services = testServices({
    // The results page's own holder: its language detection answers "en".
    createFirestoreService: () =>
      new FirestoreService(
        new FakeCallableClient().answer('detectLanguage', () => ({ response: 'en' })),
        new FakeFFmpegRunner(),
      ),
    createAudioCubit: () => audio,
    createManagerCubit: () => manager,
    createHistoryCubit: () => history,
    transcriptDetails: details,
    failureHelp,
    shareIntake,
  });

  const states = recordStates(manager);
  let owner!: AppRouterOwner;
  function RoutedApp() {
    owner = AppRouter.of();
    return <RouterProvider router={owner.router} />;
  }
  render(
    <AppServicesContext value={services}>
      <ThemeProvider theme={AppTheme.theme}>
        <AppRouter routes={appRoutes} initialEntries={['/']}>
          <CubitScope
            providers={[
              provide(AudioCubit, () => audio),
              provide(ManagerCubit, () => manager),
              provide(HistoryCubit, () => history),
              provide(HistoryRecorder, () => recorder),
            ]}
          >
            <RoutedApp />
          </CubitScope>
        </AppRouter>
      </ThemeProvider>
    </AppServicesContext>,
    { reactStrictMode: strict },
  );
  return {
    manager,
    audio,
    history,
    callable,
    states,
    user: userEvent.setup(),
    shownPath: () => owner.router.state.location.pathname,
    router: () => owner,
  };
}

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
const caption = (text: string) => screen.findByText(text, { exact: true });

/**
 * The snack bar with `message`, checked to be the topmost thing where it is drawn, and above the
 * navigation bar, whose labels it must not cover.
 */
async function expectSnackBarOnTop(message: string, { hidden = false } = {}) {
  const snackBar = await screen.findByRole('alert', { hidden });
  await waitFor(() => expect(snackBar.textContent).toBe(message));
  const box = snackBar.getBoundingClientRect();
  const topmost = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  expect(snackBar.contains(topmost)).toBe(true);
  const bar = screen.getByRole('navigation', { name: 'Main', hidden }).getBoundingClientRect();
  expect(box.bottom).toBeLessThanOrEqual(bar.top);
}

describe('HomePage', () => {
  it('starts with both buttons, "No file selected" and no "Transcribe"; a cancelled pick changes nothing', async () => {
    const { states } = setUp();
    expect(await screen.findByRole('button', { name: 'Select File' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Record' })).toBeEnabled();
    expect(await caption('No file selected')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Transcribe' })).toBeNull();

    fireEvent.change(fileInput()); // the picker closed without a file
    await settle();
    expect(states).toEqual([ManagerState.initial('en')]);
    expect(log.lines).toContain('HomePage: initState');
    expect(log.lines).toContain('HomePage: _buildButtons');
  });

  it('selects a picked file, and "Transcribe" sends it and shows the results page', async () => {
    const { manager, callable, states, user, shownPath } = setUp();
    await user.upload(fileInput(), new File([talkBytes], 'talk.m4a'));
    expect(await caption('Selected File: talk.m4a')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Transcribe' }));
    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
    expect(shownPath()).toBe('/transcribe');
    expect(callable.calls).toEqual([{ name: 'velmora', data: { file: 'AQID' } }]);
    expect(await caption('Transcribed shared file')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Transcribe', hidden: true })).toBeNull();
    expect(states).toEqual([
      ManagerState.initial('en'),
      ManagerState.filePicked(talkBytes, 'talk.m4a'),
      ManagerState.transcribing(),
      ManagerState.transcribed('hi', false),
    ]);
  });

  it('reports a picked file that cannot be read, and keeps naming the file picked before', async () => {
    const { manager, user } = setUp();
    await user.upload(fileInput(), new File([talkBytes], 'talk.m4a'));
    await caption('Selected File: talk.m4a');

    await user.upload(fileInput(), new UnreadableFile([talkBytes], 'gone.m4a'));
    const message = 'Error: NotReadableError: The requested file could not be read.';
    await expectSnackBarOnTop(message);
    expect(manager.state).toEqual(ManagerState.error(message));
    expect(await caption('Selected file: talk.m4a')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Transcribe' })).toBeNull();
    expect(log.lines).toContain(
      'HomePage: Error NotReadableError: The requested file could not be read.',
    );
  });

  it('rebuilds its content for every workflow state, and the page only for its own changes', async () => {
    const { user } = setUp();
    await waitFor(() =>
      expect(log.lines).toContain('HomePage: initPlatformState: Initial SharedMedia: null'),
    );
    await act(() => settle());
    const builds = () => ({
      page: log.lines.filter((line) => line === 'HomePage.build(HomePage)').length,
      content: log.lines.filter((line) => line === 'HomePage: _buildButtons').length,
    });
    const before = builds();

    await user.upload(fileInput(), new File([talkBytes], 'talk.m4a'));
    await caption('Selected File: talk.m4a');
    await user.upload(fileInput(), new UnreadableFile([talkBytes], 'gone.m4a'));
    await expectSnackBarOnTop('Error: NotReadableError: The requested file could not be read.');
    const after = builds();
    expect(after.page).toBe(before.page);
    expect(after.content).toBeGreaterThanOrEqual(before.content + 2);
  });

  it('goes to the results page whenever a cloud operation starts, and only then', async () => {
    const { manager, shownPath, router } = setUp();
    await caption('No file selected');
    const operations: [string, () => unknown, boolean][] = [
      ['transcribeState', () => manager.transcribeState(), true],
      ['summarize', () => manager.summarize('text'), true],
      ['translate', () => manager.translate('text', 'xx'), true],
      ['selectFile', () => manager.selectFile(talkBytes, 'talk.m4a'), false],
      ['error', () => manager.error('failed'), false],
    ];
    for (const [name, operation, opensResults] of operations) {
      act(() => router().home());
      await waitFor(() => expect(shownPath()).toBe('/'));
      await act(async () => {
        await operation();
        await settle();
      });
      expect([name, shownPath()]).toEqual([name, opensResults ? '/transcribe' : '/']);
    }
  });

  it('shows a failure of the results page as a snack bar above it', async () => {
    const { manager, shownPath } = setUp();
    await caption('No file selected');
    await act(() => manager.summarize('text'));
    await waitFor(() => expect(shownPath()).toBe('/transcribe'));
    await expectSnackBarOnTop('Exception: The summary failed');

    await act(() => manager.translate('text', 'xx'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Unknown language code'),
    );
    await expectSnackBarOnTop('Unknown language code');
  });
});

describe('HomePage with a recording', () => {
  it('hands the recording transcription to the workflow while the results page is shown', async () => {
    let answer!: (result: unknown) => void;
    const { manager, states, user, shownPath, router } = setUp({
      recordingTranscription: () => new Promise((resolve) => (answer = resolve)),
    });
    await user.click(await screen.findByRole('button', { name: 'Record' }));
    await user.click(await screen.findByRole('button', { name: 'Stop Recording' }));

    // While the recording is being transcribed, the panel knows of no recording yet.
    await waitFor(() => expect(shownPath()).toBe('/transcribe'));
    await waitFor(() => expect(answer).toBeDefined());
    expect(await caption('Transcribed shared file')).toBeInTheDocument();
    answer({ text: 'recorded words' });
    // Delivered to the watchers a turn or more after it has become the state.
    await waitFor(() =>
      expect(states.slice(1)).toEqual([
        ManagerState.transcribing(),
        ManagerState.transcribed('recorded words', true),
      ]),
    );
    expect(manager.state).toEqual(ManagerState.transcribed('recorded words', true));
    expect(shownPath()).toBe('/transcribe');
    act(() => router().home());
    expect(await caption('Transcribed recording')).toBeVisible();
  });

  it('shows a failed recording and takes the workflow out of transcribing', async () => {
    const { manager, user, shownPath } = setUp({ microphone: 'denied' });
    await user.click(await screen.findByRole('button', { name: 'Record' }));
    // Shown over the recording dialog (which hides the rest of the page from assistive technology).
    await expectSnackBarOnTop('Fehler beim Starten der Aufnahme.', { hidden: true });

    await user.click(await screen.findByRole('button', { name: 'Stop Recording' }));
    await waitFor(() =>
      expect(manager.state).toEqual(ManagerState.error('Error while transcribing Audio')),
    );
    expect(shownPath()).toBe('/transcribe');
    await expectSnackBarOnTop('Error while transcribing Audio');
  });
});

describe('HomePage with a failure it can name', () => {
  it('says below the message what went wrong, and offers to try again', async () => {
    const { manager, user, callable } = setUp();
    let attempts = 0;
    callable.answer('velmora', () => {
      attempts++;
      if (attempts === 1) throw new FirebaseError('functions/unavailable', 'unavailable');
      return { text: 'hi' };
    });
    await act(() => manager.transcribe(talkBytes));
    const sentence = 'The Dictora service could not be reached. Try again in a moment.';
    const snackBar = await screen.findByRole('alert');
    await waitFor(() => expect(snackBar).toHaveTextContent(sentence));
    expect(snackBar).toHaveTextContent(/^FirebaseError: unavailable/);

    await user.click(within(snackBar).getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
    expect(attempts).toBe(2);
  });
});

describe('HomePage with shared files', () => {
  const item = (...files: SharedItem['files']): SharedItem => ({ files });

  it('transcribes the first file of the share that opened the app, without a tap', async () => {
    const shareIntake = new FakeShareIntake(
      item(sharedFile('talk.m4a', talkBytes), sharedFile('other.m4a', new Uint8Array([9]))),
    );
    const { manager, states, callable, shownPath } = setUp({ shareIntake });

    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
    await settle();
    expect(states).toEqual([
      ManagerState.initial('en'),
      ManagerState.filePicked(talkBytes, 'talk.m4a'),
      ManagerState.transcribing(),
      ManagerState.transcribed('hi', false),
    ]);
    expect(callable.calls).toEqual([{ name: 'velmora', data: { file: 'AQID' } }]);
    expect(shownPath()).toBe('/transcribe');
    expect(log.lines).toContain(
      'HomePage: initPlatformState: Initial SharedMedia: SharedMedia(attachments: [talk.m4a, other.m4a])',
    );
    expect(log.lines).toContain('HomePage: _handleSharedFile: Shared file: talk.m4a');
  });

  it('handles the share that opened the app once, also when React mounts the page twice', async () => {
    const shareIntake = new FakeShareIntake(item(sharedFile('talk.m4a', talkBytes)));
    const { manager, callable } = setUp({ shareIntake, strict: true });
    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
    await settle(10);
    expect(callable.calls).toHaveLength(1);
    expect(shareIntake.listenerCount).toBe(1);
  });

  it('does nothing with shares when the app was opened normally, but listens for them', async () => {
    const shareIntake = new FakeShareIntake();
    const { states } = setUp({ shareIntake });
    await waitFor(() => expect(shareIntake.listenerCount).toBe(1));
    await settle();
    expect(states).toEqual([ManagerState.initial('en')]);
    // The page's state is set up before its first build; the share check answers after both.
    expect(log.lines.filter((line) => line.startsWith('HomePage')).slice(0, 5)).toEqual([
      'HomePage: initState',
      'HomePage: initState: start listening for files shared into the app',
      'HomePage.build(HomePage)',
      'HomePage: _buildButtons',
      'HomePage: initPlatformState: Initial SharedMedia: null',
    ]);
  });

  it('transcribes a file shared while the results page is on top, named after its last path part', async () => {
    const shareIntake = new FakeShareIntake();
    const { manager, states, shownPath, router } = setUp({ shareIntake });
    await waitFor(() => expect(shareIntake.listenerCount).toBe(1));
    act(() => router().transcribe());

    act(() => shareIntake.share(item(sharedFile('recordings/memo.m4a', talkBytes))));
    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
    await settle();
    await waitFor(() =>
      expect(states.slice(1, 2)).toEqual([ManagerState.filePicked(talkBytes, 'memo.m4a')]),
    );
    expect(shownPath()).toBe('/transcribe');
    expect(log.lines).toContain(
      'HomePage: initPlatformState: SharedMediaStream: SharedMedia(attachments: [recordings/memo.m4a])',
    );
  });

  it('keeps only the later of two shares that arrive before the page rebuilds', async () => {
    const shareIntake = new FakeShareIntake();
    const { manager, callable } = setUp({ shareIntake });
    await waitFor(() => expect(shareIntake.listenerCount).toBe(1));
    act(() => {
      shareIntake.share(item(sharedFile('first.m4a', new Uint8Array([7]))));
      shareIntake.share(item(sharedFile('second.m4a', talkBytes)));
    });
    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
    await settle();
    expect(callable.calls).toEqual([{ name: 'velmora', data: { file: 'AQID' } }]);
  });

  it('leaves the workflow alone for a share without a readable file, and takes the next one', async () => {
    const shareIntake = new FakeShareIntake();
    const { manager, states } = setUp({ shareIntake });
    await waitFor(() => expect(shareIntake.listenerCount).toBe(1));

    act(() => shareIntake.share(item()));
    await act(() => settle());
    act(() => shareIntake.share(item(unreadableSharedFile('gone.m4a', new Error('File is gone')))));
    await act(() => settle());
    expect(states).toEqual([ManagerState.initial('en')]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(log.lines).toContain('HomePage: _handleSharedFile: the shared item has no file');
    expect(log.lines).toContain('HomePage: _handleSharedFile: Error Error: File is gone');

    act(() => shareIntake.share(item(sharedFile('talk.m4a', talkBytes))));
    await waitFor(() => expect(manager.state).toEqual(ManagerState.transcribed('hi', false)));
  });
});
