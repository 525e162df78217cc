/**
 * The smallest MP4 that says how long it lasts: "ftyp", "mdat" with `payload`, then "moov" with
 * a version-0 "mvhd" (FFmpeg writes "moov" last too). Enough for everything that reads durations.
 */
export function fakeMp4(seconds: number, payload = new Uint8Array([1, 2, 3])): Uint8Array {
  const timescale = 1000;
  const box = (type: string, content: Uint8Array) => {
    const bytes = new Uint8Array(8 + content.length);
    new DataView(bytes.buffer).setUint32(0, bytes.length);
    bytes.set(
      [...type].map((c) => c.charCodeAt(0)),
      4,
    );
    bytes.set(content, 8);
    return bytes;
  };
  const mvhd = new Uint8Array(100);
  new DataView(mvhd.buffer).setUint32(12, timescale);
  new DataView(mvhd.buffer).setUint32(16, Math.round(seconds * timescale));
  const parts = [
    box('ftyp', new TextEncoder().encode('isom')),
    box('mdat', payload),
    box('moov', box('mvhd', mvhd)),
  ];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}
