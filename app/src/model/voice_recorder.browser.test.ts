import { commands } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { encodeBase64 } from '../helpers/base64';
import { MediaAudioRecorder } from '../platform/audio_recorder';
import { captureDebugLog } from '../platform/debug_log';
import { BrowserMicrophonePermission } from '../platform/microphone_permission';
import { OpfsTemporaryDirectory } from '../platform/opfs_temporary_directory';
import { FakeCallableClient } from '../platform/testing/fake_callable_client';
import { WasmFFmpegRunner } from '../platform/wasm_ffmpeg_runner';
import { VoiceRecorder } from './voice_recorder';
import { isInTmp } from '../../test/opfs_files';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  log.restore();
  await commands.setMicrophonePermission(false);
});

function browserVoiceRecorder(permission = new BrowserMicrophonePermission()) {
  const directory = new OpfsTemporaryDirectory();
  return new VoiceRecorder(() => new MediaAudioRecorder(directory), permission, directory);
}

const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

describe('VoiceRecorder on the browser microphone', () => {
  it('records the microphone into a temporary file and hands back what FFmpeg turns into AAC in MP4', async () => {
    await commands.setMicrophonePermission(true);
    const voiceRecorder = browserVoiceRecorder();
    await voiceRecorder.initialize();
    await voiceRecorder.startRecording();
    const fileName = voiceRecorder.filePath?.split('/').pop();
    expect(voiceRecorder.filePath).toMatch(/^\/tmp\/recording\d{13}\.m4a$/);
    await wait(2000);
    expect(await isInTmp(fileName ?? '')).toBe(true);

    const bytes = await voiceRecorder.stopRecording();

    const sizeLine = log.lines.find((line) => line.includes('file size:'));
    expect(sizeLine).toBe(`VoiceRecorder.stopRecording: file size: ${bytes.length} bytes`);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(await isInTmp(fileName ?? '')).toBe(false);
    expect(voiceRecorder.filePath).toBeNull();

    const recorded = await commands.probeMedia(encodeBase64(bytes));
    expect(recorded.streams.map((stream) => stream.codecType)).toEqual(['audio']);

    const service = new FirestoreService(new FakeCallableClient(), new WasmFFmpegRunner());
    const converted = await service.convertToMp3(bytes);
    const probe = await commands.probeMedia(encodeBase64(converted));
    expect(probe.formatName).toContain('mp4');
    expect(probe.streams).toEqual([{ codecType: 'audio', codecName: 'aac' }]);
    expect(probe.durationSeconds).toBeGreaterThan(1);
  });
});
