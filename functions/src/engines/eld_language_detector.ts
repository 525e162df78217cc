import { eld } from 'eld/medium';
import type { LanguageDetector, LanguageGuess } from './language_detector.js';

// Below this many letters the n-gram scores say little.
const MINIMUM_LETTERS = 8;
// The detector's reliability check rejects close calls between related languages (Hindi and
// Marathi score within 1 % on whole sentences); from this length on its first choice is kept.
const CONFIDENT_LETTERS = 20;

// The detector answers ISO 639-1 codes, mostly as the catalogue has them; these differ.
const catalogueCodeFor: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv' };

/** Offline n-gram language detection (ELD), answering only codes of the app's catalogue. */
export class EldLanguageDetector implements LanguageDetector {
  constructor(private readonly catalogueCodes: ReadonlySet<string>) {}

  detect(text: string): LanguageGuess {
    const letters = text.match(/\p{L}/gu)?.length ?? 0;
    if (letters < MINIMUM_LETTERS) return { failure: 'too-short' };
    const result = eld.detect(text);
    const code = catalogueCodeFor[result.language] ?? result.language;
    const trusted = result.isReliable() || letters >= CONFIDENT_LETTERS;
    if (!code || !trusted || !this.catalogueCodes.has(code)) {
      return { failure: 'undecided' };
    }
    return { code };
  }
}
