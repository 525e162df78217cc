/**
 * The duration in seconds that an MP4 file's movie header ("moov"/"mvhd") gives, or null when the
 * bytes hold no readable header. Reads only box headers, so it costs nothing next to the upload.
 */
export function mp4DurationSeconds(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const moov = findBox(view, 0, view.byteLength, 'moov');
  if (!moov) return null;
  const mvhd = findBox(view, moov.contentStart, moov.end, 'mvhd');
  if (!mvhd) return null;
  const at = mvhd.contentStart;
  if (at + 4 > mvhd.end) return null;
  const version = view.getUint8(at);
  // Version 1 has 64-bit times: creation, modification (8 each), time scale (4), duration (8).
  const timeScaleAt = version === 1 ? at + 20 : at + 12;
  const durationAt = timeScaleAt + 4;
  const durationSize = version === 1 ? 8 : 4;
  if (durationAt + durationSize > mvhd.end) return null;
  const timeScale = view.getUint32(timeScaleAt);
  const duration =
    version === 1 ? Number(view.getBigUint64(durationAt)) : view.getUint32(durationAt);
  if (timeScale === 0) return null;
  return duration / timeScale;
}

interface Box {
  contentStart: number;
  end: number;
}

function findBox(view: DataView, start: number, end: number, type: string): Box | null {
  let offset = start;
  while (offset + 8 <= end) {
    let size = view.getUint32(offset);
    let headerSize = 8;
    if (size === 1) {
      if (offset + 16 > end) return null;
      size = Number(view.getBigUint64(offset + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - offset; // the box runs to the end of its parent
    }
    if (size < headerSize || offset + size > end) return null;
    const boxType = String.fromCharCode(
      view.getUint8(offset + 4),
      view.getUint8(offset + 5),
      view.getUint8(offset + 6),
      view.getUint8(offset + 7),
    );
    if (boxType === type) return { contentStart: offset + headerSize, end: offset + size };
    offset += size;
  }
  return null;
}
