import { expect, it } from 'vitest';
import { encodeBase64 } from './base64';

it('encodes like standard padded Base64 at every tail length and across chunk borders', () => {
  for (const length of [0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 100_003]) {
    const bytes = new Uint8Array(length).map((_, i) => (i * 7919) & 0xff);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});
