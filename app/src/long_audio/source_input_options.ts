/** The box types that an MP4, M4A, 3GP or QuickTime file starts with. */
const movieBoxes = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);

/**
 * FFmpeg's options for reading `source` range by range. An MP4-family file is read without its
 * edit list: applying it makes FFmpeg copy the whole sample index again each time the file is
 * opened, a copy that grows with the file's length and stays in every engine's memory. Without
 * it a part's times move by the encoder's priming (some tens of milliseconds), which no text
 * notices.
 */
export async function sourceInputOptions(source: Blob): Promise<string[]> {
  const head = new Uint8Array(await source.slice(4, 8).arrayBuffer());
  const boxType = String.fromCharCode(...head);
  return movieBoxes.has(boxType) ? ['-ignore_editlist', '1'] : [];
}
