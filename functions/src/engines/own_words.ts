import type { WritingScript } from './writing_script.js';

// Runs of letters, marks and digits: a word, a name, a number, or a word glued to a number.
const TOKEN = /[\p{L}\p{M}\p{N}]+/gu;
const LATIN = /\p{Script=Latin}/u;
const DIGIT = /\p{N}/u;
// A capital after the first letter: an acronym (USB, GTK) or a product's name (iPhone, YouTube).
const INNER_CAPITAL = /.\p{Lu}/u;
// A run of Latin letters and digits: a word, or a name such as GDBusAuthObserver or PNG2.
const LATIN_TOKEN = /[\p{Script=Latin}\p{N}]+/gu;

const isName = (token: string): boolean => DIGIT.test(token) || INNER_CAPITAL.test(token);

/**
 * The text with only the words that speak for its language: words of another script than the
 * text's own (a Latin option name in a Thai line), acronyms, product names written with inner
 * capitals, and tokens with digits are blanked. Plain words of another language stay.
 */
export function ownWords(text: string, script: WritingScript): string {
  return text.replace(TOKEN, (token) =>
    (script !== 'Latin' && LATIN.test(token)) || isName(token) ? ' ' : token,
  );
}

/**
 * The text without its Latin acronyms, product names and identifiers, which say nothing of the
 * script of the line they stand in.
 */
export function withoutLatinNames(text: string): string {
  return text.replace(LATIN_TOKEN, (token) => (isName(token) ? ' ' : token));
}
