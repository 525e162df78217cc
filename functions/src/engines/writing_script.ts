// The scripts that tell the catalogue's languages apart, in the order they are tried. Japanese is
// Han with kana, Korean may mix in Han, so kana and Hangul outrank Han.
const scripts = [
  'Latin',
  'Cyrillic',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Georgian',
  'Armenian',
  'Hebrew',
  'Greek',
  'Ethiopic',
  'Mongolian',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Han',
] as const;

export type WritingScript = (typeof scripts)[number];

const patterns = scripts.map(
  (script) => [script, new RegExp(`\\p{Script=${script}}`, 'gu')] as const,
);

// Han, kana and Hangul count as one family: a Japanese line is Han and kana, a Korean one may
// carry Han. One of their characters says about as much as a word of three letters.
const CJK: ReadonlySet<WritingScript> = new Set(['Han', 'Hiragana', 'Katakana', 'Hangul']);
const CJK_WEIGHT = 3;

// Lines of other scripts borrow Latin words (options, commands, terms) far more often than Latin
// lines borrow theirs: against Latin, a letter of another script counts this many times.
const OVER_LATIN = 3;

/** Whether a script is one of the Han family's (Han, kana, Hangul). */
export function isCjk(script: WritingScript): boolean {
  return CJK.has(script);
}

/**
 * The script most of a text's letters are written in, Latin ones counting less and the Han family
 * counted together: within it kana anywhere makes it Japanese (`'Hiragana'`), Hangul anywhere
 * Korean (`'Hangul'`). Nothing for a text without letters.
 */
export function writingScript(text: string): WritingScript | undefined {
  let best: WritingScript | undefined;
  let bestCount = 0;
  let bestWeighed = 0;
  const counts = new Map<WritingScript, number>();
  for (const [script, pattern] of patterns) {
    const count = text.match(pattern)?.length ?? 0;
    counts.set(script, count);
    const weighed = script === 'Latin' ? count : count * OVER_LATIN;
    if (!CJK.has(script) && weighed > bestWeighed) {
      best = script;
      bestCount = count;
      bestWeighed = weighed;
    }
  }
  const count = (script: WritingScript) => counts.get(script) ?? 0;
  const cjk = count('Han') + count('Hiragana') + count('Katakana') + count('Hangul');
  if (cjk > 0 && cjk * CJK_WEIGHT >= bestCount) {
    if (count('Hiragana') + count('Katakana') > 0) return 'Hiragana';
    if (count('Hangul') > 0) return 'Hangul';
    return 'Han';
  }
  return best;
}
