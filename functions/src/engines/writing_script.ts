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

/**
 * The script most of a text's letters are written in; kana anywhere makes it Japanese
 * (`'Hiragana'`), Hangul anywhere Korean (`'Hangul'`). Nothing for a text without letters.
 */
export function writingScript(text: string): WritingScript | undefined {
  let best: WritingScript | undefined;
  let bestCount = 0;
  const counts = new Map<WritingScript, number>();
  for (const [script, pattern] of patterns) {
    const count = text.match(pattern)?.length ?? 0;
    counts.set(script, count);
    if (count > bestCount) {
      best = script;
      bestCount = count;
    }
  }
  if (best === 'Han' || best === 'Hiragana' || best === 'Katakana') {
    if ((counts.get('Hiragana') ?? 0) + (counts.get('Katakana') ?? 0) > 0) return 'Hiragana';
    if ((counts.get('Hangul') ?? 0) > 0) return 'Hangul';
  }
  return best;
}
