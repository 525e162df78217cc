import { describe, expect, it } from 'vitest';
import { foldForSearch } from './language_search';
import { otherLanguageNames } from './other_language_names';

describe('otherLanguageNames', () => {
  it.each([
    ['de', ['Deutsch']],
    ['ja', ['日本語']],
    // The platform's own name first, then ours.
    ['es', ['español', 'Castellano']],
    // A region in the code: the regional name and the plain language's.
    ['zh-tw', ['中文（台灣）', '中文']],
  ])('names %j in its own language: %j', (code, names) => {
    expect(otherLanguageNames(code)).toEqual(names);
  });

  it('names Tagalog "Filipino" once, whether or not the platform does too', () => {
    expect(otherLanguageNames('tl').filter((name) => name === 'Filipino')).toHaveLength(1);
  });

  it.each([
    ['sq', 'shqip'],
    ['cy', 'cymraeg'],
    ['eu', 'euskara'],
    ['xh', 'isixhosa'],
  ])('names %j by its own name %j, also where the platform carries no data for it', (code, own) => {
    expect(otherLanguageNames(code).map(foldForSearch)).toContain(own);
  });

  it.each(['', 'not a tag!', 'qaa', 'x-private'])(
    'gives no names, and no names in the device language, for the code %j',
    (code) => {
      expect(otherLanguageNames(code)).toEqual([]);
    },
  );
});
