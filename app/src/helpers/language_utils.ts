import type { AssetLoader } from '../platform/asset_loader';

const unknownName = 'unknown';
const unknownFlag = '🏴';

/** Trims the Unicode White_Space set and the byte-order mark, like the catalogue's format expects. */
function trimField(text: string): string {
  // Not \s: it lacks U+0085 (next line), which White_Space has.
  return text.replace(/^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu, '');
}

/**
 * The catalogue of languages: a display name and a flag for every lower-case code, filled once at
 * start-up from "assets/flags.csv" (lines of code, name, flag; no quoting, no header).
 */
export class LanguageUtils {
  static #languageMap = new Map<string, string>();
  static #flagMap = new Map<string, string>();

  private constructor() {}

  static async loadLanguages(assets: AssetLoader): Promise<void> {
    const text = trimField(await assets.loadString('assets/flags.csv'));
    for (const line of text.split('\n')) {
      const fields = line.split(',');
      if (fields.length !== 3) continue;
      const [code, name, flag] = fields.map(trimField) as [string, string, string];
      const key = code.toLowerCase();
      LanguageUtils.#languageMap.set(key, name);
      LanguageUtils.#flagMap.set(key, flag);
    }
  }

  static getLanguageName(code: string): string {
    return LanguageUtils.#languageMap.get(code.toLowerCase()) ?? unknownName;
  }

  static getLanguageFlag(code: string): string {
    return LanguageUtils.#flagMap.get(code.toLowerCase()) ?? unknownFlag;
  }

  static getAllLanguageCodes(): string[] {
    return [...LanguageUtils.#languageMap.keys()];
  }

  /** Empties the catalogue, so that each test loads its own. */
  static clearForTesting(): void {
    LanguageUtils.#languageMap.clear();
    LanguageUtils.#flagMap.clear();
  }
}
