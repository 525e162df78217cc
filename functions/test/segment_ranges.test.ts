import { describe, expect, it } from 'vitest';
import { segmentRanges } from '../src/engines/segment_ranges.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const sentences = new Intl.Segmenter('en', { granularity: 'sentence' });
const words = new Intl.Segmenter('en', { granularity: 'word' });

const whole = (segmenter: Intl.Segmenter, text: string) =>
  [...segmenter.segment(text)].map(({ index, segment, isWordLike }) => ({
    start: index,
    end: index + segment.length,
    wordLike: !!isWordLike,
  }));
const texts = (text: string, window: number, segmenter = sentences) =>
  [...segmentRanges(segmenter, text, window)].map(({ start, end }) => text.slice(start, end));

describe('segmentRanges', () => {
  // Sentences and words shorter than the window come out exactly as from one whole segmentation.
  const mixed = [
    'Dr. Smith arrived at 3 p.m. on Monday! Did he?  Yes.\n\nNew paragraph: "Quoted." (Aside.) ',
    'Der Bahnhof öffnet um 8 Uhr. Здравствуйте, мир. 図書館は月曜日に開館します。今日は雨です。',
    'مرحبا بالعالم. Emoji 😀 here… and there?! ',
  ]
    .join('')
    .repeat(5);
  it.each([
    ['sentences', sentences, 128],
    ['words', words, 24],
  ])('finds the same %s as one whole segmentation', (_name, segmenter, window) => {
    expect([...segmentRanges(segmenter, mixed, window)]).toEqual(whole(segmenter, mixed));
  });

  it('cuts a segment longer than the window at its last white space in the second half', () => {
    expect(texts('aaaa bbbb cccc dddd', 12)).toEqual(['aaaa bbbb ', 'cccc dddd']);
    expect(texts('aaaaaaa bbbbbbbbbbbbbbbb', 12)).toEqual(['aaaaaaa ', 'bbbbbbbbbbbb', 'bbbb']);
  });

  it('cuts a run without white space at the window, never inside a surrogate pair', () => {
    expect(texts('x'.repeat(25), 10)).toEqual(['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)]);
    const emoji = 'a' + '😀'.repeat(10);
    const pieces = texts(emoji, 4, words);
    expect(pieces.join('')).toBe(emoji);
    for (const piece of pieces) expect(piece).not.toMatch(LONE_SURROGATE);
  });

  it('covers the text without gaps or overlaps', () => {
    const text = 'One. ' + 'a '.repeat(500) + 'Two.\n\n' + '漢'.repeat(300);
    expect(texts(text, 64).join('')).toBe(text);
    expect(texts(text, 64, words).join('')).toBe(text);
  });
});
