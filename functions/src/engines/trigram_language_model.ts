import { readFileSync } from 'node:fs';
import { letterTrigrams } from './letter_trigrams.js';
import type { WritingScript } from './writing_script.js';

/** One language in one script: the natural log of each kept trigram's share, and of unseen ones'. */
export interface TrigramProfile {
  code: string;
  script: WritingScript;
  unseen: number;
  trigrams: Record<string, number>;
}

export interface TrigramRanking {
  code: string;
  /** The second likeliest language, when the script has more than one. */
  runnerUp: string | undefined;
  /** Mean log-likelihood per trigram of the best language minus that of the runner-up. */
  margin: number;
  /** How far the language asked about trails the best, in the same measure (0 when it leads). */
  behind: number;
}

/**
 * A character-trigram likelihood model over the profiles file (built by
 * `scripts/build_language_profiles.mjs`), comparing only languages written in the text's script.
 */
export class TrigramLanguageModel {
  constructor(private readonly profiles: readonly TrigramProfile[]) {}

  static load(): TrigramLanguageModel {
    const file = new URL('./language_profiles.json', import.meta.url);
    return new TrigramLanguageModel(JSON.parse(readFileSync(file, 'utf8')) as TrigramProfile[]);
  }

  /**
   * The likeliest language written in `script`, or nothing when no profile has that script; with
   * how far `asked` trails it (infinitely far when it has no profile in the script).
   */
  rank(text: string, script: WritingScript, asked?: string): TrigramRanking | undefined {
    const trigrams = letterTrigrams(text);
    if (trigrams.length === 0) return undefined;
    let best: { code: string; score: number } | undefined;
    let second: { code: string; score: number } | undefined;
    let askedScore = -Infinity;
    for (const profile of this.profiles) {
      if (profile.script !== script) continue;
      let total = 0;
      for (const trigram of trigrams) total += profile.trigrams[trigram] ?? profile.unseen;
      const score = total / trigrams.length;
      if (profile.code === asked) askedScore = score;
      if (!best || score > best.score) {
        second = best;
        best = { code: profile.code, score };
      } else if (!second || score > second.score) second = { code: profile.code, score };
    }
    return (
      best && {
        code: best.code,
        runnerUp: second?.code,
        margin: best.score - (second?.score ?? -Infinity),
        behind: best.score - askedScore,
      }
    );
  }
}
