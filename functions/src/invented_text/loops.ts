import type { Word } from './words.js';

/** Words said again and again back to back: `copies` times the `unit` words from `first`. */
export interface Loop {
  first: number;
  unit: number;
  copies: number;
}

// What speech does and a recogniser's loop does not: says a phrase twice ("let it go, let it
// go"), a word three or four times ("nein, nein, nein"), a short word up to a handful of times in
// a chorus or a stutter, starts a sentence over a few times ("I think, I think, I think we
// should"). A loop says a phrase a third time to the end of its line or beyond, or a single word
// on and on.
const PHRASE_LOOP_COPIES = 3;
/** A phrase said over within a line that then goes on is a loop only this often. */
const RESTART_LOOP_COPIES = 5;
/** A one-word sentence ("Danke.") said over and over within a line is a loop this often. */
const SENTENCE_LOOP_COPIES = 4;
const WORD_LOOP_COPIES = 10;
/** A single word's run is a loop only where it is most of its lines' words. */
const WORD_LOOP_SHARE = 0.5;
/** The longest unit looked for, in words: two or three segments of a looping recogniser. */
const LONGEST_UNIT = 48;

/**
 * The loops among the words of a transcript's lines, apart and in order. Each is the longest run
 * starting at its first word, in its shortest unit (eight "na" rather than four "na na").
 */
export function findLoops(words: readonly Word[]): Loop[] {
  const lineWords = new Map<number, number>();
  for (const { line } of words) lineWords.set(line, (lineWords.get(line) ?? 0) + 1);
  const startsLine = (index: number) =>
    index === 0 || words[index - 1]!.line !== words[index]!.line;
  const same = (a: number, b: number, length: number) => {
    for (let k = 0; k < length; k++) if (words[a + k]!.key !== words[b + k]!.key) return false;
    return true;
  };
  /** Whether the unit is no shorter unit said over again. */
  const primitive = (first: number, unit: number) => {
    for (let period = 1; period <= unit / 2; period++) {
      if (unit % period === 0 && same(first, first + period, unit - period)) return false;
    }
    return true;
  };
  const isLoop = ({ first, unit, copies }: Loop) => {
    const end = first + unit * copies;
    const goesOn = end < words.length && words[end]!.line === words[end - 1]!.line;
    if (unit > 1) {
      return copies >= (goesOn ? RESTART_LOOP_COPIES : PHRASE_LOOP_COPIES);
    }
    const copyStarts = Array.from({ length: copies }, (_, k) => first + k);
    // The same line over and over is a loop, however short the line.
    if (copies >= PHRASE_LOOP_COPIES && !goesOn && copyStarts.every(startsLine)) return true;
    const sentences = copyStarts.every((index) => words[index]!.endsSentence);
    if (sentences && !goesOn && copies >= SENTENCE_LOOP_COPIES) return true;
    if (copies < WORD_LOOP_COPIES) return false;
    const lines = new Set(words.slice(first, end).map(({ line }) => line));
    const total = [...lines].reduce((sum, line) => sum + lineWords.get(line)!, 0);
    return copies / total > WORD_LOOP_SHARE;
  };

  const loops: Loop[] = [];
  let first = 0;
  while (first < words.length) {
    let best: Loop | undefined;
    for (let unit = 1; unit <= LONGEST_UNIT && first + 2 * unit <= words.length; unit++) {
      let copies = 1;
      while (
        first + (copies + 1) * unit <= words.length &&
        same(first, first + copies * unit, unit)
      ) {
        copies++;
      }
      if (copies < 2 || !primitive(first, unit)) continue;
      const loop = { first, unit, copies };
      if (isLoop(loop) && (!best || unit * copies > best.unit * best.copies)) best = loop;
    }
    if (best) {
      loops.push(best);
      first += best.unit * best.copies;
    } else {
      first++;
    }
  }
  return loops;
}
