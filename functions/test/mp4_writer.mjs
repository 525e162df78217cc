// A small MP4 writer for tests and benchmarks: movies of AAC tracks whose packets lie where their
// tables say (or, on purpose, where they do not), movie fragments, and the raw boxes to build any
// shape that no muxer would write. Packets come from FFmpeg at test time.
import { spawnSync } from 'node:child_process';

export const u8 = (...values) => Buffer.from(values);
export const u16 = (...values) => {
  const bytes = Buffer.alloc(2 * values.length);
  values.forEach((value, index) => bytes.writeUInt16BE(value, 2 * index));
  return bytes;
};
export const u32 = (...values) => {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((value, index) => bytes.writeUInt32BE(value, 4 * index));
  return bytes;
};
export const u64 = (value) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
};

/** A box of `type` around `parts`. */
export function box(type, ...parts) {
  const payload = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, payload]);
}

export const ftyp = () =>
  box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2mp41', 'latin1'));

/**
 * AAC packets that FFmpeg makes from a lavfi `source`: { config (the AudioSpecificConfig), rate,
 * sizes, data (the packets one after another) }.
 */
export function ffmpegAac(source, seconds, ...options) {
  const ffmpeg = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', source],
      ...['-t', String(seconds), '-c:a', 'aac', ...options, '-f', 'adts', '-'],
    ],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  if (ffmpeg.status !== 0) throw new Error(`FFmpeg failed: ${ffmpeg.stderr}`);
  return fromAdts(ffmpeg.stdout);
}

const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];

/** The packets of an ADTS stream, without their headers. */
function fromAdts(stream) {
  const sizes = [];
  const packets = [];
  let header;
  for (let at = 0; at + 7 <= stream.length;) {
    header = stream.subarray(at, at + 7);
    const headerBytes = (stream[at + 1] & 1) === 1 ? 7 : 9;
    const frameBytes = ((stream[at + 3] & 3) << 11) | (stream[at + 4] << 3) | (stream[at + 5] >> 5);
    packets.push(stream.subarray(at + headerBytes, at + frameBytes));
    sizes.push(frameBytes - headerBytes);
    at += frameBytes;
  }
  const objectType = (header[2] >> 6) + 1;
  const rateIndex = (header[2] >> 2) & 15;
  const channels = ((header[2] & 1) << 2) | (header[3] >> 6);
  const config = u8((objectType << 3) | (rateIndex >> 1), ((rateIndex & 1) << 7) | (channels << 3));
  return { config, rate: RATES[rateIndex], sizes, data: Buffer.concat(packets) };
}

/** `count` copies of one packet of `aac` (by default its last), as packets of their own. */
export function repeatedPacket(aac, count, index = aac.sizes.length - 1) {
  const start = aac.sizes.slice(0, index).reduce((sum, size) => sum + size, 0);
  const packet = aac.data.subarray(start, start + aac.sizes[index]);
  return {
    config: aac.config,
    rate: aac.rate,
    sizes: new Array(count).fill(packet.length),
    data: Buffer.alloc(count * packet.length, packet),
  };
}

const descriptor = (tag, ...parts) => {
  const contents = Buffer.concat(parts);
  return Buffer.concat([u8(tag, 0x80, 0x80, 0x80, contents.length), contents]);
};

/** The decoder configuration of an AudioSpecificConfig, for a decoder of `objectType`. */
export function esds(config, objectType = 0x40) {
  return box(
    'esds',
    u32(0),
    descriptor(
      0x03,
      u16(1),
      u8(0),
      descriptor(0x04, u8(objectType, 0x15), Buffer.alloc(11), descriptor(0x05, config)),
      descriptor(0x06, u8(2)),
    ),
  );
}

function sampleEntry({ config, rate }) {
  const sound = Buffer.concat([
    Buffer.alloc(6),
    u16(1, 0, 0),
    u32(0),
    u16(1, 16, 0, 0),
    u32((rate <= 0xffff ? rate : 0) * 65536),
  ]);
  return box('mp4a', sound, esds(config));
}

/**
 * A track box. `track`: { id, handler ('soun'), enabled (true), config, rate, sizes }, and where
 * its packets start (`dataOffset`), all in one chunk; `fragmented` leaves its table empty.
 * `claims` writes tables that say more than they hold: { packets } of one byte each, or
 * { timingEntries } in a timing table of one entry.
 */
export function trak(track, dataOffset, fragmented = false) {
  const { id, handler = 'soun', enabled = true, rate, sizes, claims = {} } = track;
  const count = fragmented ? 0 : sizes.length;
  const sizeTable = Buffer.alloc(4 * count);
  for (let index = 0; index < count; index++) sizeTable.writeUInt32BE(sizes[index], 4 * index);
  const stts = box(
    'stts',
    u32(0, claims.timingEntries ?? (count > 0 ? 1 : 0)),
    count > 0 ? u32(count, 1024) : Buffer.alloc(0),
  );
  const stsz =
    claims.packets === undefined
      ? box('stsz', u32(0, 0, count), sizeTable)
      : box('stsz', u32(0, 1, claims.packets));
  const stbl = box(
    'stbl',
    box('stsd', u32(0, 1), sampleEntry(track)),
    stts,
    box('stsc', u32(0, count > 0 ? 1 : 0), count > 0 ? u32(1, count, 1) : Buffer.alloc(0)),
    stsz,
    box('stco', u32(0, count > 0 ? 1 : 0), count > 0 ? u32(dataOffset) : Buffer.alloc(0)),
  );
  return box(
    'trak',
    box('tkhd', u32(enabled ? 3 : 0, 0, 0, id, 0, 0), Buffer.alloc(60)),
    box(
      'mdia',
      box('mdhd', u32(0, 0, 0, rate, count * 1024), u16(0x55c4, 0)),
      box('hdlr', u32(0, 0), Buffer.from(handler, 'latin1'), Buffer.alloc(13)),
      box('minf', box('smhd', u32(0, 0)), stbl),
    ),
  );
}

const mvhd = () => box('mvhd', u32(0, 0, 0, 1000, 0, 0x10000), Buffer.alloc(80));

/**
 * A movie of AAC tracks, each with its packets in one `mdat` after the movie, unless the track
 * names `dataOf` (the index of a track whose packets it shares) or `dataOffset` (an absolute
 * offset: packets that lie wherever a test wants). `before` and `after` are boxes around the
 * movie; `mediaData: false` leaves the `mdat` out.
 * @param {{ tracks: object[], before?: Buffer[], after?: Buffer[], mediaData?: boolean }} plan
 * @returns {Buffer}
 */
export function movie({ tracks, before = [], after = [], mediaData = true }) {
  const head = Buffer.concat([ftyp(), ...before]);
  const write = (offsets) =>
    box('moov', mvhd(), ...tracks.map((track, index) => trak(track, offsets[index])));
  const own = tracks.filter(
    (track) => track.dataOf === undefined && track.dataOffset === undefined,
  );
  const mdat = box('mdat', ...own.map((track) => track.data));
  const moovBytes = write(tracks.map(() => 0)).length;
  const offsets = [];
  let next = head.length + moovBytes + 8;
  for (const track of tracks) {
    if (track.dataOffset !== undefined) offsets.push(track.dataOffset);
    else if (track.dataOf !== undefined) offsets.push(offsets[track.dataOf]);
    else {
      offsets.push(next);
      next += track.data.length;
    }
  }
  return Buffer.concat([head, write(offsets), ...(mediaData ? [mdat] : []), ...after]);
}

/**
 * A fragmented movie: a track of `tkhdId` with an empty table, fragment defaults for `trexId`,
 * and one fragment for `tfhdId` holding all of `aac`'s packets; or, with `claimedPackets`, a run
 * that claims that many packets of the defaults' one byte without listing them.
 */
export function fragmentedMovie(
  aac,
  { tkhdId = 1, trexId = tkhdId, tfhdId = tkhdId, claimedPackets } = {},
) {
  const moov = box(
    'moov',
    mvhd(),
    trak({ ...aac, id: tkhdId }, 0, true),
    box('mvex', box('trex', u32(0, trexId, 1, 1024, 0, 0))),
  );
  const count = aac.sizes.length;
  const entries = Buffer.alloc(8 * count);
  aac.sizes.forEach((size, index) => {
    entries.writeUInt32BE(1024, 8 * index);
    entries.writeUInt32BE(size, 8 * index + 4);
  });
  const moofWith = (dataOffset) =>
    box(
      'moof',
      box('mfhd', u32(0, 1)),
      claimedPackets === undefined
        ? box(
            'traf',
            // Default base is the fragment; a run with its data offset, durations and sizes.
            box('tfhd', u32(0x020000, tfhdId)),
            box('trun', u32(0x000301, count, dataOffset), entries),
          )
        : box(
            'traf',
            // Default base, duration and size; a run of nothing but its count and data offset.
            box('tfhd', u32(0x020018, tfhdId, 1024, 1)),
            box('trun', u32(0x000001, claimedPackets, dataOffset)),
          ),
    );
  const moofBytes = moofWith(0).length;
  return Buffer.concat([ftyp(), moov, moofWith(moofBytes + 8), box('mdat', aac.data)]);
}
