import type { AudioPiece } from './audio_piece';
import type { AudioOrigin, TranscriptSource, Translation } from './history_entry';
import type { AudioTranscript } from './transcript_segment';

/** A transcription that a road finished, with what the workflow's states do not carry. */
export interface FinishedTranscript extends AudioTranscript {
  readonly source: TranscriptSource;
  /** The converted audio that was transcribed, in the pieces it was sent in, to be kept with the text. */
  readonly audio?: readonly AudioPiece[];
  /** The kept job whose files hold `audio` until the history has copied it. */
  readonly audioJob?: string;
}

/**
 * The files that audio handed to the workflow was read from: with one, a road keeps the audio
 * from the file itself and nothing needs to hold its bytes while they are transcribed.
 */
export interface SourceFiles {
  /** The file that `bytes` were read from; null when they came from nowhere else. */
  fileOf(bytes: Uint8Array): Blob | null;
  /** Tells that `bytes` were read whole from `file`. */
  readFrom(bytes: Uint8Array, file: Blob): void;
}

/**
 * What is known of the workflow's audio and texts beyond the workflow's own states, shared by
 * the parts of the app that make it and those that keep it: where the file handed to the
 * workflow came from and the file it was read from (the home page says so as it hands one over), the times and length of the
 * last transcription a road finished, and the language of the last translation. Each finished
 * piece is taken once, by the text it belongs to, so a later one is never mistaken for it.
 */
export class TranscriptDetails implements SourceFiles {
  #fileOrigin: AudioOrigin | null = null;
  readonly #files = new WeakMap<Uint8Array, Blob>();
  readonly #transcript = new TakenOnce<FinishedTranscript>();
  readonly #translation = new TakenOnce<Translation>();

  /** The file now handed to the workflow came from `origin`. */
  handOver(origin: AudioOrigin): void {
    this.#fileOrigin = origin;
  }

  /** `bytes` were read whole from `file`, which can be read again where it lies. */
  readFrom(bytes: Uint8Array, file: Blob): void {
    this.#files.set(bytes, file);
  }

  fileOf(bytes: Uint8Array): Blob | null {
    return this.#files.get(bytes) ?? null;
  }

  /** Where the file last handed to the workflow came from; null before the first one. */
  get fileOrigin(): AudioOrigin | null {
    return this.#fileOrigin;
  }

  finished(transcript: FinishedTranscript): void {
    this.#transcript.put(transcript);
  }

  /** The details of the finished transcription `text`, once; null when no road told of it. */
  takeTranscript(text: string): FinishedTranscript | null {
    return this.#transcript.take(text);
  }

  translated(translation: Translation): void {
    this.#translation.put(translation);
  }

  /** The translation `text` with its language, once; null when no road told of it. */
  takeTranslation(text: string): Translation | null {
    return this.#translation.take(text);
  }
}

/** The latest of a kind of piece, until it is taken by its text. */
class TakenOnce<T extends { readonly text: string }> {
  #piece: T | null = null;

  put(piece: T): void {
    this.#piece = piece;
  }

  take(text: string): T | null {
    const piece = this.#piece;
    if (piece?.text !== text) return null;
    this.#piece = null;
    return piece;
  }
}
