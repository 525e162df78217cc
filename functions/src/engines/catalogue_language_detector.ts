import { Cld3LanguageModel } from './cld3_language_model.js';
import type { LanguageDetector, LanguageGuess } from './language_detector.js';
import { TrigramLanguageModel } from './trigram_language_model.js';
import { writingScript, type WritingScript } from './writing_script.js';

// Below this many letters neither model says much.
const MINIMUM_LETTERS = 8;
// Below this many (a word or two) the two models must agree: "radio video" is good Spanish, Italian
// and Portuguese alike.
const AGREEMENT_LETTERS = 20;

// Scripts that only one catalogue language is written in.
const languageOfScript: Partial<Record<WritingScript, string>> = {
  Gurmukhi: 'pa',
  Gujarati: 'gu',
  Oriya: 'or',
  Tamil: 'ta',
  Telugu: 'te',
  Kannada: 'kn',
  Malayalam: 'ml',
  Sinhala: 'si',
  Thai: 'th',
  Lao: 'lo',
  Tibetan: 'bo',
  Myanmar: 'my',
  Khmer: 'km',
  Georgian: 'ka',
  Armenian: 'hy',
  Greek: 'el',
  Mongolian: 'mn',
  Hangul: 'ko',
  Hiragana: 'ja',
  Katakana: 'ja',
  Han: 'zh',
};

export interface DetectionMargins {
  /** The trigram model's lead that names a language the neural model does not know. */
  unknownToCld3: number;
  /** The trigram model's lead that overrules the neural model's answer. */
  overrule: number;
  /** The lead that overrules it when the neural model's answer is the trigram model's second. */
  closeCall: number;
  /** The trigram model's lead that decides when the neural model is unsure. */
  alone: number;
}

// Set on the tuning part of the corpus (see bench/functions_language_detection.bench.mjs).
export const defaultMargins: DetectionMargins = {
  unknownToCld3: 0.3,
  overrule: 0.5,
  closeCall: 0.3,
  alone: 0.1,
};

/**
 * Language detection for the whole catalogue: the script first, then CLD3's neural model for
 * the hundred languages it knows, and a trigram model of every catalogue language for the rest
 * and for the close pairs CLD3 mixes up. An unsure case is undecided rather than a guess.
 */
export class CatalogueLanguageDetector implements LanguageDetector {
  constructor(
    private readonly catalogueCodes: ReadonlySet<string>,
    private readonly cld3: Cld3LanguageModel,
    private readonly trigrams: TrigramLanguageModel,
    private readonly margins: DetectionMargins = defaultMargins,
  ) {}

  static async load(catalogueCodes: ReadonlySet<string>): Promise<CatalogueLanguageDetector> {
    return new CatalogueLanguageDetector(
      catalogueCodes,
      await Cld3LanguageModel.load(),
      TrigramLanguageModel.load(),
    );
  }

  detect(text: string): LanguageGuess {
    const normalized = text.normalize('NFC');
    const letters = normalized.match(/\p{L}/gu)?.length ?? 0;
    const script = writingScript(normalized);
    if (letters < MINIMUM_LETTERS || !script) return { failure: 'too-short' };
    const code = languageOfScript[script] ?? this.byModels(normalized, script, letters);
    return code && this.catalogueCodes.has(code) ? { code } : { failure: 'undecided' };
  }

  private byModels(text: string, script: WritingScript, letters: number): string | undefined {
    const neural = this.cld3.identify(text);
    const trigram = this.trigrams.rank(text, script);
    if (letters < AGREEMENT_LETTERS) {
      return neural && neural.code === trigram?.code ? neural.code : undefined;
    }
    if (trigram && !this.cld3.codes.has(trigram.code)) {
      return trigram.margin >= this.margins.unknownToCld3 ? trigram.code : undefined;
    }
    if (neural?.reliable) {
      if (!trigram || trigram.code === neural.code) return neural.code;
      const lead =
        trigram.runnerUp === neural.code ? this.margins.closeCall : this.margins.overrule;
      return trigram.margin >= lead ? trigram.code : neural.code;
    }
    if (trigram && trigram.margin >= this.margins.alone) return trigram.code;
    return undefined;
  }
}
