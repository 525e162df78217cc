import type { ManagerCubit } from '../cubit/manager_cubit';
import type { ManagerState } from '../cubit/manager_state';
import { randomId } from '../platform/random_id';
import { Cubit } from '../state/cubit';
import {
  currentText,
  recordingOrigin,
  sourceOf,
  withTranslation,
  type HistoryEntry,
} from '../transcript/history_entry';
import type { TranscriptDetails } from '../transcript/transcript_details';
import { HistoryRecorderState } from './history_recorder_state';
import type { TranscriptArchive } from './transcript_archive';

/**
 * Keeps each transcription of the workflow in the history, and again whenever something is added
 * to it. It watches the workflow's states, as a saver watches an editor that knows nothing of it;
 * what the states do not carry (where the audio came from, its times and length, a translation's
 * language) it takes from the details the roads left, and the detected language from the
 * workflow's hook. Its own state is the entry of the current transcription.
 */
export class HistoryRecorder extends Cubit<HistoryRecorderState> {
  #manager: ManagerCubit | null = null;
  /** A transcription is under way: the next `transcribed` is a new one. */
  #fresh = false;
  /** The entry being opened: its `transcribed` shows it again, it is no new one. */
  #opening: HistoryEntry | null = null;

  constructor(
    private readonly details: TranscriptDetails,
    private readonly archive: TranscriptArchive,
    private readonly now: () => number = Date.now,
    /** Names the recording's speakers in a new entry that has speakers' voices. */
    private readonly labelSpeakers: (entry: HistoryEntry) => HistoryEntry = (entry) => entry,
  ) {
    super(HistoryRecorderState.none());
  }

  /** Starts keeping what `manager` transcribes; returns the function that stops it. */
  watch(manager: ManagerCubit): () => void {
    this.#manager = manager;
    return manager.subscribe((state) => this.#heard(state));
  }

  /** Shows `entry` as the workflow's current transcription; what is added to it is kept in it. */
  open(entry: HistoryEntry): void {
    this.#opening = entry;
    this.#manager?.openTranscription({
      transcription: currentText(entry),
      recorded: entry.source.kind === 'recorded',
      detectedLanguageCode: entry.detectedLanguageCode,
      summary: entry.summary,
      translation: entry.translations.at(-1)?.text ?? null,
    });
  }

  /** Keeps a change the user made to the current entry; `change` gives null for none. */
  amend(change: (entry: HistoryEntry) => HistoryEntry | null): void {
    this.#change(change);
  }

  /** The workflow's hook for the language detected for its current transcription. */
  languageDetected(languageCode: string): void {
    this.#change((entry) =>
      entry.detectedLanguageCode === languageCode
        ? null
        : { ...entry, detectedLanguageCode: languageCode },
    );
  }

  #heard(state: ManagerState): void {
    switch (state.tag) {
      case 'transcribing':
        this.#fresh = true;
        this.emit(HistoryRecorderState.none());
        return;
      case 'transcribed':
        this.#transcribed(state.transcription, state.recorded);
        return;
      case 'summaryGenerated':
        this.#change((entry) =>
          entry.summary === state.summary ? null : { ...entry, summary: state.summary },
        );
        return;
      case 'translated': {
        const translation = this.details.takeTranslation(state.translatedText);
        if (translation) {
          this.#change((entry) => ({
            ...entry,
            translations: withTranslation(entry.translations, translation),
          }));
        }
        return;
      }
      default:
        return;
    }
  }

  #transcribed(text: string, recorded: boolean): void {
    const opening = this.#opening;
    this.#opening = null;
    if (opening && currentText(opening) === text) {
      this.#fresh = false;
      this.emit(HistoryRecorderState.current(opening));
      return;
    }
    const shown = this.state.tag === 'current' ? this.state.entry : null;
    // The transcription shown again, e.g. after a failed summary: nothing new to keep.
    if (!this.#fresh && shown && currentText(shown) === text) return;
    this.#fresh = false;
    const finished = this.details.takeTranscript(text);
    const origin = recorded ? recordingOrigin : this.details.fileOrigin;
    const id = randomId();
    const entry: HistoryEntry = {
      id,
      source: finished?.source ?? sourceOf(origin ?? { fileName: null, kind: 'picked' }),
      createdAt: this.now(),
      durationSeconds: finished?.durationSeconds ?? null,
      text,
      detectedLanguageCode: null,
      summary: null,
      translations: [],
      segments: finished?.segments ?? null,
      ...(finished?.removed ? { removed: finished.removed } : {}),
      // Until the audio is copied beside the text, its job holds it: a reload copies it from there.
      ...(finished?.audio?.length && finished.audioJob ? { audioJob: finished.audioJob } : {}),
    };
    const voices = finished?.segments ? finished.voices : undefined;
    this.#keep(
      voices
        ? this.labelSpeakers({
            ...entry,
            speakers: { parts: voices, count: 'automatic', names: {} },
          })
        : entry,
    );
    // After the text, so that a disk too full for the audio still keeps the text.
    if (finished?.audio) this.archive.keepAudio?.(id, finished.audio);
  }

  /** Keeps the current entry as `change` makes it; `change` gives null when nothing changes. */
  #change(change: (entry: HistoryEntry) => HistoryEntry | null): void {
    if (this.state.tag !== 'current') return;
    // The archive's version holds what others added since (the kept audio, the user's edits).
    const current = this.state.entry;
    const entry = change(this.archive.entry?.(current.id) ?? current);
    if (entry) this.#keep(entry);
  }

  #keep(entry: HistoryEntry): void {
    this.emit(HistoryRecorderState.current(entry));
    this.archive.keep(entry);
  }
}
