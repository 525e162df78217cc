import { AppException } from '../helpers/app_exception';
import type { AudioRecorder, RecordConfig } from '../platform/audio_recorder';
import { debugPrint } from '../platform/debug_log';
import type { MicrophonePermission } from '../platform/microphone_permission';
import type { TemporaryDirectory } from '../platform/temporary_directory';

const recordConfig: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
};

const fileNamePrefix = 'recording';
const notRecording = 'VoiceRecorder.stopRecording: Recorder not recording.';
const alreadyRecording = 'Recorder is already recording';

/**
 * The app's only access to the microphone: records into a temporary ".m4a" file and hands the
 * whole recording back as bytes on stop, deleting the file.
 */
export class VoiceRecorder {
  recorder: AudioRecorder | null = null;
  isRecording = false;
  filePath: string | null = null;

  constructor(
    private readonly createRecorder: () => AudioRecorder,
    private readonly permission: MicrophonePermission,
    private readonly temporaryDirectory: TemporaryDirectory,
    private readonly now: () => number = Date.now,
  ) {
    debugPrint('VoiceRecorder.constructor');
    void this.#requestPermission();
  }

  async #requestPermission(): Promise<void> {
    const status = await this.permission.request();
    debugPrint(`VoiceRecorder.constructor: status: ${status}`);
    if (status === 'granted') {
      debugPrint('VoiceRecorder.constructor: permission granted');
    } else {
      debugPrint('VoiceRecorder.constructor: permission not granted');
      this.permission.openSettings();
    }
  }

  /** A fresh platform recorder for the next recording. */
  async initialize(): Promise<void> {
    debugPrint('VoiceRecorder.initialize');
    this.recorder = this.createRecorder();
    this.isRecording = false;
  }

  async getTempFilePath(): Promise<string> {
    debugPrint('VoiceRecorder.getTempFilePath');
    const directory = await this.temporaryDirectory.path();
    return `${directory}/${fileNamePrefix}${Math.trunc(this.now())}.m4a`;
  }

  async startRecording(): Promise<void> {
    if (this.isRecording) throw new AppException(alreadyRecording);
    const status = await this.permission.request();
    debugPrint(`VoiceRecorder.startRecording: status: ${status}`);
    if (status !== 'granted') {
      debugPrint('VoiceRecorder.startRecording: permission not granted');
      throw new AppException('Microphone permission not granted');
    }
    debugPrint('VoiceRecorder.startRecording: permission granted');
    debugPrint('VoiceRecorder.startRecording');
    // Another start may have finished while the permission was asked for.
    if (this.isRecording) throw new AppException(alreadyRecording);
    this.filePath = await this.getTempFilePath();
    debugPrint(`VoiceRecorder.startRecording: file path: ${this.filePath}`);
    // Not awaited: the recording runs from here on, and a failed start is reported by its stop.
    this.recorder?.start(recordConfig, this.filePath).catch(() => undefined);
    debugPrint('VoiceRecorder.startRecording: started recorder');
    this.isRecording = true;
  }

  /** Ends the recording and returns the whole file's bytes; the file is deleted. */
  async stopRecording(): Promise<Uint8Array> {
    debugPrint('VoiceRecorder.stopRecording');
    if (!this.isRecording) throw new AppException(notRecording);
    this.isRecording = false;
    debugPrint('VoiceRecorder.stopRecording: stopping recorder');
    if (this.recorder) {
      const path = await this.recorder.stop();
      debugPrint(`VoiceRecorder.stopRecording: ${path ?? 'null'}`);
    }
    const filePath = this.filePath;
    if (filePath === null) throw new AppException(notRecording);
    debugPrint('VoiceRecorder.stopRecording: reading file');
    debugPrint('VoiceRecorder.stopRecording: file object created');
    const fileSize = await this.temporaryDirectory.fileLength(filePath);
    debugPrint(`VoiceRecorder.stopRecording: file size: ${fileSize} bytes`);
    const audioData = await this.temporaryDirectory.readFile(filePath);
    debugPrint('VoiceRecorder.stopRecording: file read, deleting file');
    await this.temporaryDirectory.deleteFile(filePath);
    this.filePath = null;
    debugPrint(`VoiceRecorder.stopRecording: audioData: ${audioData.length} bytes`);
    await this.recorder?.dispose();
    return audioData;
  }

  /** Releases nothing: every recording releases its platform recorder when it is stopped. */
  async dispose(): Promise<void> {
    debugPrint('VoiceRecorder.dispose');
  }
}
