import { Cubit } from '../state/cubit';
import { debugPrint } from '../platform/debug_log';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceLocale } from '../platform/device_locale';
import type { KeyValueStore } from '../platform/key_value_store';
import type { FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import { canonicalLanguageCode } from '../helpers/canonical_language_code';
import type { Transcript, TranscriptSegment } from '../helpers/transcript_segment';
import { LongAudioTranscriber, TranscriptionCancelled } from '../long_audio/long_audio_transcriber';
import { failureKind, type FailureKind } from '../helpers/failure_explanation';
import {
  defaultLongTextOptions,
  translateInPieces,
  type LongTextOptions,
} from '../long_text/translate_in_pieces';
import { TranslationProgressCubit } from '../long_text/translation_progress_cubit';
import { ManagerState } from './manager_state';

/** Where the chosen target-language code is kept in the preference store. */
export const languageCodeKey = 'languageCode';

/** The transcription workflow: picked, shared and recorded audio, its summary and translation. */
export class ManagerCubit extends Cubit<ManagerState> {
  languageCode: string;
  fileName: string | null = null;
  isRecorded = false;
  transcription: string | null = null;
  summary: string | null = null;
  translation: string | null = null;
  isSummarized = false;
  /** Written by the results page when detection reports a code. */
  detectedLanguageCode: string | null = null;
  /** The timings of the current transcription's stretches, when the back end gave them. */
  segments: TranscriptSegment[] | null = null;
  /** With the `error` state: what kind of failure it was, when the app can name it. */
  failure: FailureKind | null = null;
  /** With the `error` state: runs the failed operation again, when that can help. */
  retry: (() => Promise<void>) | null = null;
  /** Pieces done of all while a long text is translated in pieces. */
  readonly translationProgress = new TranslationProgressCubit();

  constructor(
    readonly firestoreService: FirestoreService,
    private readonly preferences: KeyValueStore,
    locale: DeviceLocale,
    private readonly longText: LongTextOptions = defaultLongTextOptions,
    private readonly connectivity: Connectivity = { online: true },
    private readonly transcriber = LongAudioTranscriber.forService(firestoreService),
  ) {
    super(ManagerState.initial('en'));
    this.languageCode = canonicalLanguageCode(locale.languageCode());
    debugPrint(`ManagerCubit: Constructor, languageCode: ${this.languageCode}`);
    this.emit(ManagerState.initial(this.languageCode));
    void this.#loadLanguageCode();
  }

  async #loadLanguageCode(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.getString(languageCodeKey);
    } catch (error) {
      // The device code stays in use; an unreadable store must not break the workflow.
      debugPrint(`ManagerCubit: loadLanguageCode failed: ${String(error)}`);
      return;
    }
    if (stored === null) return;
    this.languageCode = stored;
    this.emit(ManagerState.initial(stored));
  }

  /** Keeps the chosen target language in memory at once, then in the store. */
  async saveLanguageCode(languageCode: string): Promise<void> {
    this.languageCode = languageCode;
    try {
      await this.preferences.setString(languageCodeKey, languageCode);
    } catch (error) {
      // The choice still holds for this launch; only its persistence failed.
      debugPrint(`ManagerCubit: saveLanguageCode failed: ${String(error)}`);
    }
  }

  async selectFile(fileBytes: Uint8Array, fileName: string): Promise<void> {
    this.fileName = fileName;
    this.emit(ManagerState.filePicked(fileBytes, fileName));
  }

  reset(): void {
    this.isSummarized = false;
    this.isRecorded = false;
    this.fileName = null;
    this.transcription = null;
    this.summary = null;
    this.translation = null;
    this.detectedLanguageCode = null;
    this.segments = null;
  }

  async transcribe(fileBytes: Uint8Array): Promise<void> {
    // `reset` clears the name; a long job keeps it for the offer to resume after a reload.
    const fileName = this.fileName;
    this.reset();
    this.emit(ManagerState.transcribing());
    try {
      const transcript = await this.transcriber.transcribe(fileBytes, {
        fileName,
        recorded: false,
      });
      this.#transcribed(transcript, false);
    } catch (error) {
      if (error instanceof TranscriptionCancelled) {
        // Back to the picked file, ready to be transcribed again.
        this.fileName = fileName;
        this.emit(ManagerState.filePicked(fileBytes, fileName ?? ''));
      } else {
        this.#fail(String(error), error, 'file', () => this.transcribe(fileBytes));
      }
    }
  }

  /** Finishes the long transcription that a reload interrupted, sending only its missing parts. */
  async resumeTranscription(): Promise<void> {
    this.reset();
    this.emit(ManagerState.transcribing());
    try {
      const { fileName, recorded, ...transcript } = await this.transcriber.resume();
      this.fileName = fileName;
      this.#transcribed(transcript, recorded);
    } catch (error) {
      if (error instanceof TranscriptionCancelled) {
        // A cancelled resume has no picked file to go back to.
        this.emit(ManagerState.initial(this.languageCode));
      } else {
        // The failed job's parts are gone with it: there is nothing to run again.
        this.error(
          String(error),
          failureKind(error, { online: this.connectivity.online, request: 'file' }),
        );
      }
    }
  }

  #transcribed({ text, segments }: Transcript, recorded: boolean): void {
    this.isSummarized = false;
    this.transcription = text;
    this.segments = segments;
    this.isRecorded = recorded;
    this.emit(ManagerState.transcribed(text, recorded));
  }

  transcribeState(): void {
    this.reset();
    this.emit(ManagerState.transcribing());
  }

  forwardTranscribedAudio(
    transcription: string,
    segments: TranscriptSegment[] | null = null,
  ): void {
    this.transcription = transcription;
    this.segments = segments;
    this.isRecorded = true;
    this.emit(ManagerState.transcribed(transcription, true));
  }

  async translate(text: string, languageCode: string): Promise<void> {
    this.emit(ManagerState.translating());
    const languageName = LanguageUtils.getLanguageName(languageCode);
    if (languageName === 'unknown') {
      this.error('Unknown language code');
      return;
    }
    try {
      const result = await translateInPieces(
        text,
        (piece) => this.firestoreService.translate(piece, languageName),
        this.longText,
        this.translationProgress,
      );
      this.translation = result;
      debugPrint(`ManagerCubit: Translation: ${result}`);
      this.emit(ManagerState.translated(result));
    } catch (error) {
      this.#fail('Failed to translate the text', error, 'text', () =>
        this.translate(text, languageCode),
      );
    }
  }

  async summarize(text: string): Promise<void> {
    this.emit(ManagerState.summarizing());
    try {
      const result = await this.firestoreService.summarizeText(text);
      this.emit(ManagerState.summaryGenerated(result));
      this.isSummarized = true;
      this.summary = result;
    } catch (error) {
      this.#fail(String(error), error, 'text', () => this.summarize(text));
    }
  }

  /** `failure` names what failed, when the caller knows it (a recording's transcription). */
  error(message: string, failure: FailureKind | null = null): void {
    this.failure = failure;
    this.retry = null;
    this.emit(ManagerState.error(message));
  }

  /** Emits `error(message)` with what is known about the failure set first. */
  #fail(
    message: string,
    error: unknown,
    request: 'file' | 'text',
    retry: () => Promise<void>,
  ): void {
    this.failure = failureKind(error, { online: this.connectivity.online, request });
    this.retry = retry;
    this.emit(ManagerState.error(message));
  }
}
