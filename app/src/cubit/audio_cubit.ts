import { Cubit } from '../state/cubit';
import { debugPrint } from '../platform/debug_log';
import type { FirestoreService } from '../firebase_service';
import type { VoiceRecorder } from '../model/voice_recorder';
import { TranscriptionCancelled } from '../transcript/transcription_cancelled';
import { AudioState } from './audio_state';
import type { RecordingHooks } from './workflow_hooks';

const transcriptionError = 'Error while transcribing Audio';

/** The recording road: records through its voice recorder and transcribes what it recorded. */
export class AudioCubit extends Cubit<AudioState> {
  /** A recording whose transcription the user cancelled, until the home page takes it. */
  #cancelledRecording: Uint8Array | null = null;

  constructor(
    readonly voiceRecorder: VoiceRecorder,
    readonly firestoreService: FirestoreService,
    private readonly hooks: RecordingHooks = {},
  ) {
    super(AudioState.initial());
  }

  /** The recording of a cancelled transcription, handed out once, so it is not lost. */
  takeCancelledRecording(): Uint8Array | null {
    const recording = this.#cancelledRecording;
    this.#cancelledRecording = null;
    return recording;
  }

  async startRecording(): Promise<void> {
    // Every recording gets a fresh platform recorder.
    await this.voiceRecorder.initialize();
    debugPrint(`AudioCubit.startRecording - ${localDateTime(new Date())}`);
    try {
      await this.voiceRecorder.startRecording();
    } catch {
      // The cause stays unlogged: whatever it was, the user is told the same.
      this.emit(AudioState.error('Fehler beim Starten der Aufnahme.'));
      return;
    }
    this.emit(AudioState.recording());
    debugPrint('AudioCubit.startRecording: started recording');
  }

  async stopRecordingAndTranscribe(): Promise<void> {
    debugPrint(`AudioCubit.stopRecordingAndTranscribe - ${localDateTime(new Date())}`);
    try {
      const audioData = await this.voiceRecorder.stopRecording();
      debugPrint(`AudioCubit.stopRecordingAndTranscribe: audioData: ${audioData.length} bytes}`);
      this.emit(AudioState.transcribing());
      let transcribedText;
      try {
        transcribedText = await (this.hooks.transcription ?? this.firestoreService).sendFile(
          audioData,
        );
      } catch (error) {
        if (!(error instanceof TranscriptionCancelled)) throw error;
        // The recording stays, as a file to transcribe when the user wants.
        this.#cancelledRecording = audioData;
        this.emit(AudioState.initial());
        return;
      }
      debugPrint(`AudioCubit.stopRecordingAndTranscribe: transcribedText: ${transcribedText}`);
      this.emit(AudioState.transcribed(transcribedText));
    } catch (error) {
      debugPrint(`AudioCubit.stopRecordingAndTranscribe: error: ${String(error)}`);
      this.hooks.failed?.({
        cause: error,
        message: transcriptionError,
        request: 'file',
        retry: null,
      });
      this.emit(AudioState.error(transcriptionError));
    }
  }

  override close(): void {
    void this.voiceRecorder.dispose();
    super.close();
  }
}

/** Local date and time as "2024-05-01 09:03:07.250". */
function localDateTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}
