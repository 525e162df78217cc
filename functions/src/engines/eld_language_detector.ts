import { eld } from 'eld/medium';
import type { LanguageDetector, LanguageGuess } from './language_detector.js';

// Below this many letters the n-gram scores say little; the detector's own reliability check
// then decides the rest.
const MINIMUM_LETTERS = 8;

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
    if (!code || !result.isReliable() || !this.catalogueCodes.has(code)) {
      return { failure: 'undecided' };
    }
    return { code };
  }
}
