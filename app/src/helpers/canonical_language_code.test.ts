import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode } from './canonical_language_code';

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['drh', 'khk'],
    // Not deprecated in the registry, though wider alias tables replace them.
    ['tl', 'tl'],
    ['no', 'no'],
    ['sh', 'sh'],
    ['en', 'en'],
    ['de', 'de'],
    ['not a tag', 'not a tag'],
  ])('%s → %s', (subtag, canonical) => {
    expect(canonicalLanguageCode(subtag)).toBe(canonical);
  });

  it('replaces exactly the language subtags the registry deprecates with a preferred value', () => {
    interface RegistryRecord {
      Type: string;
      Subtag?: string;
      Deprecated?: string;
      'Preferred-Value'?: string;
    }
    const require = createRequire(import.meta.url);
    const registryPath = require.resolve('language-subtag-registry/data/json/registry.json');
    const registry = JSON.parse(readFileSync(registryPath, 'utf8')) as RegistryRecord[];
    const languages = registry.filter((record) => record.Type === 'language' && record.Subtag);
    expect(languages.length).toBeGreaterThan(8000);
    const mismatches = languages
      .map((record) => {
        const subtag = record.Subtag!;
        const expected = (record.Deprecated && record['Preferred-Value']) || subtag;
        return { subtag, expected, actual: canonicalLanguageCode(subtag) };
      })
      .filter(({ expected, actual }) => expected !== actual);
    expect(mismatches).toEqual([]);
  });
});
