/** `ArrayBuffer.prototype.transfer` (ES2024), which every engine the app runs on has. */
type Transferable = ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };

/**
 * Gives back the memory of bytes that nothing reads any more at once, not at the next garbage
 * collection, which a page that allocates little may not run for minutes: each converted part
 * of a long file would stay in memory until then. The bytes read as empty from then on.
 */
export function releaseBytes(bytes: Uint8Array): void {
  const buffer = bytes.buffer as Transferable;
  // A view into a larger buffer, or a shared one, is not this holder's to give up.
  if (buffer instanceof ArrayBuffer && bytes.byteLength === buffer.byteLength) buffer.transfer?.(0);
}
