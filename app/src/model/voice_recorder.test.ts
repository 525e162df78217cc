import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import {
  FakeAudioRecorder,
  type FakeAudioRecorderOptions,
} from '../platform/testing/fake_audio_recorder';
import { FakeMicrophonePermission } from '../platform/testing/fake_microphone_permission';
import { MemoryTemporaryDirectory } from '../platform/testing/memory_temporary_directory';
import { settle } from '../state/testing/next_states';
import { VoiceRecorder } from './voice_recorder';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

function setUp(options: FakeAudioRecorderOptions & { permission?: FakeMicrophonePermission } = {}) {
  const directory = new MemoryTemporaryDirectory('/tmp');
  const permission = options.permission ?? new FakeMicrophonePermission('granted');
  const recorders: FakeAudioRecorder[] = [];
  const voiceRecorder = new VoiceRecorder(
    () => {
      const recorder = new FakeAudioRecorder(directory, options);
      recorders.push(recorder);
      return recorder;
    },
    permission,
    directory,
    () => 1_700_000_000_123.9,
  );
  return { directory, permission, recorders, voiceRecorder };
}

describe('VoiceRecorder', () => {
  it('records into a temporary file and hands back its bytes, deleting the file', async () => {
    const recording = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 9]);
    const { directory, recorders, voiceRecorder } = setUp({ recording });
    await settle();
    await voiceRecorder.initialize();
    await voiceRecorder.startRecording();

    const path = '/tmp/recording1700000000123.m4a';
    expect(voiceRecorder.filePath).toBe(path);
    expect(voiceRecorder.isRecording).toBe(true);
    expect(directory.files.has(path)).toBe(true);

    const bytes = await voiceRecorder.stopRecording();

    expect(bytes).toEqual(recording);
    expect(directory.files.size).toBe(0);
    expect(voiceRecorder.filePath).toBeNull();
    expect(voiceRecorder.isRecording).toBe(false);
    expect(recorders).toHaveLength(1);
    expect(recorders[0]?.calls).toEqual([`start ${path}`, 'stop', 'dispose']);
    expect(recorders[0]?.config).toEqual({
      encoder: 'aacLc',
      bitRate: 128000,
      sampleRate: 44100,
      numChannels: 1,
    });
    expect(log.lines).toEqual([
      'VoiceRecorder.constructor',
      'VoiceRecorder.constructor: status: granted',
      'VoiceRecorder.constructor: permission granted',
      'VoiceRecorder.initialize',
      'VoiceRecorder.startRecording: status: granted',
      'VoiceRecorder.startRecording: permission granted',
      'VoiceRecorder.startRecording',
      'VoiceRecorder.getTempFilePath',
      `VoiceRecorder.startRecording: file path: ${path}`,
      'VoiceRecorder.startRecording: started recorder',
      'VoiceRecorder.stopRecording',
      'VoiceRecorder.stopRecording: stopping recorder',
      `VoiceRecorder.stopRecording: ${path}`,
      'VoiceRecorder.stopRecording: reading file',
      'VoiceRecorder.stopRecording: file object created',
      'VoiceRecorder.stopRecording: file size: 9 bytes',
      'VoiceRecorder.stopRecording: file read, deleting file',
      'VoiceRecorder.stopRecording: audioData: 9 bytes',
    ]);
  });

  it('refuses a second stop and a stop that was never started', async () => {
    const { voiceRecorder } = setUp();
    await expect(voiceRecorder.stopRecording()).rejects.toThrow(
      'VoiceRecorder.stopRecording: Recorder not recording.',
    );
    await voiceRecorder.initialize();
    await voiceRecorder.startRecording();
    await voiceRecorder.stopRecording();
    const second = voiceRecorder.stopRecording();
    await expect(second).rejects.toThrow('VoiceRecorder.stopRecording: Recorder not recording.');
    await expect(second.catch(String)).resolves.toBe(
      'Exception: VoiceRecorder.stopRecording: Recorder not recording.',
    );
  });

  it('refuses a second start before asking for the permission again', async () => {
    const { permission, voiceRecorder } = setUp();
    await settle();
    await voiceRecorder.initialize();
    await voiceRecorder.startRecording();
    const requests = permission.requests;

    await expect(voiceRecorder.startRecording()).rejects.toThrow('Recorder is already recording');
    expect(permission.requests).toBe(requests);
    expect(voiceRecorder.isRecording).toBe(true);
  });

  it('with the permission refused, shows the settings once at construction and never records', async () => {
    const permission = new FakeMicrophonePermission('denied');
    const { directory, recorders, voiceRecorder } = setUp({ permission });
    await settle();
    expect(permission.settingsOpened).toBe(1);
    expect(log.lines).toEqual([
      'VoiceRecorder.constructor',
      'VoiceRecorder.constructor: status: denied',
      'VoiceRecorder.constructor: permission not granted',
    ]);

    await voiceRecorder.initialize();
    log.lines.length = 0;
    await expect(voiceRecorder.startRecording()).rejects.toThrow(
      'Microphone permission not granted',
    );

    expect(log.lines).toEqual([
      'VoiceRecorder.startRecording: status: denied',
      'VoiceRecorder.startRecording: permission not granted',
    ]);
    expect(permission.settingsOpened).toBe(1);
    expect(voiceRecorder.filePath).toBeNull();
    expect(voiceRecorder.isRecording).toBe(false);
    expect(recorders[0]?.calls).toEqual([]);
    expect(directory.files.size).toBe(0);

    permission.status = 'granted';
    await voiceRecorder.startRecording();
    expect(voiceRecorder.isRecording).toBe(true);
  });

  it('passes a failed platform start on at stop, keeping the file path', async () => {
    const startFailure = new Error('NotReadableError: Could not start audio source');
    const { voiceRecorder } = setUp({ startFailure });
    await voiceRecorder.initialize();
    await voiceRecorder.startRecording();
    const path = voiceRecorder.filePath;

    await expect(voiceRecorder.stopRecording()).rejects.toBe(startFailure);
    expect(voiceRecorder.isRecording).toBe(false);
    expect(voiceRecorder.filePath).toBe(path);
  });

  it('passes a failing temporary directory on at start, with nothing recorded', async () => {
    const { directory, recorders, voiceRecorder } = setUp();
    const failure = new Error('storage blocked');
    directory.path = () => Promise.reject(failure);
    await voiceRecorder.initialize();

    await expect(voiceRecorder.startRecording()).rejects.toBe(failure);
    expect(voiceRecorder.isRecording).toBe(false);
    expect(recorders[0]?.calls).toEqual([]);
  });

  it('dispose leaves the recording alone', async () => {
    const { recorders, voiceRecorder } = setUp();
    await voiceRecorder.initialize();
    await voiceRecorder.startRecording();
    const path = voiceRecorder.filePath;

    await voiceRecorder.dispose();

    expect(voiceRecorder.isRecording).toBe(true);
    expect(voiceRecorder.filePath).toBe(path);
    expect(recorders[0]?.calls).toEqual([`start ${path}`]);
    expect(log.lines.at(-1)).toBe('VoiceRecorder.dispose');
  });

  it('initialize makes a fresh platform recorder for every recording', async () => {
    const { recorders, voiceRecorder } = setUp();
    for (let i = 0; i < 2; i++) {
      await voiceRecorder.initialize();
      await voiceRecorder.startRecording();
      await voiceRecorder.stopRecording();
    }
    expect(recorders).toHaveLength(2);
    expect(recorders.map((recorder) => recorder.calls.length)).toEqual([3, 3]);
  });
});
