// Words are runs of letters and their combining marks; digits, punctuation and spacing only
// separate them.
const WORD = /[\p{L}\p{M}]+/gu;

/**
 * The letter trigrams of a text as the n-gram model counts them: each word lower-cased and
 * framed by spaces, so that word starts and ends count as their own trigrams.
 */
export function letterTrigrams(text: string): string[] {
  const trigrams: string[] = [];
  for (const [word] of text.normalize('NFC').toLowerCase().matchAll(WORD)) {
    const framed = [' ', ...word, ' '];
    for (let i = 0; i + 3 <= framed.length; i++) trigrams.push(framed.slice(i, i + 3).join(''));
  }
  return trigrams;
}
