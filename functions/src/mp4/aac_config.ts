// The AAC decoder configuration of an `esds` box: its descriptors lead to the AudioSpecificConfig,
// which alone says the stream's true sampling rate (a sample entry's 16-bit rate field cannot hold
// 88.2 or 96 kHz) and how many samples each packet decodes to.
import type { Box, Mp4Reader } from './box_reader.js';

export interface AacConfig {
  /** The AudioSpecificConfig's bytes, as a decoder takes them. */
  audioSpecificConfig: Uint8Array;
  /** The core stream's rate: each packet lasts `frameLength / sampleRate` seconds. */
  sampleRate: number;
  frameLength: 1024 | 960;
}

/** The rates that streams are made at; an explicit rate outside them is no recording's. */
export const LOWEST_RATE = 7350;
export const HIGHEST_RATE = 192_000;

/** AAC's sampling frequencies by their index in the AudioSpecificConfig. */
const RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
/** Object type indications of AAC: MPEG-4 audio, and MPEG-2 AAC Main and LC. */
const AAC_INDICATIONS = new Set([0x40, 0x66, 0x67]);
/** Audio object types decoded here: AAC Main, LC and LTP. */
const CORE_OBJECT_TYPES = new Set([1, 2, 4]);
/** Spectral band replication and parametric stereo wrap a core type of their own. */
const WRAPPING_OBJECT_TYPES = new Set([5, 29]);

/** The configuration of an `esds` box, or null when it is not AAC of a kind decoded here. */
export function readAacConfig(reader: Mp4Reader, esds: Box): AacConfig | null {
  // After the box's version and flags: an ES descriptor holding a decoder configuration
  // descriptor holding the decoder-specific information.
  const es = descriptor(reader, esds.start + 4, esds.end, 0x03);
  if (!es) return null;
  reader.need({ ...esds, start: es.start }, 3);
  const flags = reader.u8(es.start + 2);
  let at = es.start + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + reader.u8(at);
  if (flags & 0x20) at += 2;
  const decoder = descriptor(reader, at, es.end, 0x04);
  if (!decoder || decoder.start + 13 > decoder.end) return null;
  if (!AAC_INDICATIONS.has(reader.u8(decoder.start))) return null;
  const specific = descriptor(reader, decoder.start + 13, decoder.end, 0x05);
  if (!specific || specific.end - specific.start < 2) return null;
  const audioSpecificConfig = reader.bytes.slice(specific.start, specific.end);
  return readAudioSpecificConfig(audioSpecificConfig);
}

function readAudioSpecificConfig(config: Uint8Array): AacConfig | null {
  const { read, overran } = bitReader(config);
  const objectType = () => {
    const type = read(5);
    return type === 31 ? 32 + read(6) : type;
  };
  const rate = () => {
    const index = read(4);
    return index === 15 ? read(24) : (RATES[index] ?? 0);
  };
  let type = objectType();
  const sampleRate = rate();
  read(4); // channel configuration: the decoder mixes down whatever it is
  if (WRAPPING_OBJECT_TYPES.has(type)) {
    rate();
    type = objectType();
  }
  if (!CORE_OBJECT_TYPES.has(type) || sampleRate < LOWEST_RATE || sampleRate > HIGHEST_RATE) {
    return null;
  }
  const frameLength = read(1) === 1 ? 960 : 1024;
  if (overran()) return null;
  return { audioSpecificConfig: config, sampleRate, frameLength };
}

/** A descriptor of `tag` at `at`, its payload within `end`. */
function descriptor(
  reader: Mp4Reader,
  at: number,
  end: number,
  tag: number,
): { start: number; end: number } | null {
  if (at + 2 > end || reader.u8(at) !== tag) return null;
  // The length: up to four bytes of seven bits, each but the last with its top bit set.
  let length = 0;
  let position = at + 1;
  for (let byte = 0; byte < 4; byte++) {
    if (position >= end) return null;
    const value = reader.u8(position++);
    length = length * 128 + (value & 0x7f);
    if ((value & 0x80) === 0) break;
  }
  return position + length <= end ? { start: position, end: position + length } : null;
}

/** Reads big-endian bit fields; past the end it reads zeros and says so. */
function bitReader(bytes: Uint8Array): { read: (bits: number) => number; overran: () => boolean } {
  let position = 0;
  const read = (bits: number) => {
    let value = 0;
    for (let end = position + bits; position < end; position++) {
      const byte = bytes[position >> 3] ?? 0;
      value = value * 2 + ((byte >> (7 - (position & 7))) & 1);
    }
    return value;
  };
  return { read, overran: () => position > bytes.length * 8 };
}
