/**
 * A text reduced to what the language search compares: accents of Latin, Greek and Cyrillic
 * letters removed, then lower case. Only that block of combining marks goes: in other scripts
 * (Devanagari, kana) the combining signs are part of the letters.
 */
export function foldForSearch(text: string): string {
  // toLowerCase, not toLocaleLowerCase: a Turkish device would turn "I" into "ı", and
  // "Indonesian" would no longer be found by "indo".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Whether some word of `folded` begins with `foldedQuery`. */
function matchesAtWordStart(folded: string, foldedQuery: string): boolean {
  for (let at = folded.indexOf(foldedQuery); at !== -1; at = folded.indexOf(foldedQuery, at + 1)) {
    if (at === 0 || !/[\p{L}\p{M}\p{N}]/u.test(folded.charAt(at - 1))) return true;
  }
  return false;
}

interface IndexedLanguage {
  readonly code: string;
  readonly shownName: string;
  readonly otherNames: readonly string[];
}

/**
 * The search over a list of languages, folded once when it is built. A language matches when its
 * shown name contains the query anywhere (the picker's search as it always was, now also without
 * accents), or when one of its other names (its own name, common other names) has a word that
 * begins with the query: a fragment from inside a foreign word would bring up languages nobody
 * meant. The query is not trimmed: a space in it has to match a space in a name.
 */
export class LanguageSearch {
  readonly #languages: readonly IndexedLanguage[];

  constructor(
    codes: readonly string[],
    shownName: (code: string) => string,
    otherNames: (code: string) => readonly string[],
  ) {
    this.#languages = codes.map((code) => ({
      code,
      shownName: foldForSearch(shownName(code)),
      otherNames: otherNames(code).map(foldForSearch),
    }));
  }

  /** The codes that match, in the order they were given. */
  matching(query: string): string[] {
    const needle = foldForSearch(query);
    return this.#languages
      .filter(
        (language) =>
          language.shownName.includes(needle) ||
          language.otherNames.some((name) => matchesAtWordStart(name, needle)),
      )
      .map((language) => language.code);
  }
}
