import { describe, expect, it } from 'vitest';
import { supportsWasmSimd } from './wasm_simd_support';

describe('supportsWasmSimd', () => {
  it('finds SIMD in an engine that has it (Node.js 20)', () => {
    expect(supportsWasmSimd()).toBe(true);
  });
});
