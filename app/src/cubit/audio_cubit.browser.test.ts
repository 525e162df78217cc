import { commands } from 'vitest/browser';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { VoiceRecorder } from '../model/voice_recorder';
import { MediaAudioRecorder } from '../platform/audio_recorder';
import { captureDebugLog } from '../platform/debug_log';
import { BrowserMicrophonePermission } from '../platform/microphone_permission';
import { OpfsTemporaryDirectory } from '../platform/opfs_temporary_directory';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { WasmFFmpegRunner } from '../platform/wasm_ffmpeg_runner';
import { recordStates, settle } from '../state/testing/next_states';
import { AudioCubit } from './audio_cubit';
import { AudioState } from './audio_state';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

it('with the microphone refused, the controller reports the start error once', async () => {
  await commands.setMicrophonePermission(false);
  const permission = new BrowserMicrophonePermission();
  const directory = new OpfsTemporaryDirectory();
  let settingsShown = 0;
  permission.onOpenSettings(() => settingsShown++);
  const cubit = new AudioCubit(
    new VoiceRecorder(() => new MediaAudioRecorder(directory), permission, directory),
    new FirestoreService(new FakeCallableClient(), new WasmFFmpegRunner()),
  );
  const states = recordStates(cubit);

  await cubit.startRecording();
  await cubit.startRecording();
  await settle();

  expect(states).toEqual([AudioState.error('Fehler beim Starten der Aufnahme.')]);
  expect(settingsShown).toBe(1);
  expect(log.lines).toContain('VoiceRecorder.startRecording: status: denied');
  cubit.close();
});
