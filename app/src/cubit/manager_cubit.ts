import { Cubit } from '../state/cubit';
import { debugPrint } from '../platform/debug_log';
import type { DeviceLocale } from '../platform/device_locale';
import type { KeyValueStore } from '../platform/key_value_store';
import type { FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import { canonicalLanguageCode } from '../helpers/canonical_language_code';
import { TranscriptionCancelled } from '../transcript/transcription_cancelled';
import { HeldAudio } from './held_audio';
import { ManagerState } from './manager_state';
import type {
  KeptTranscription,
  ResumedTranscription,
  TextTranslation,
  WorkflowFailure,
  WorkflowHooks,
} from './workflow_hooks';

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
  #detectedLanguageCode: string | null = null;
  readonly #translation: TextTranslation;

  constructor(
    readonly firestoreService: FirestoreService,
    private readonly preferences: KeyValueStore,
    locale: DeviceLocale,
    private readonly hooks: WorkflowHooks = {},
  ) {
    super(ManagerState.initial('en'));
    this.#translation = hooks.translation ?? {
      translate: (text, { name }) => firestoreService.translate(text, name),
    };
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

  /** The language detected for the current transcription. */
  get detectedLanguageCode(): string | null {
    return this.#detectedLanguageCode;
  }

  /** Called by the results page when detection reports a code. */
  setDetectedLanguageCode(languageCode: string): void {
    this.#detectedLanguageCode = languageCode;
    this.hooks.languageDetected?.(languageCode);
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
    this.#detectedLanguageCode = null;
  }

  transcribe(fileBytes: Uint8Array): Promise<void> {
    // No frame of this call waits with the bytes: the held audio decides what is kept of them.
    return this.#transcribeFile(new HeldAudio(fileBytes, this.hooks.sourceFiles), this.fileName);
  }

  /** `fileName`: the picked file's, which `reset` clears; a cancel goes back to it. */
  async #transcribeFile(audio: HeldAudio, fileName: string | null): Promise<void> {
    this.reset();
    this.emit(ManagerState.transcribing());
    try {
      const road = this.hooks.transcription ?? this.firestoreService;
      const text = await road.sendFile(await audio.take());
      this.#transcribed(text, false);
    } catch (error) {
      if (error instanceof TranscriptionCancelled) {
        await this.#backToPicked(audio, fileName);
      } else {
        this.#fail(String(error), error, 'file', () => this.#transcribeFile(audio, fileName));
      }
    }
  }

  /** Back to the picked file, ready to be transcribed again; to the start if it is gone. */
  async #backToPicked(audio: HeldAudio, fileName: string | null): Promise<void> {
    let fileBytes: Uint8Array;
    try {
      fileBytes = await audio.bytes();
    } catch (error) {
      debugPrint(`ManagerCubit: the picked file cannot be read again: ${String(error)}`);
      this.emit(ManagerState.initial(this.languageCode));
      return;
    }
    this.fileName = fileName;
    this.emit(ManagerState.filePicked(fileBytes, fileName ?? ''));
  }

  /** Finishes, through `resume`, the long transcription that a reload interrupted. */
  async resumeTranscription(resume: () => Promise<ResumedTranscription>): Promise<void> {
    this.reset();
    this.emit(ManagerState.transcribing());
    try {
      const { text, origin } = await resume();
      this.fileName = origin.fileName;
      // A recording's job finishes the recording road; a file's (a cancelled recording's too)
      // the file road.
      this.#transcribed(text, origin.kind === 'recorded' && origin.fileName === null);
    } catch (error) {
      if (error instanceof TranscriptionCancelled) {
        // A cancelled resume has no picked file to go back to.
        this.emit(ManagerState.initial(this.languageCode));
      } else {
        // The failed job's parts are gone with it: there is nothing to run again.
        this.#fail(String(error), error, 'file', null);
      }
    }
  }

  #transcribed(text: string, recorded: boolean): void {
    this.isSummarized = false;
    this.transcription = text;
    this.isRecorded = recorded;
    this.emit(ManagerState.transcribed(text, recorded));
  }

  transcribeState(): void {
    this.reset();
    this.emit(ManagerState.transcribing());
  }

  forwardTranscribedAudio(transcription: string): void {
    this.transcription = transcription;
    this.isRecorded = true;
    this.emit(ManagerState.transcribed(transcription, true));
  }

  /**
   * Shows a kept transcription as the current one: the states a fresh one goes through
   * (`transcribed`, then `summaryGenerated` and `translated` for what it has), so every screen
   * shows it as it would have then.
   */
  openTranscription(kept: KeptTranscription): void {
    this.reset();
    this.transcription = kept.transcription;
    this.isRecorded = kept.recorded;
    this.#detectedLanguageCode = kept.detectedLanguageCode;
    this.emit(ManagerState.transcribed(kept.transcription, kept.recorded));
    if (kept.summary !== null) {
      this.emit(ManagerState.summaryGenerated(kept.summary));
      this.isSummarized = true;
      this.summary = kept.summary;
    }
    if (kept.translation !== null) {
      this.translation = kept.translation;
      this.emit(ManagerState.translated(kept.translation));
    }
  }

  /** Back to the current transcription, e.g. from a failed action; its texts stay as they are. */
  showTranscription(): void {
    if (this.transcription === null) return;
    this.emit(ManagerState.transcribed(this.transcription, this.isRecorded));
  }

  async translate(text: string, languageCode: string): Promise<void> {
    this.emit(ManagerState.translating());
    const languageName = LanguageUtils.getLanguageName(languageCode);
    if (languageName === 'unknown') {
      this.error('Unknown language code');
      return;
    }
    try {
      const result = await this.#translation.translate(text, {
        code: languageCode,
        name: languageName,
      });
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

  error(message: string): void {
    this.emit(ManagerState.error(message));
  }

  /** Tells of the failure, then emits `error(message)`. */
  #fail(
    message: string,
    cause: unknown,
    request: WorkflowFailure['request'],
    retry: WorkflowFailure['retry'],
  ): void {
    this.hooks.failed?.({ cause, message, request, retry });
    this.error(message);
  }
}
