import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioCubit } from '../../cubit/audio_cubit';
import { AudioState } from '../../cubit/audio_state';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { ManagerState } from '../../cubit/manager_state';
import { FirestoreService } from '../../firebase_service';
import { VoiceRecorder } from '../../model/voice_recorder';
import { captureDebugLog } from '../../platform/debug_log';
import { FakeAudioRecorder } from '../../platform/testing/fake_audio_recorder';
import { FakeCallableClient } from '../../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../../platform/testing/fake_ffmpeg_runner';
import { FakeMicrophonePermission } from '../../platform/testing/fake_microphone_permission';
import { FixedDeviceLocale } from '../../platform/testing/fixed_device_locale';
import { MemoryKeyValueStore } from '../../platform/testing/memory_key_value_store';
import { MemoryTemporaryDirectory } from '../../platform/testing/memory_temporary_directory';
import { CubitScope, provide, useCubit } from '../../state/cubit_scope';
import { recordStates } from '../../state/testing/next_states';
import { RecordButton } from './record_button';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  cleanup();
  log.restore();
});

interface StopMoment {
  dialogShown: boolean;
  managerState: ManagerState;
}

function renderRecordButton(onStart?: () => Promise<void>) {
  const manager = new ManagerCubit(
    new FirestoreService(new FakeCallableClient(), new FakeFFmpegRunner()),
    new MemoryKeyValueStore(),
    new FixedDeviceLocale('en'),
  );
  const directory = new MemoryTemporaryDirectory();
  const stopMoments: StopMoment[] = [];
  const audio = new AudioCubit(
    new VoiceRecorder(
      () =>
        new FakeAudioRecorder(directory, {
          onStop: () =>
            stopMoments.push({
              dialogShown: screen.queryByRole('dialog') !== null,
              managerState: manager.state,
            }),
        }),
      new FakeMicrophonePermission('granted'),
      directory,
    ),
    new FirestoreService(
      new FakeCallableClient().answer('velmora', () => ({ text: 'Hallo' })),
      new FakeFFmpegRunner(),
    ),
  );
  function Home() {
    const audioCubit = useCubit(AudioCubit);
    return <RecordButton onStart={onStart ?? (() => audioCubit.startRecording())} />;
  }
  render(
    <CubitScope
      providers={[provide(ManagerCubit, () => manager), provide(AudioCubit, () => audio)]}
    >
      <Home />
    </CubitScope>,
  );
  return { manager, audio, stopMoments, audioStates: recordStates(audio) };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RecordButton', () => {
  it.each([
    ['succeeds', (start: ReturnType<typeof deferred>) => start.resolve()],
    ['fails', (start: ReturnType<typeof deferred>) => start.reject(new Error('refused'))],
  ])('shows a busy dialog until the start %s, then the recording dialog', async (_, settle) => {
    const start = deferred();
    renderRecordButton(() => start.promise);

    await userEvent.click(screen.getByRole('button', { name: 'Record' }));

    expect(log.lines.filter((line) => line.startsWith('RecordButton'))).toEqual([
      'RecordButton.onPressed',
    ]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Recording…')).toBeNull();

    await act(async () => settle(start));

    expect(await screen.findByText('Recording…')).toBeTruthy();
    expect(screen.getByText('Duration: 0 seconds')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBe(
      screen.getByText('Recording…').id,
    );
  });

  it('stays open on a tap outside and on Escape', async () => {
    renderRecordButton();
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    await screen.findByText('Recording…');

    const outside = document.querySelector('.MuiDialog-container');
    expect(outside).toBeTruthy();
    await userEvent.click(outside as Element);
    await userEvent.keyboard('{Escape}');

    expect(screen.getByText('Recording…')).toBeTruthy();
  });

  it('"Stop Recording" closes the dialog and switches the workflow before the recording is stopped', async () => {
    const { audio, stopMoments, audioStates } = renderRecordButton();
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    await screen.findByText('Recording…');
    await waitFor(() => expect(audio.state).toEqual(AudioState.recording()));

    await userEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));

    expect(stopMoments).toEqual([
      { dialogShown: false, managerState: ManagerState.transcribing() },
    ]);
    await waitFor(() =>
      expect(audioStates).toEqual([
        AudioState.recording(),
        AudioState.transcribing(),
        AudioState.transcribed('Hallo'),
      ]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens a fresh dialog, counting from zero, for the next recording', async () => {
    const { audio } = renderRecordButton();
    for (let i = 0; i < 2; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'Record' }));
      expect(await screen.findByText('Duration: 0 seconds')).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Stop Recording' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      await waitFor(() => expect(audio.state).toEqual(AudioState.transcribed('Hallo')));
    }
  });
});
