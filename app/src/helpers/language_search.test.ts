import { describe, expect, it } from 'vitest';
import { LanguageSearch, foldForSearch } from './language_search';

// Shown names as the catalogue has them; other names as the platform and our table give them.
const languages: Record<string, [shown: string, others: string[]]> = {
  de: ['German', ['Deutsch']],
  es: ['Spanish', ['español', 'Castellano']],
  fr: ['French', ['français']],
  ht: ['Haitian Creole', ['kreyòl ayisyen']],
  ja: ['Japanese', ['日本語']],
  mi: ['Māori', []],
  tl: ['Tagalog', ['Filipino']],
  tr: ['Turkish', ['Türkçe']],
  vi: ['Vietnamese', ['Tiếng Việt']],
  zh: ['Chinese', ['中文', '中文（台灣）']],
};
const codes = Object.keys(languages);
const search = new LanguageSearch(
  codes,
  (code) => languages[code]![0],
  (code) => languages[code]![1],
);

describe('foldForSearch', () => {
  it.each([
    ['Español', 'espanol'],
    ['TIẾNG VIỆT', 'tieng viet'],
    ['İstanbul', 'istanbul'],
    ['Ελληνικά', 'ελληνικα'],
    // Vowel signs of Devanagari are letters to its readers and stay.
    ['हिन्दी', 'हिन्दी'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded.normalize('NFD'));
  });
});

describe('LanguageSearch.matching', () => {
  it.each([
    // Case and accents, in the query and in the names.
    ['deutsch', ['de']],
    ['DEUTSCH', ['de']],
    ['Español', ['es']],
    ['espanol', ['es']],
    ['ESPAÑOL', ['es']],
    ['maori', ['mi']],
    ['MĀORI', ['mi']],
    ['turkce', ['tr']],
    ['tieng viet', ['vi']],
    ['Francais', ['fr']],
    ['日本語', ['ja']],
    ['filipino', ['tl']],
    ['castellano', ['es']],
    // Other names match at the start of any word, shown names anywhere as they always did.
    ['ayisyen', ['ht']],
    ['viet', ['vi']],
    ['utsch', []],
    ['本語', []],
    ['erman', ['de']],
    ['aori', ['mi']],
    // A script or region in a code brings its own name as well as the plain language's.
    ['中文（', ['zh']],
    // The query is not trimmed.
    [' deutsch', []],
    ['kreyol ay', ['ht']],
    ['klingon', []],
  ])('finds %j as %j', (query, expected) => {
    expect(search.matching(query)).toEqual(expected);
  });

  it('keeps the given order and lists everything for an empty query', () => {
    expect(search.matching('')).toEqual(codes);
    // Spanish by "español", the others by their shown names, in the given order.
    expect(search.matching('es')).toEqual(['es', 'ja', 'vi', 'zh']);
  });
});
