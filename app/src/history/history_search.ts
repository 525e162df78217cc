import { currentText, entryTitle, type HistoryEntry } from '../transcript/history_entry';

/**
 * Texts folded for matching: lower case, without accents, so "uber" finds "Über" and "cafe"
 * finds "Café".
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase();
}

/** The folded words of a query; an entry matches when it holds every one of them. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query).split(/\s+/u).filter(Boolean);
}

/** Everything of an entry that a search looks in, folded once when the entry changes. */
export function searchableText(entry: HistoryEntry): string {
  return foldForSearch(
    [
      entryTitle(entry),
      currentText(entry),
      entry.summary ?? '',
      ...entry.translations.map(({ text }) => text),
      ...Object.values(entry.speakers?.names ?? {}),
    ].join('\n'),
  );
}

export function matchesTerms(searchable: string, terms: readonly string[]): boolean {
  return terms.every((term) => searchable.includes(term));
}
