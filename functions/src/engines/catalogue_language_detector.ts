import { Cld3LanguageModel, type Cld3Guess } from './cld3_language_model.js';
import { hasCloseLanguages, tellingMembers } from './close_languages.js';
import type { LanguageDetector, LanguageGuess } from './language_detector.js';
import { ownWords, withoutLatinNames } from './own_words.js';
import { languageOfLetters } from './telling_letters.js';
import { TrigramLanguageModel, type TrigramRanking } from './trigram_language_model.js';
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
  // Kana anywhere in a line of the Han family (see `writingScript`).
  Hiragana: 'ja',
  Han: 'zh',
};

/** What the models made of a text: their answer, if any, and the trigram model's two best. */
interface ModelAnswer {
  code: string | undefined;
  candidates: readonly string[];
}

export interface DetectionMargins {
  /** The trigram model's lead that names a language the neural model does not know. */
  unknownToCld3: number;
  /**
   * Under that lead, how far below the trigram model's best the neural model's answer may score
   * and still stand when the neural model is sure; further below, the trigram model's best wins
   * with the lead `alone`.
   */
  neuralBehind: number;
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
  neuralBehind: 0.2,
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
    const letters = countLetters(normalized);
    const script = writingScript(withoutLatinNames(normalized)) ?? writingScript(normalized);
    if (letters < MINIMUM_LETTERS || !script) return { failure: 'too-short' };
    const code = languageOfScript[script] ?? this.byEvidence(normalized, script, letters);
    return code && this.catalogueCodes.has(code) ? { code } : { failure: 'undecided' };
  }

  /** Letters of one language first, then the models, then the words of close languages. */
  private byEvidence(text: string, script: WritingScript, letters: number): string | undefined {
    // Names, acronyms and words of other scripts say nothing of the language, unless they are
    // nearly all the text says.
    const own = ownWords(text, script);
    const ownLetters = countLetters(own);
    const [counted, countedLetters] =
      ownLetters >= MINIMUM_LETTERS ? [own, ownLetters] : [text, letters];
    const byLetters = languageOfLetters(counted, script, countedLetters);
    if (byLetters) return byLetters;
    const answer = this.byModels(counted, script, countedLetters);
    return settleCloseCall(counted, answer);
  }

  private byModels(text: string, script: WritingScript, letters: number): ModelAnswer {
    const neural = this.cld3.identify(text);
    const trigram = this.trigrams.rank(text, script, neural?.code);
    const candidates = [trigram?.code, trigram?.runnerUp, neural?.code].filter(
      (code): code is string => code !== undefined,
    );
    return { code: this.modelsCode(neural, trigram, letters), candidates };
  }

  private modelsCode(
    neural: Cld3Guess | undefined,
    trigram: TrigramRanking | undefined,
    letters: number,
  ): string | undefined {
    if (letters < AGREEMENT_LETTERS) {
      return neural && neural.code === trigram?.code ? neural.code : undefined;
    }
    if (trigram && !this.cld3.codes.has(trigram.code)) {
      if (trigram.margin >= this.margins.unknownToCld3) return trigram.code;
      const neuralIsNear = neural && trigram.behind <= this.margins.neuralBehind;
      if (neuralIsNear) return neural.reliable ? neural.code : undefined;
      return trigram.margin >= this.margins.alone ? trigram.code : undefined;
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

const countLetters = (text: string): number => text.match(/\p{L}/gu)?.length ?? 0;

/**
 * Among close languages the words that only one of them uses decide: the models' answer stands
 * when it is one of the languages the words speak for, or when the words speak for none; a tie
 * the models cannot settle stays undecided.
 */
function settleCloseCall(text: string, { code, candidates }: ModelAnswer): string | undefined {
  const near = code ?? candidates.find(hasCloseLanguages);
  if (!near || !hasCloseLanguages(near)) return code;
  const told = tellingMembers(text, near);
  if (told.length === 0) return code;
  if (told.length === 1) return told[0];
  return [code, ...candidates].find((candidate) => candidate && told.includes(candidate));
}
