import { Cubit } from '../state/cubit';
import { debugPrint } from '../platform/debug_log';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceLocale } from '../platform/device_locale';
import type { KeyValueStore } from '../platform/key_value_store';
import type { AudioTranscript, FirestoreService } from '../firebase_service';
import { LanguageUtils } from '../helpers/language_utils';
import { canonicalLanguageCode } from '../helpers/canonical_language_code';
import { failureKind, type FailureKind } from '../helpers/failure_explanation';
import type { TranscriptSegment } from '../transcript/transcript_segment';
import {
  withTranslation,
  type HistoryEntry,
  type SourceKind,
  type TranscriptSource,
  type Translation,
} from '../transcript/history_entry';
import { keepsNothing, type TranscriptArchive } from '../history/transcript_archive';
import {
  LongAudioTranscriber,
  TranscriptionCancelled,
  type JobOrigin,
} from '../long_audio/long_audio_transcriber';
import {
  defaultLongTextOptions,
  translateInPieces,
  type LongTextOptions,
} from '../long_text/translate_in_pieces';
import { TranslationProgressCubit } from '../long_text/translation_progress_cubit';
import { ManagerState } from './manager_state';

/** Where the chosen target-language code is kept in the preference store. */
export const languageCodeKey = 'languageCode';
/** The name a recording is kept under: it has no file name of its own. */
export const recordingSourceName = 'Voice note';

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
  /** The answer's times for the current transcription, when its engine gave them. */
  segments: TranscriptSegment[] | null = null;
  /** Where the current transcription's audio came from, and how long it was. */
  source: TranscriptSource | null = null;
  audioDurationSeconds: number | null = null;
  /** Every translation of the current transcription by target language, the latest last. */
  translations: Translation[] = [];
  /** The history entry that holds the current transcription. */
  historyEntryId: string | null = null;
  #transcribedAt = 0;
  /** How the picked file was given: chosen in the picker or shared in. */
  #pickedKind: SourceKind = 'picked';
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
    private readonly history: TranscriptArchive = keepsNothing,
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

  /** Written by the results page when detection reports a code; kept with the transcription. */
  get detectedLanguageCode(): string | null {
    return this.#detectedLanguageCode;
  }

  set detectedLanguageCode(languageCode: string | null) {
    const changed = languageCode !== this.#detectedLanguageCode;
    this.#detectedLanguageCode = languageCode;
    if (changed && languageCode !== null) this.#keepInHistory();
  }

  /** `kind`: how the file was given; a recording whose transcription was cancelled comes back. */
  async selectFile(
    fileBytes: Uint8Array,
    fileName: string,
    kind: SourceKind = 'picked',
  ): Promise<void> {
    this.fileName = fileName;
    this.#pickedKind = kind;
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
    this.segments = null;
    this.source = null;
    this.audioDurationSeconds = null;
    this.translations = [];
    this.historyEntryId = null;
  }

  async transcribe(fileBytes: Uint8Array): Promise<void> {
    // `reset` clears the name; it goes with the transcription into the history, and a long job
    // keeps it for the offer to resume after a reload.
    const origin: JobOrigin = { fileName: this.fileName, kind: this.#pickedKind };
    this.reset();
    this.emit(ManagerState.transcribing());
    try {
      const transcript = await this.transcriber.transcribe(fileBytes, origin);
      this.#transcribed(origin, transcript, false);
    } catch (error) {
      if (error instanceof TranscriptionCancelled) {
        // Back to the picked file, ready to be transcribed again.
        this.fileName = origin.fileName;
        this.emit(ManagerState.filePicked(fileBytes, origin.fileName ?? ''));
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
      const { fileName, kind, ...transcript } = await this.transcriber.resume();
      this.fileName = fileName;
      this.#transcribed({ fileName, kind }, transcript, kind === 'recorded' && fileName === null);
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

  /**
   * A finished transcription of the file road, kept in the history under where it came from.
   * `recorded`: it finishes the recording road's job (a resumed one).
   */
  #transcribed(
    { fileName, kind }: JobOrigin,
    transcript: AudioTranscript,
    recorded: boolean,
  ): void {
    this.isSummarized = false;
    this.transcription = transcript.text;
    this.isRecorded = recorded;
    const fallbackName = kind === 'recorded' ? recordingSourceName : 'Audio file';
    this.#startEntry({ name: fileName ?? fallbackName, kind }, transcript);
    this.emit(ManagerState.transcribed(transcript.text, recorded));
  }

  transcribeState(): void {
    this.reset();
    this.emit(ManagerState.transcribing());
  }

  /** `details`: the recording's times and duration, where the recording road has them. */
  forwardTranscribedAudio(transcription: string, details: AudioTranscript | null = null): void {
    this.transcription = transcription;
    this.isRecorded = true;
    this.#startEntry(
      { name: recordingSourceName, kind: 'recorded' },
      details ?? { text: transcription, segments: null, durationSeconds: null },
    );
    this.emit(ManagerState.transcribed(transcription, true));
  }

  /**
   * Shows a kept transcription as the current one: the same states a fresh one goes through
   * (`transcribed`, then `summaryGenerated` and `translated` for what it has), so every screen
   * shows it as it would have then, and summaries and translations made now are kept with it.
   */
  openHistoryEntry(entry: HistoryEntry): void {
    this.reset();
    this.transcription = entry.text;
    this.isRecorded = entry.source.kind === 'recorded';
    this.segments = entry.segments;
    this.source = entry.source;
    this.audioDurationSeconds = entry.durationSeconds;
    this.translations = [...entry.translations];
    this.#detectedLanguageCode = entry.detectedLanguageCode;
    this.historyEntryId = entry.id;
    this.#transcribedAt = entry.createdAt;
    this.emit(ManagerState.transcribed(entry.text, this.isRecorded));
    if (entry.summary !== null) {
      this.emit(ManagerState.summaryGenerated(entry.summary));
      this.isSummarized = true;
      this.summary = entry.summary;
    }
    const latest = entry.translations.at(-1);
    if (latest) {
      this.translation = latest.text;
      this.emit(ManagerState.translated(latest.text));
    }
  }

  /** Back to the current transcription, e.g. from a failed action; its texts stay as they are. */
  showTranscription(): void {
    if (this.transcription === null) return;
    this.emit(ManagerState.transcribed(this.transcription, this.isRecorded));
  }

  /** The current transcription as the history keeps it, or null when there is none. */
  currentEntry(): HistoryEntry | null {
    if (this.transcription === null || this.historyEntryId === null || this.source === null) {
      return null;
    }
    return {
      id: this.historyEntryId,
      source: this.source,
      createdAt: this.#transcribedAt,
      durationSeconds: this.audioDurationSeconds,
      text: this.transcription,
      detectedLanguageCode: this.#detectedLanguageCode,
      summary: this.isSummarized ? this.summary : null,
      translations: this.translations,
      segments: this.segments,
    };
  }

  #startEntry(source: TranscriptSource, transcript: AudioTranscript): void {
    this.source = source;
    this.segments = transcript.segments;
    this.audioDurationSeconds = transcript.durationSeconds;
    this.historyEntryId = crypto.randomUUID();
    this.#transcribedAt = Date.now();
    this.#keepInHistory();
  }

  #keepInHistory(): void {
    const entry = this.currentEntry();
    if (entry) this.history.keep(entry);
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
      this.translations = withTranslation(this.translations, { languageCode, text: result });
      debugPrint(`ManagerCubit: Translation: ${result}`);
      this.emit(ManagerState.translated(result));
      this.#keepInHistory();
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
      this.#keepInHistory();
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
