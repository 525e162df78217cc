import { expect, it } from 'vitest';
import { releaseBytes } from './released_bytes';

it('gives up the whole buffer of bytes, and leaves a view into a larger one as it is', () => {
  const whole = new Uint8Array([1, 2, 3]);
  const larger = new Uint8Array([1, 2, 3, 4]);
  const view = larger.subarray(1, 3);

  releaseBytes(whole);
  releaseBytes(view);

  expect(whole.buffer.byteLength).toBe(0);
  expect(whole).toHaveLength(0);
  expect([...view]).toEqual([2, 3]);
  expect([...larger]).toEqual([1, 2, 3, 4]);
});
