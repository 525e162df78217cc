// Where the capabilities built on the workflow plug into its holders: the roads that audio and
// texts take (the cloud client's own calls unless the app gives others), what the holders tell
// of their work beyond their states, and what their extra operations are handed.

import type { AudioOrigin } from '../transcript/history_entry';
import type { SourceFiles } from '../transcript/transcript_details';

/** The road that audio takes to its transcription. */
export interface AudioTranscription {
  /** The transcription of `fileBytes`; fails with `TranscriptionCancelled` when cancelled. */
  sendFile(fileBytes: Uint8Array): Promise<string>;
}

/** The language a text is translated into: its catalogue code and the name the cloud is given. */
export interface TargetLanguage {
  readonly code: string;
  readonly name: string;
}

/** The road that a text takes to its translation. */
export interface TextTranslation {
  translate(text: string, language: TargetLanguage): Promise<string>;
}

/** A failure below a holder as the holder caught it, told right before its `error` state. */
export interface WorkflowFailure {
  readonly cause: unknown;
  /** The message of the `error` state that follows. */
  readonly message: string;
  /** What was asked: a file's transcription, or work on a text. */
  readonly request: 'file' | 'text';
  /** Runs the failed operation again; null where that cannot help. */
  readonly retry: (() => Promise<void>) | null;
}

export interface WorkflowHooks {
  readonly transcription?: AudioTranscription;
  /** The files that handed-over bytes were read from, so that the holder need not keep them. */
  readonly sourceFiles?: SourceFiles;
  readonly translation?: TextTranslation;
  readonly failed?: (failure: WorkflowFailure) => void;
  /** The language of the current transcription was detected. */
  readonly languageDetected?: (languageCode: string) => void;
}

/** The recording road's: its transcription, and its failures. */
export type RecordingHooks = Pick<WorkflowHooks, 'transcription' | 'failed'>;

/** A transcription kept from earlier, with what was made of it, to be shown again. */
export interface KeptTranscription {
  readonly transcription: string;
  readonly recorded: boolean;
  readonly detectedLanguageCode: string | null;
  readonly summary: string | null;
  /** The latest translation. */
  readonly translation: string | null;
}

/** A long transcription that a reload interrupted, finished. */
export interface ResumedTranscription {
  readonly text: string;
  readonly origin: AudioOrigin;
}
