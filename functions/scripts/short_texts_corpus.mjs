// The one-line texts of test/fixtures/short_texts.tsv (written by build_short_texts.mjs): the
// 'development' part is for looking at misses, the 'held-out' part only for measuring.
import { readFileSync } from 'node:fs';

const file = new URL('../test/fixtures/short_texts.tsv', import.meta.url);

/** The texts of one part: `{ language, text }` in the file's order. */
export function shortTexts(part) {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split('\t'))
    .filter(([linePart]) => linePart === part)
    .map(([, language, text]) => ({ language, text }));
}
