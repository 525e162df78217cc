// Writes a minimal MP4 file of one AAC track from chosen packets of another file: what a decoder
// is given, so that it reads exactly the packets that the audio limit counted, and nothing else.
import type { AacConfig } from './aac_config.js';
import type { AudioPackets } from './audio_packets.js';

/** An MP4 file holding the packets `order` names (indices into `packets`), in that order. */
export function singleTrackMp4(
  file: Uint8Array,
  config: AacConfig,
  packets: AudioPackets,
  order: ArrayLike<number>,
): Buffer {
  const count = order.length;
  const sizes = new Uint32Array(count);
  let payloadBytes = 0;
  for (let index = 0; index < count; index++) {
    sizes[index] = packets.sizes[order[index]!]!;
    payloadBytes += sizes[index]!;
  }
  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2mp41'));
  const mdat = Buffer.alloc(8 + payloadBytes);
  mdat.writeUInt32BE(mdat.length);
  mdat.write('mdat', 4, 'latin1');
  let at = 8;
  for (let index = 0; index < count; index++) {
    const offset = packets.offsets[order[index]!]!;
    mdat.set(file.subarray(offset, offset + sizes[index]!), at);
    at += sizes[index]!;
  }
  const moov = movie(config, sizes, ftyp.length + 8);
  return Buffer.concat([ftyp, mdat, moov]);
}

function movie(config: AacConfig, sizes: Uint32Array, dataOffset: number): Buffer {
  const { sampleRate, frameLength } = config;
  const units = sizes.length * frameLength;
  const milliseconds = Math.round((units / sampleRate) * 1000);
  const matrix = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);
  const mvhd = box(
    'mvhd',
    u32(0, 0, 0, 1000, milliseconds, 0x10000),
    u16(0x100),
    Buffer.alloc(10),
    matrix,
    Buffer.alloc(24),
    u32(2),
  );
  const tkhd = box(
    'tkhd',
    u32(3, 0, 0, 1, 0, milliseconds),
    Buffer.alloc(8),
    u16(0, 0, 0x100, 0),
    matrix,
    u32(0, 0),
  );
  const mdhd = box('mdhd', u32(0, 0, 0, sampleRate, units), u16(0x55c4, 0));
  const hdlr = box('hdlr', u32(0, 0), ascii('soun'), Buffer.alloc(12), Buffer.alloc(1));
  const stbl = box(
    'stbl',
    box('stsd', u32(0, 1), sampleEntry(config)),
    box('stts', u32(0, 1, sizes.length, frameLength)),
    box('stsc', u32(0, 1, 1, sizes.length, 1)),
    box('stsz', u32(0, 0, sizes.length), bigEndian(sizes)),
    box('stco', u32(0, 1, dataOffset)),
  );
  const minf = box(
    'minf',
    box('smhd', u32(0, 0)),
    box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
    stbl,
  );
  return box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)));
}

function sampleEntry({ audioSpecificConfig, sampleRate }: AacConfig): Buffer {
  // The entry's rate is a 16.16 number: a decoder takes the true one from the configuration.
  const entryRate = sampleRate <= 0xffff ? sampleRate : 0;
  const sound = Buffer.concat([
    Buffer.alloc(6),
    u16(1, 0, 0),
    u32(0),
    u16(2, 16, 0, 0),
    u32(entryRate * 0x10000),
  ]);
  const esds = box(
    'esds',
    u32(0),
    descriptor(
      0x03,
      u16(1),
      Buffer.from([0]),
      descriptor(
        0x04,
        Buffer.from([0x40, 0x15]),
        Buffer.alloc(11),
        descriptor(0x05, Buffer.from(audioSpecificConfig)),
      ),
      descriptor(0x06, Buffer.from([2])),
    ),
  );
  return box('mp4a', sound, esds);
}

/** A descriptor: its tag, its length in four bytes of seven bits, its contents. */
function descriptor(tag: number, ...parts: Buffer[]): Buffer {
  const contents = Buffer.concat(parts);
  const length = contents.length;
  const header = Buffer.from([
    tag,
    0x80 | ((length >> 21) & 0x7f),
    0x80 | ((length >> 14) & 0x7f),
    0x80 | ((length >> 7) & 0x7f),
    length & 0x7f,
  ]);
  return Buffer.concat([header, contents]);
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const payload = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, payload]);
}

const ascii = (text: string) => Buffer.from(text, 'latin1');

function u16(...values: number[]): Buffer {
  const bytes = Buffer.alloc(2 * values.length);
  values.forEach((value, index) => bytes.writeUInt16BE(value, 2 * index));
  return bytes;
}

function u32(...values: number[]): Buffer {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((value, index) => bytes.writeUInt32BE(value, 4 * index));
  return bytes;
}

function bigEndian(values: Uint32Array): Buffer {
  const bytes = Buffer.alloc(values.length * 4);
  for (let index = 0; index < values.length; index++)
    bytes.writeUInt32BE(values[index]!, index * 4);
  return bytes;
}
