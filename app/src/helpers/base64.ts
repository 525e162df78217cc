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
