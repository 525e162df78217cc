import { segmentRanges } from './segment_ranges.js';
import type { Summarizer } from './summarizer.js';

// Segmentation windows (see segment_ranges.ts): a longer sentence is taken as several, and a
// longer word (no language has one) as several.
const SENTENCE_WINDOW = 1024;
const WORD_WINDOW = 128;

/** A sentence by its offsets in the text, without its surrounding white space. */
interface Sentence {
  start: number;
  end: number;
  /** Whether white space followed it, so that kept sentences are joined as they were written. */
  spaced: boolean;
}

/**
 * Offline summariser for any language: splits the text into sentences (Unicode sentence
 * boundaries), scores each by how characteristic its words are for the whole text (term frequency
 * times inverse sentence frequency, damped by the sentence's length), and keeps the best ones in
 * their original order. Short texts come back whole.
 */
export class ExtractiveSummarizer implements Summarizer {
  private readonly sentences = new Intl.Segmenter(undefined, { granularity: 'sentence' });
  private readonly words = new Intl.Segmenter(undefined, { granularity: 'word' });

  async summarize(text: string): Promise<string> {
    return this.summarizeNow(text);
  }

  summarizeNow(text: string): string {
    // Offsets only: a segment's own object holds the whole input (see segment_ranges.ts).
    const sentences: Sentence[] = [];
    for (const { start, end } of segmentRanges(this.sentences, text, SENTENCE_WINDOW)) {
      const segment = text.slice(start, end);
      const lead = segment.length - segment.trimStart().length;
      const trimmedEnd = start + segment.trimEnd().length;
      if (start + lead < trimmedEnd) {
        sentences.push({ start: start + lead, end: trimmedEnd, spaced: /\s$/.test(segment) });
      }
    }
    const keep = summaryLength(sentences.length);
    if (sentences.length <= keep) return text.trim();

    const sentenceWords = this.wordsOf(text, sentences);
    const termFrequency = new Map<string, number>();
    const sentenceFrequency = new Map<string, number>();
    for (const words of sentenceWords) {
      for (const word of words) termFrequency.set(word, (termFrequency.get(word) ?? 0) + 1);
      for (const word of new Set(words)) {
        sentenceFrequency.set(word, (sentenceFrequency.get(word) ?? 0) + 1);
      }
    }
    const weight = (word: string) =>
      (termFrequency.get(word) ?? 0) *
      Math.log(sentences.length / (sentenceFrequency.get(word) ?? 1));
    const scores = sentenceWords.map((words) => {
      if (words.length === 0) return 0;
      let total = 0;
      for (const word of new Set(words)) total += weight(word);
      return total / Math.sqrt(words.length);
    });

    const chosen = scores
      .map((score, index) => ({ score, index }))
      .sort((a, b) => b.score - a.score || a.index - b.index)
      .slice(0, keep)
      .map(({ index }) => index)
      .sort((a, b) => a - b);
    return chosen
      .map((index, position) => {
        const sentence = sentences[index]!;
        const last = position === chosen.length - 1;
        return text.slice(sentence.start, sentence.end) + (sentence.spaced && !last ? ' ' : '');
      })
      .join('');
  }

  /**
   * The lower-cased words of each sentence, from one pass over the whole text: one segmentation
   * per sentence would cost a segmenter set-up each, which dominates for many short sentences.
   */
  private wordsOf(text: string, sentences: readonly Sentence[]): string[][] {
    const words = sentences.map((): string[] => []);
    let index = 0;
    for (const { start, end, wordLike } of segmentRanges(this.words, text, WORD_WINDOW)) {
      if (!wordLike) continue;
      while (index < sentences.length && sentences[index]!.end <= start) index++;
      if (index === sentences.length) break;
      if (start >= sentences[index]!.start) {
        words[index]!.push(text.slice(start, end).toLocaleLowerCase());
      }
    }
    return words;
  }
}

/** How many sentences a summary of `count` sentences keeps: about a fifth, at most √count + 2. */
export function summaryLength(count: number): number {
  if (count <= 3) return count;
  return Math.max(1, Math.min(Math.ceil(count / 5), Math.ceil(Math.sqrt(count)) + 2));
}
