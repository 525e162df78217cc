import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { VoiceRecorder } from '../model/voice_recorder';
import { captureDebugLog } from '../platform/debug_log';
import { FakeAudioRecorder } from '../platform/testing/fake_audio_recorder';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { FakeMicrophonePermission } from '../platform/testing/fake_microphone_permission';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import type { MicrophonePermissionStatus } from '../platform/microphone_permission';
import { recordStates, settle } from '../state/testing/next_states';
import { AudioCubit } from './audio_cubit';
import { AudioState } from './audio_state';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

function setUp(
  transcriptions: string[] = ['hello'],
  permissionStatus: MicrophonePermissionStatus = 'granted',
) {
  const permission = new FakeMicrophonePermission(permissionStatus);
  const directory = new MemoryTemporaryDirectory();
  const voiceRecorder = new VoiceRecorder(
    () => new FakeAudioRecorder(directory, { recording: new Uint8Array([7, 7, 7, 7]) }),
    permission,
    directory,
  );
  const callable = new FakeCallableClient().answer('velmora', () => {
    const text = transcriptions.shift();
    if (text === undefined) throw new Error('no more transcriptions');
    return { text };
  });
  const cubit = new AudioCubit(
    voiceRecorder,
    new FirestoreService(callable, new FakeFFmpegRunner()),
  );
  return { cubit, callable, permission, states: recordStates(cubit) };
}

describe('AudioCubit', () => {
  it('starts in initial and emits nothing on construction', async () => {
    const { cubit, states } = setUp();
    await settle();
    expect(cubit.state).toEqual(AudioState.initial());
    expect(states).toEqual([]);
  });

  it('records, then transcribes: recording, transcribing, transcribed', async () => {
    const { cubit, callable, states } = setUp(['Guten Tag']);
    await cubit.startRecording();
    await cubit.stopRecordingAndTranscribe();
    await settle();

    expect(states).toEqual([
      AudioState.recording(),
      AudioState.transcribing(),
      AudioState.transcribed('Guten Tag'),
    ]);
    expect(callable.calls).toEqual([{ name: 'velmora', data: { file: 'BwcHBw==' } }]);
    expect(log.lines).toContain('AudioCubit.startRecording: started recording');
    expect(log.lines).toContain('AudioCubit.stopRecordingAndTranscribe: audioData: 4 bytes}');
    expect(log.lines).toContain(
      'AudioCubit.stopRecordingAndTranscribe: transcribedText: Guten Tag',
    );
    expect(log.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^AudioCubit\.startRecording - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
        ),
        expect.stringMatching(
          /^AudioCubit\.stopRecordingAndTranscribe - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
        ),
      ]),
    );
  });

  it('delivers the same transcription twice for two recordings, and an empty one', async () => {
    const { cubit, states } = setUp(['same', 'same', '']);
    for (let i = 0; i < 3; i++) {
      await cubit.startRecording();
      await cubit.stopRecordingAndTranscribe();
    }
    await settle();
    const transcribed = states.filter((state) => state.tag === 'transcribed');
    expect(transcribed).toEqual([
      AudioState.transcribed('same'),
      AudioState.transcribed('same'),
      AudioState.transcribed(''),
    ]);
    expect(states).toHaveLength(9);
  });

  it('a stop with nothing recording is an error naming the recorder', async () => {
    const { cubit, callable, states } = setUp();
    await cubit.stopRecordingAndTranscribe();
    await settle();

    expect(states).toEqual([AudioState.error('Error while transcribing Audio')]);
    expect(callable.calls).toEqual([]);
    expect(log.lines.at(-1)).toBe(
      'AudioCubit.stopRecordingAndTranscribe: error: ' +
        'Exception: VoiceRecorder.stopRecording: Recorder not recording.',
    );
  });

  it('a failed transcription after transcribing is an error', async () => {
    const { cubit, states } = setUp([]);
    await cubit.startRecording();
    await cubit.stopRecordingAndTranscribe();
    await settle();

    expect(states).toEqual([
      AudioState.recording(),
      AudioState.transcribing(),
      AudioState.error('Error while transcribing Audio'),
    ]);
    expect(log.lines.at(-1)).toBe(
      'AudioCubit.stopRecordingAndTranscribe: error: Error: no more transcriptions',
    );
  });

  it('a refused permission gives the start error once, however often it is tried', async () => {
    const { cubit, states } = setUp([], 'denied');
    await cubit.startRecording();
    await settle();
    expect(states).toEqual([AudioState.error('Fehler beim Starten der Aufnahme.')]);

    await cubit.startRecording();
    await settle();
    expect(states).toHaveLength(1);
    expect(log.lines.join('\n')).not.toContain('AudioCubit.startRecording: started recording');
  });

  it('close disposes the voice recorder and stops deliveries', async () => {
    const { cubit, states } = setUp();
    cubit.close();
    await cubit.startRecording();
    await settle();
    expect(states).toEqual([]);
    expect(log.lines).toContain('VoiceRecorder.dispose');
  });
});

describe('AudioState', () => {
  it.each([
    [AudioState.initial(), 'AudioState.initial()'],
    [AudioState.recording(), 'AudioState.recording()'],
    [AudioState.transcribing(), 'AudioState.transcribing()'],
    [AudioState.transcribed('Hallo Welt'), 'AudioState.transcribed(text: Hallo Welt)'],
    [AudioState.error('kaputt'), 'AudioState.error(message: kaputt)'],
  ])('has the text form %s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('compares and hashes by variant and field', () => {
    expect(AudioState.transcribed('a').equals(AudioState.transcribed('a'))).toBe(true);
    expect(AudioState.transcribed('a').hashCode).toBe(AudioState.transcribed('a').hashCode);
    expect(AudioState.transcribed('a').equals(AudioState.transcribed('b'))).toBe(false);
    expect(AudioState.transcribed('x').equals(AudioState.error('x'))).toBe(false);
    expect(AudioState.transcribed('x').hashCode).not.toBe(AudioState.error('x').hashCode);
    expect(AudioState.recording().equals(AudioState.recording())).toBe(true);
    expect(AudioState.recording().equals(AudioState.transcribing())).toBe(false);
  });

  it('matches with a fallback', () => {
    const text = (state: AudioState) =>
      state.maybeWhen({ transcribed: (value) => value, orElse: () => null });
    expect(text(AudioState.transcribed('hi'))).toBe('hi');
    expect(text(AudioState.recording())).toBeNull();
  });
});
