import { defineStateFamily, field, number, type StateOf } from '../state/state_family';

const variants = {
  /** No translation runs in pieces (none runs, or one call does it all). */
  none: [],
  inPieces: [field('done', number), field('total', number)],
} as const;

/** How far a translation in pieces is: pieces done of all. */
export type TranslationProgress = StateOf<typeof variants>;

export const TranslationProgress = defineStateFamily('TranslationProgress', variants);
