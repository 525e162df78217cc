import { segmentRanges } from '../engines/segment_ranges.js';

/** A word of one of a transcript's lines, by its offsets in that line. */
export interface Word {
  line: number;
  start: number;
  end: number;
  /** The word as compared: case, width and compatibility forms folded. */
  key: string;
  /** Whether a sentence ends after it, before the next word of its line. */
  endsSentence: boolean;
}

const sentenceEnd = /[.!?。！？։।؟]/u;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
const WINDOW = 2000;

/** Folds what differs between two spellings of the same word in a recogniser's output. */
export function foldCase(text: string): string {
  // A lower-cased dotted capital I keeps its dot as a combining mark; Arabic's short vowels are
  // written or left out at will.
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/i\u0307/g, 'i')
    .replace(/[\u064b-\u065f\u0670]/g, '');
}

/** The words of each line in order, punctuation and spaces left out. */
export function wordsOf(lines: readonly string[]): Word[] {
  const words: Word[] = [];
  lines.forEach((text, line) => {
    let previous: Word | undefined;
    const close = (next: number) => {
      if (previous) previous.endsSentence = sentenceEnd.test(text.slice(previous.end, next));
    };
    for (const { start, end, wordLike } of segmentRanges(segmenter, text, WINDOW)) {
      if (!wordLike) continue;
      close(start);
      previous = { line, start, end, key: foldCase(text.slice(start, end)), endsSentence: false };
      words.push(previous);
    }
    close(text.length);
  });
  return words;
}

// Scripts written without spaces between words.
const unspaced =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

/** Lines joined into one text: with a space, but none between two of a script without spaces. */
export function joinLines(lines: readonly string[]): string {
  let joined = '';
  let previous = '';
  for (const line of lines) {
    const text = line.trim();
    if (text === '') continue;
    const before = previous.match(/\p{L}(?=\P{L}*$)/u)?.[0] ?? '';
    const after = text.match(/\p{L}/u)?.[0] ?? '';
    const glue = joined === '' || (unspaced.test(before) && unspaced.test(after)) ? '' : ' ';
    joined += glue + text;
    previous = text;
  }
  return joined;
}
