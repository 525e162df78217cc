import { describe, expect, it } from 'vitest';
import { joinPieces, splitIntoPieces } from './text_pieces';
import { longTranscript, sentencesOf } from './testing/long_transcript';

const paragraph = (n: number, sentences: number) =>
  Array.from({ length: sentences }, (_, i) => `Paragraph ${n} sentence ${i + 1} ends here.`).join(
    ' ',
  );

describe('splitIntoPieces', () => {
  it.each([
    ['a text within the limit', 'One. Two.\n\nThree.', 100, ['One. Two.\n\nThree.']],
    [
      'paragraphs packed whole while they fit',
      'First paragraph.\n\nSecond one.\nThird line.',
      25,
      ['First paragraph.', 'Second one.\nThird line.'],
    ],
    [
      'a long paragraph in whole sentences',
      'Alpha beta gamma. Delta epsilon! Zeta eta theta? Iota.',
      20,
      ['Alpha beta gamma.', 'Delta epsilon!', 'Zeta eta theta?', 'Iota.'],
    ],
    [
      'a sentence longer than the limit as one piece of its own',
      'Short. This single sentence is far longer than the limit allows. Short.',
      20,
      ['Short.', 'This single sentence is far longer than the limit allows.', 'Short.'],
    ],
  ])('cuts %s', (_case, text, limit, expected) => {
    const pieces = splitIntoPieces(text, limit);
    expect(pieces.map((piece) => piece.text)).toEqual(expected);
    expect(joinPieces(pieces, expected)).toBe(text);
  });

  it('keeps the whitespace between pieces when they are joined, and trims the ends', () => {
    const text = `\n  ${paragraph(1, 3)}\n\n\n${paragraph(2, 5)}\n${paragraph(3, 2)}  \n`;
    const pieces = splitIntoPieces(text, 120);
    expect(pieces.length).toBeGreaterThan(3);
    expect(
      joinPieces(
        pieces,
        pieces.map((piece) => piece.text.toUpperCase()),
      ),
    ).toBe(text.trim().toUpperCase());
  });

  it('cuts about 10,000 words into pieces of whole sentences within the limit', () => {
    const text = longTranscript();
    const pieces = splitIntoPieces(text, 2000);
    const allSentences = new Set(sentencesOf(text));
    expect(pieces.length).toBeGreaterThan(20);
    for (const piece of pieces) {
      expect(piece.text.length).toBeLessThanOrEqual(2000);
      for (const sentence of sentencesOf(piece.text)) expect(allSentences).toContain(sentence);
    }
    expect(
      joinPieces(
        pieces,
        pieces.map((piece) => piece.text),
      ),
    ).toBe(text);
  });
});
