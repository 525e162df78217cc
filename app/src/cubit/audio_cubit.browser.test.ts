import { commands } from 'vitest/browser';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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
afterEach(async () => {
  log.restore();
  vi.restoreAllMocks();
  await commands.setMicrophonePermission(false);
});

function browserAudioCubit(callable = new FakeCallableClient()) {
  const permission = new BrowserMicrophonePermission();
  const directory = new OpfsTemporaryDirectory();
  const cubit = new AudioCubit(
    new VoiceRecorder(() => new MediaAudioRecorder(directory), permission, directory),
    new FirestoreService(callable, new WasmFFmpegRunner()),
  );
  return { cubit, permission, states: recordStates(cubit) };
}

const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

it('records the microphone and has it transcribed as AAC in MP4', async () => {
  await commands.setMicrophonePermission(true);
  const uploads: string[] = [];
  const callable = new FakeCallableClient().answer('velmora', (data) => {
    uploads.push(data.file ?? '');
    return { text: 'Hallo Welt' };
  });
  const { cubit, states } = browserAudioCubit(callable);

  await cubit.startRecording();
  await wait(1500);
  await cubit.stopRecordingAndTranscribe();
  await settle();

  expect(states).toEqual([
    AudioState.recording(),
    AudioState.transcribing(),
    AudioState.transcribed('Hallo Welt'),
  ]);
  expect(uploads).toHaveLength(1);
  const probe = await commands.probeMedia(uploads[0] ?? '');
  expect(probe.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
  cubit.close();
});

it('a microphone that fails to open ends in the transcription error naming the cause', async () => {
  await commands.setMicrophonePermission(true);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
    new DOMException('Could not start audio source', 'NotReadableError'),
  );
  const { cubit, states } = browserAudioCubit();

  await cubit.startRecording();
  await cubit.stopRecordingAndTranscribe();
  await settle();

  expect(states).toEqual([
    AudioState.recording(),
    AudioState.error('Error while transcribing Audio'),
  ]);
  expect(log.lines.at(-1)).toBe(
    'AudioCubit.stopRecordingAndTranscribe: error: NotReadableError: Could not start audio source',
  );
  cubit.close();
});

it('with the microphone refused, the controller reports the start error once', async () => {
  await commands.setMicrophonePermission(false);
  const { cubit, permission, states } = browserAudioCubit();
  let settingsShown = 0;
  permission.onOpenSettings(() => settingsShown++);

  await cubit.startRecording();
  await cubit.startRecording();
  await settle();

  expect(states).toEqual([AudioState.error('Fehler beim Starten der Aufnahme.')]);
  expect(settingsShown).toBe(1);
  expect(log.lines).toContain('VoiceRecorder.startRecording: status: denied');
  cubit.close();
});
