import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EldLanguageDetector } from '../src/engines/eld_language_detector.js';
import { languageCatalogue } from '../src/language_catalogue.js';

const catalogue = new Set(languageCatalogue().keys());
const detector = new EldLanguageDetector(catalogue);
const sample = readFileSync(new URL('./fixtures/language_sample.tsv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .map((line) => line.split('\t') as [string, string]);

describe('language detector', () => {
  it.each([
    ['en', 'Could you remind me to buy bread and milk on the way home?'],
    ['de', 'Das Wetter war heute Morgen herrlich, aber jetzt sieht es nach Regen aus.'],
    ['ja', '昨日報告書を仕上げて、チーム全員に送りました。'],
    ['uk', 'Можеш нагадати мені купити хліб і молоко дорогою додому?'],
    ['hi', 'आज सुबह मौसम बहुत अच्छा था, लेकिन अब लगता है कि बारिश होगी।'],
  ])('answers %s', (code, text) => {
    expect(detector.detect(text)).toEqual({ code });
  });

  it.each(['ok', '12345 678 !!!', 'Hallo'])('finds %j too short', (text) => {
    expect(detector.detect(text)).toEqual({ failure: 'too-short' });
  });

  it('leaves a short close call undecided', () => {
    expect(detector.detect('radio video')).toEqual({ failure: 'undecided' });
  });

  it('answers only codes of the catalogue, and most of the labelled sample right', () => {
    let right = 0;
    for (const [code, text] of sample) {
      const guess = detector.detect(text);
      if ('code' in guess) expect(catalogue).toContain(guess.code);
      if ('code' in guess && guess.code === code) right++;
    }
    expect(right / sample.length).toBeGreaterThan(0.9);
  });

  it("answers nothing for a language outside the catalogue's reach", () => {
    const restricted = new EldLanguageDetector(new Set(['en']));
    expect(
      restricted.detect('Das Wetter war heute Morgen herrlich, aber jetzt regnet es.'),
    ).toEqual({
      failure: 'undecided',
    });
  });
});
