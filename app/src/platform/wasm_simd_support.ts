// A module whose one function returns a 128-bit vector (i8x16.popcnt of a splat): only an engine
// with WebAssembly SIMD accepts it.
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

/** Whether this browser runs WebAssembly SIMD (Chrome 91, Firefox 89, Safari 16.4 and later). */
export function supportsWasmSimd(): boolean {
  return typeof WebAssembly === 'object' && WebAssembly.validate(simdProbe);
}
