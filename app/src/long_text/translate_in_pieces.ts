import {
  isRetryableCallFailure,
  isUnreachableCallFailure,
} from '../helpers/retryable_call_failure';
import { runInParts } from '../helpers/run_in_parts';
import { whenConnected } from '../helpers/when_connected';
import type { Connectivity } from '../platform/connectivity';
import type { TargetLanguage } from '../cubit/workflow_hooks';
import { joinPieces, splitIntoPieces } from './text_pieces';
import type { TranscriptDetails } from '../transcript/transcript_details';
import type { TranslationProgressCubit } from './translation_progress_cubit';

/** How a long text is translated: the size of its pieces and how many are sent at once. */
export interface LongTextOptions {
  /** Longest piece, in characters; a text up to this long is sent in one call. */
  readonly pieceCharacters: number;
  /** Pieces in flight at once. */
  readonly concurrency: number;
  /** Wait before retry `n` of a piece (1 for the first); doubles from one second by default. */
  readonly backoffMs?: (attempt: number) => number;
}

// A piece the back end translates on a CPU well within the callable's 60 s.
export const defaultLongTextOptions: LongTextOptions = { pieceCharacters: 2000, concurrency: 3 };

// Further attempts of a piece whose call failed in passing (a busy or briefly unreachable server).
const PIECE_RETRIES = 2;

/**
 * Translates `text` with `translate`: in one call when it fits one piece, otherwise piece by
 * piece, a few at a time, joined in order. A piece whose call failed in passing is tried again
 * twice, after a pause; the first piece that still fails fails the whole text.
 */
export async function translateInPieces(
  text: string,
  translate: (piece: string) => Promise<string>,
  options: LongTextOptions,
  progress: TranslationProgressCubit,
): Promise<string> {
  const pieces =
    text.length > options.pieceCharacters ? splitIntoPieces(text, options.pieceCharacters) : [];
  if (pieces.length <= 1) return translate(text);
  progress.started(pieces.length);
  try {
    const translations = await runInParts(pieces, (piece) => translate(piece.text), {
      concurrency: options.concurrency,
      retries: PIECE_RETRIES,
      isRetryable: isRetryableCallFailure,
      backoffMs: options.backoffMs,
      onPartDone: () => progress.pieceDone(),
    });
    return joinPieces(pieces, translations);
  } finally {
    progress.finished();
  }
}

/**
 * The translation road of the app: a long text in pieces, with their progress, and the language
 * of each finished translation told to the transcript's details (the workflow's states carry the
 * text alone).
 */
export class LongTextTranslator {
  constructor(
    /** One call for one piece, into the language of that display name. */
    private readonly translatePiece: (piece: string, languageName: string) => Promise<string>,
    readonly progress: TranslationProgressCubit,
    private readonly details: TranscriptDetails,
    private readonly options: LongTextOptions = defaultLongTextOptions,
    /** Without it, a call that fails offline fails the translation. */
    private readonly connectivity?: Connectivity,
  ) {}

  async translate(text: string, language: TargetLanguage): Promise<string> {
    const connectivity = this.connectivity;
    const translatePiece = (piece: string) => this.translatePiece(piece, language.name);
    const result = await translateInPieces(
      text,
      // Without a connection a piece waits for one rather than failing.
      connectivity
        ? (piece) =>
            whenConnected(() => translatePiece(piece), connectivity, {
              unreachable: isUnreachableCallFailure,
            })
        : translatePiece,
      this.options,
      this.progress,
    );
    this.details.translated({ languageCode: language.code, text: result });
    return result;
  }
}
