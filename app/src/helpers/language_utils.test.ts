import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import { LanguageUtils } from './language_utils';

async function load(csv: string): Promise<void> {
  await LanguageUtils.loadLanguages(new MemoryAssetLoader({ 'assets/flags.csv': csv }));
}

beforeEach(() => LanguageUtils.clearForTesting());

describe('LanguageUtils.loadLanguages', () => {
  it('trims fields, lower-cases codes and skips lines that are not three fields', async () => {
    await load(
      '\uFEFF code , name , flag \n EN , English , 🇬🇧 \n\nfr,French\nde,German, Deutsch,🇩🇪\nxx,,\n,Nameless,🏳\n',
    );
    expect(LanguageUtils.getAllLanguageCodes()).toEqual(['code', 'en', 'xx', '']);
    expect(LanguageUtils.getLanguageName('en')).toBe('English');
    expect(LanguageUtils.getLanguageFlag('en')).toBe('🇬🇧');
    expect(LanguageUtils.getLanguageName('xx')).toBe('');
    expect(LanguageUtils.getLanguageFlag('xx')).toBe('');
    expect(LanguageUtils.getLanguageName('')).toBe('Nameless');
    expect(LanguageUtils.getLanguageName('de')).toBe('unknown');
  });

  it.each([
    ['next line', '\u0085'],
    ['no-break space', '\u00A0'],
    ['ideographic space', '\u3000'],
    ['line separator', '\u2028'],
    ['vertical tab', '\u000B'],
  ])('trims every White_Space character, also a %s', async (_name, space) => {
    await load(`${space}FR${space},${space}French${space},${space}🇫🇷${space}`);
    expect(LanguageUtils.getAllLanguageCodes()).toEqual(['fr']);
    expect(LanguageUtils.getLanguageName('fr')).toBe('French');
    expect(LanguageUtils.getLanguageFlag('fr')).toBe('🇫🇷');
  });

  it('keeps characters that only look like space, such as the zero-width space', async () => {
    await load('fr,\u200BFrench,🇫🇷');
    expect(LanguageUtils.getLanguageName('fr')).toBe('\u200BFrench');
  });

  it('reads carriage-return line ends like line feeds', async () => {
    await load('en,English,🇬🇧\r\nde,German,🇩🇪\r\n');
    const crlf = LanguageUtils.getAllLanguageCodes().map((c) => [
      c,
      LanguageUtils.getLanguageName(c),
      LanguageUtils.getLanguageFlag(c),
    ]);
    LanguageUtils.clearForTesting();
    await load('en,English,🇬🇧\nde,German,🇩🇪\n');
    const lf = LanguageUtils.getAllLanguageCodes().map((c) => [
      c,
      LanguageUtils.getLanguageName(c),
      LanguageUtils.getLanguageFlag(c),
    ]);
    expect(crlf).toEqual(lf);
  });

  it('lets a later line of the same code win while the code keeps its first position', async () => {
    await load('de,Deutsch,🏳\nen,English,🇬🇧\nDE,German,🇩🇪');
    expect(LanguageUtils.getAllLanguageCodes()).toEqual(['de', 'en']);
    expect(LanguageUtils.getLanguageName('de')).toBe('German');
    expect(LanguageUtils.getLanguageFlag('de')).toBe('🇩🇪');
  });

  it('fails with the loader error and stores nothing when the asset is missing', async () => {
    await expect(LanguageUtils.loadLanguages(new MemoryAssetLoader({}))).rejects.toThrow(
      'assets/flags.csv',
    );
    expect(LanguageUtils.getAllLanguageCodes()).toEqual([]);
  });
});

describe('LanguageUtils lookups', () => {
  it.each([
    ['en', 'English', '🇬🇧'],
    ['EN', 'English', '🇬🇧'],
    ['en ', 'unknown', '🏴'],
    ['zz', 'unknown', '🏴'],
  ])('%j gives %s %s', async (code, name, flag) => {
    await load('en,English,🇬🇧');
    expect(LanguageUtils.getLanguageName(code)).toBe(name);
    expect(LanguageUtils.getLanguageFlag(code)).toBe(flag);
  });

  it('answers the defaults before loading and hands out a fresh code list', async () => {
    expect(LanguageUtils.getLanguageName('en')).toBe('unknown');
    expect(LanguageUtils.getAllLanguageCodes()).toEqual([]);
    await load('en,English,🇬🇧\nde,German,🇩🇪');
    LanguageUtils.getAllLanguageCodes().reverse().pop();
    expect(LanguageUtils.getAllLanguageCodes()).toEqual(['en', 'de']);
  });
});

describe('the shipped catalogue', () => {
  it('holds English and two-letter lower-case codes with a name and a flag each', async () => {
    const { readFile } = await import('node:fs/promises');
    const csv = await readFile(new URL('../../public/assets/flags.csv', import.meta.url), 'utf8');
    await load(csv);
    const codes = LanguageUtils.getAllLanguageCodes();
    expect(codes.length).toBeGreaterThanOrEqual(100);
    expect(codes).toContain('en');
    for (const code of codes) {
      expect(code).toMatch(/^[a-z]{2}$/);
      expect(LanguageUtils.getLanguageName(code)).not.toBe('');
      expect(LanguageUtils.getLanguageFlag(code)).not.toBe('');
    }
    expect(new Set(codes.map(LanguageUtils.getLanguageName)).size).toBe(codes.length);
  });
});
