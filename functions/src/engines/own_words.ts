import type { WritingScript } from './writing_script.js';

// Runs of letters, marks and digits: a word, a name, a number, or a word glued to a number.
const TOKEN = /[\p{L}\p{M}\p{N}]+/gu;
const LATIN = /\p{Script=Latin}/u;
const DIGIT = /\p{N}/u;
// A capital after the first letter: an acronym (USB, GTK) or a product's name (iPhone, YouTube).
const INNER_CAPITAL = /.\p{Lu}/u;

/**
 * The text with only the words that speak for its language: words of another script than the
 * text's own (a Latin option name in a Thai line), acronyms, product names written with inner
 * capitals, and tokens with digits are blanked. Plain words of another language stay.
 */
export function ownWords(text: string, script: WritingScript): string {
  return text.replace(TOKEN, (token) =>
    (script !== 'Latin' && LATIN.test(token)) || DIGIT.test(token) || INNER_CAPITAL.test(token)
      ? ' '
      : token,
  );
}
