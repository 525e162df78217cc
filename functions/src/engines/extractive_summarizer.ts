import type { Summarizer } from './summarizer.js';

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
    const sentences = [...this.sentences.segment(text)]
      .map(({ segment }) => ({ text: segment.trim(), spaced: /\s$/.test(segment) }))
      .filter((sentence) => sentence.text.length > 0);
    const keep = summaryLength(sentences.length);
    if (sentences.length <= keep) return text.trim();

    const sentenceWords = sentences.map((sentence) => this.wordsOf(sentence.text));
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
        return sentence.text + (sentence.spaced && !last ? ' ' : '');
      })
      .join('');
  }

  private wordsOf(sentence: string): string[] {
    const words: string[] = [];
    for (const { segment, isWordLike } of this.words.segment(sentence)) {
      if (isWordLike) words.push(segment.toLocaleLowerCase());
    }
    return words;
  }
}

/** How many sentences a summary of `count` sentences keeps: about a fifth, at most √count + 2. */
export function summaryLength(count: number): number {
  if (count <= 3) return count;
  return Math.max(1, Math.min(Math.ceil(count / 5), Math.ceil(Math.sqrt(count)) + 2));
}
