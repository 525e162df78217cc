import { expect, it } from 'vitest';
import { canonicalLanguageCode } from './canonical_language_code';

it.each([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['en', 'en'],
  ['de', 'de'],
  ['not a tag', 'not a tag'],
])('%s → %s', (subtag, canonical) => {
  expect(canonicalLanguageCode(subtag)).toBe(canonical);
});
