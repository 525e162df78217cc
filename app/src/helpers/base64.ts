// A multiple of 3, so that only the last chunk can need padding.
const chunkSize = 3 * 8192;

/**
 * Standard Base64 (RFC 4648, padded, one line). Works in chunks, so that a file of many
 * megabytes is never spread into one call's arguments.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = bytes.subarray(start, Math.min(start + chunkSize, bytes.length));
    parts.push(btoa(String.fromCharCode(...chunk)));
  }
  return parts.join('');
}

/** The length of the Base64 text of `byteLength` bytes. */
export function base64Length(byteLength: number): number {
  return 4 * Math.ceil(byteLength / 3);
}

/** Bytes of a Blob read at a time by `base64Pieces`; a multiple of 3, like `chunkSize`. */
const pieceSize = 3 * 65536;

/**
 * The Base64 text of `blob` in pieces that, joined, are its `encodeBase64`: read slice by slice,
 * so that neither its bytes nor their text are ever whole in memory.
 */
export async function* base64Pieces(blob: Blob): AsyncGenerator<string> {
  for (let start = 0; start < blob.size; start += pieceSize) {
    const slice = blob.slice(start, Math.min(start + pieceSize, blob.size));
    yield encodeBase64(new Uint8Array(await slice.arrayBuffer()));
  }
}
