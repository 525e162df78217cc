import { describe, expect, it } from 'vitest';
import { base64Length, base64Pieces, encodeBase64 } from './base64';

const bytesOf = (length: number) => new Uint8Array(length).map((_, i) => (i * 7919) & 0xff);

describe('Base64', () => {
  it('encodes like standard padded Base64 at every tail length and across chunk borders', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 100_003]) {
      expect(encodeBase64(bytesOf(length))).toBe(Buffer.from(bytesOf(length)).toString('base64'));
    }
  });

  it('gives the whole text piece by piece from a Blob, across the borders of its slices', async () => {
    for (const length of [0, 1, 196_607, 196_608, 196_609, 2 * 196_608 + 2]) {
      const pieces: string[] = [];
      for await (const piece of base64Pieces(new Blob([bytesOf(length)]))) pieces.push(piece);
      const whole = Buffer.from(bytesOf(length)).toString('base64');
      expect(pieces.join('')).toBe(whole);
      expect(base64Length(length)).toBe(whole.length);
      // A piece is never the whole text of a large Blob.
      expect(Math.max(0, ...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(262_144);
    }
  });
});
