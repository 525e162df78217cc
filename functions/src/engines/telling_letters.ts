import type { WritingScript } from './writing_script.js';

/** Letters that, in a text of `script`, only `code` among the catalogue's languages writes. */
interface TellingLetters {
  code: string;
  script: WritingScript;
  letters: RegExp;
  /** Letters whose presence says it is a neighbour after all. */
  unless?: RegExp;
  /** Letters that must appear beside `letters` too. */
  with?: RegExp;
}

const rules: readonly TellingLetters[] = [
  // Assamese writes ৰ and ৱ where Bengali writes র and ব.
  { code: 'as', script: 'Bengali', letters: /[ৰৱ]/gu },
  { code: 'ba', script: 'Cyrillic', letters: /[ҙҫҡ]/gu },
  { code: 'tt', script: 'Cyrillic', letters: /[җ]/gu },
  // ә and һ are Tatar's, Kazakh's and Bashkir's; only Tatar has no letters of its own beside them.
  { code: 'tt', script: 'Cyrillic', letters: /[әһ]/gu, unless: /[ғқұіҙҫҡ]/u },
  { code: 'kk', script: 'Cyrillic', letters: /[ұ]/gu },
  { code: 'kk', script: 'Cyrillic', letters: /[әқғ]/gu, with: /і/u, unless: /[ҳҷӣӯ]/u },
  { code: 'tg', script: 'Cyrillic', letters: /[ҷӣӯ]/gu },
  { code: 'uz', script: 'Cyrillic', letters: /[ўқғҳ]/gu, with: /ў/u, unless: /[ҷӣӯі]/u },
  { code: 'be', script: 'Cyrillic', letters: /[ў]/gu, unless: /[қғҳ]/u },
  { code: 'uk', script: 'Cyrillic', letters: /[їєґ]/gu },
  { code: 'sr', script: 'Cyrillic', letters: /[ђћ]/gu },
  { code: 'mk', script: 'Cyrillic', letters: /[ѓќѕ]/gu },
  // Belarusian in Latin letters: Esperanto has ŭ too, but none of the Slavic letters.
  { code: 'be', script: 'Latin', letters: /[ŭ]/gu, with: /[ćłńśźčšž]/u },
  // Polish has ł, ś, ź and ń too, but neither č, š, ž nor v.
  { code: 'be', script: 'Latin', letters: /[łśźń]/gu, with: /[čšž]|v.*v/u },
  // Tatar in Latin letters: ä and ñ beside the dotless ı, which Turkmen and Azerbaijani lack.
  { code: 'tt', script: 'Latin', letters: /[äñ]/gu, with: /ı/u, unless: /[ýňə]/u },
  { code: 'is', script: 'Latin', letters: /[þ]/gu },
  { code: 'ug', script: 'Arabic', letters: /[ۇۈۋ]/gu, unless: /[ټډړږښګڼۍ]/u },
  { code: 'ps', script: 'Arabic', letters: /[ټډړږښګڼۍ]/gu },
  { code: 'sd', script: 'Arabic', letters: /[ٻڀٺٽٿڃڄڇڊڌڍڏڙڦڪڳڻ]/gu },
  { code: 'ur', script: 'Arabic', letters: /[ٹڈڑں]/gu, unless: /[ټډړږښګڼۍٻڀٺٽٿڃڄڇڊڌڍڏڙڦڪڳڻ]/u },
];

// One telling letter in a line is enough; a longer text must show one every this many letters,
// so that a name or a quoted word of a neighbour does not decide it.
const LETTERS_PER_TELLING_LETTER = 60;

/** The language whose own letters the text shows, or nothing when none does. */
export function languageOfLetters(
  text: string,
  script: WritingScript,
  letters: number,
): string | undefined {
  const lower = text.toLowerCase();
  const needed = Math.max(1, Math.floor(letters / LETTERS_PER_TELLING_LETTER));
  for (const rule of rules) {
    if (rule.script !== script) continue;
    if ((lower.match(rule.letters)?.length ?? 0) < needed) continue;
    if (rule.with && !rule.with.test(lower)) continue;
    if (rule.unless?.test(lower)) continue;
    return rule.code;
  }
  return undefined;
}
