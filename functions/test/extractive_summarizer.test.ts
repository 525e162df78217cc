import { describe, expect, it } from 'vitest';
import { ExtractiveSummarizer, summaryLength } from '../src/engines/extractive_summarizer.js';
import { adversarialTexts } from './fixtures/adversarial_texts.mjs';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const summarizer = new ExtractiveSummarizer();

describe('extractive summariser', () => {
  it("keeps the sentences about the text's subject, in their original order", () => {
    const text = [
      'The new library opens on Monday in the old station building.',
      'It is raining again.',
      'The library will lend books, music and tools to every resident.',
      'My cat likes boxes.',
      'Residents can reserve library books online before the opening.',
      'Lunch was late.',
      'The opening of the library starts with a concert on Monday evening.',
      'Someone lost a glove.',
      'Parking is free.',
      'The weather stays grey.',
    ].join(' ');
    const sentences = text.split(/(?<=\.) /);
    const kept = summarizer.summarizeNow(text).split(/(?<=\.) /);
    expect(kept).toHaveLength(2);
    for (const sentence of kept) expect(sentence).toMatch(/library/);
    const positions = kept.map((sentence) => sentences.indexOf(sentence));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('returns a short text whole', () => {
    expect(summarizer.summarizeNow('  One sentence. And another one!  ')).toBe(
      'One sentence. And another one!',
    );
  });

  it('works on a language written without spaces', () => {
    const sentences = [
      '新しい図書館は月曜日に駅の建物で開館します。',
      '今日は雨です。',
      '図書館では本や音楽を借りることができます。',
      '猫は箱が好きです。',
      '図書館の本はインターネットで予約できます。',
      '昼ご飯が遅れました。',
    ];
    const summary = summarizer.summarizeNow(sentences.join(''));
    expect(sentences).toContain(summary.slice(0, summary.indexOf('。') + 1));
    expect(summary).toContain('図書館');
    expect(summary.length).toBeLessThan(sentences.join('').length);
  });

  // Every shape of text a request may carry; time and memory are measured in `npm run bench`.
  it.each(adversarialTexts as [string, string][])(
    'summarises %s into a shorter text made of its own words',
    (_shape, text) => {
      const summary = summarizer.summarizeNow(text);
      expect(summary.length).toBeGreaterThan(0);
      expect(summary.length).toBeLessThanOrEqual(text.trim().length);
      // Kept sentences are joined by a space, whatever white space followed them.
      expect(summary.split(/\s+/).every((piece) => text.includes(piece))).toBe(true);
      expect(summary).not.toMatch(LONE_SURROGATE);
    },
  );

  it('takes a sentence longer than its window as several, kept in order', () => {
    const text = `The first one. The second one. The third one. ${'a '.repeat(99_975)}`;
    const summary = summarizer.summarizeNow(text);
    expect(summary.length).toBeLessThan(text.length / 5);
    expect(summary).toMatch(/^(The \w+ one\. )*a( a)*$/);
  });

  it.each([
    [0, 0],
    [3, 3],
    [4, 1],
    [10, 2],
    [50, 10],
    [600, 27],
  ])('keeps %i sentences as %i', (count, kept) => {
    expect(summaryLength(count)).toBe(kept);
  });
});
