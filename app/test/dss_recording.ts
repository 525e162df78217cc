// Writes G.723.1 frames the way DSS dictaphones store them in long-play mode: a header of two
// 512-byte blocks, then 512-byte blocks of a 6-byte block header and 506 bytes of frames, which
// run on from one block into the next.
const blockSize = 512;
const blockHeaderSize = 6;
const headerBlocks = 2;
const longPlayCodec = 2;

function putText(header: Uint8Array, offset: number, text: string) {
  header.set(new TextEncoder().encode(text), offset);
}

/** A DSS recording of `frames`, a raw G.723.1 stream. */
export function dssRecording(frames: Uint8Array): Uint8Array {
  const payloadSize = blockSize - blockHeaderSize;
  const blocks = Math.ceil(frames.length / payloadSize);
  const lastPayload = frames.length - (blocks - 1) * payloadSize;
  const file = new Uint8Array((headerBlocks + blocks) * blockSize - (payloadSize - lastPayload));
  file[0] = headerBlocks;
  putText(file, 1, 'dss');
  putText(file, 0x0c, 'DICTORA');
  // When the recording started and ended, as YYMMDDhhmmss.
  putText(file, 0x26, '250301093000');
  putText(file, 0x32, '250301093002');
  file[0x2a4] = longPlayCodec;
  for (let block = 0; block < blocks; block++) {
    const payload = frames.subarray(block * payloadSize, (block + 1) * payloadSize);
    file.set(payload, (headerBlocks + block) * blockSize + blockHeaderSize);
  }
  return file;
}
