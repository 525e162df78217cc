// Where the capabilities built on the workflow plug into its holders: the roads that audio and
// texts take (the cloud client's own calls unless the app gives others), and what the holders
// tell of their work beyond their states.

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
  readonly translation?: TextTranslation;
  readonly failed?: (failure: WorkflowFailure) => void;
  /** The language of the current transcription was detected. */
  readonly languageDetected?: (languageCode: string) => void;
}

/** The recording road's: its transcription, and its failures. */
export type RecordingHooks = Pick<WorkflowHooks, 'transcription' | 'failed'>;
