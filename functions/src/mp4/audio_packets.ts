// Pass two over a surveyed file: where each packet of the decoded track lies, from the movie's
// sample table (sizes, chunks and their offsets) and the runs of its fragments. Every packet must
// lie inside the file's media data, and together they can be no larger than the file: packets
// that overlap again and again would otherwise let a small file stand for a large one.
import { T, type AudioSurvey } from './audio_survey.js';
import { UnreadableMp4, type Box, type Mp4Reader } from './box_reader.js';

export interface AudioPackets {
  offsets: Float64Array;
  sizes: Uint32Array;
}

/**
 * The decoded track's packets. Memory grows with their count, so call it only for a survey that
 * the audio limit has passed.
 */
export function locatePackets({ reader, track, mediaData }: AudioSurvey): AudioPackets {
  const packets: AudioPackets = {
    offsets: new Float64Array(track.packets),
    sizes: new Uint32Array(track.packets),
  };
  let next = locateTablePackets(reader, track.sampleTable, track.tablePackets, packets);
  for (const run of track.runs) {
    if (Number.isNaN(run.dataStart)) throw new UnreadableMp4('a run of unknown place');
    let offset = run.dataStart;
    for (let index = 0; index < run.count; index++, next++) {
      const size =
        run.sizeOffset < 0
          ? run.defaultSize
          : reader.u32(run.entriesAt + index * run.entryBytes + run.sizeOffset);
      if (Number.isNaN(size)) throw new UnreadableMp4('a run of unknown sizes');
      packets.offsets[next] = offset;
      packets.sizes[next] = size;
      offset += size;
    }
  }
  requireInMediaData(packets, mediaData, reader.length);
  return packets;
}

function locateTablePackets(
  reader: Mp4Reader,
  table: Map<number, Box>,
  count: number,
  packets: AudioPackets,
): number {
  if (count === 0) return 0;
  const sizeOf = packetSizes(reader, table, count);
  const stco = table.get(T.stco);
  const co64 = table.get(T.co64);
  const stsc = table.get(T.stsc);
  const offsets = stco ?? co64;
  if (!offsets || !stsc) throw new UnreadableMp4('a sample table without chunks');
  const offsetBytes = stco ? 4 : 8;
  reader.need(offsets, 8);
  const chunks = reader.u32(offsets.start + 4);
  reader.need(offsets, 8 + chunks * offsetBytes);
  reader.need(stsc, 8);
  const entries = reader.u32(stsc.start + 4);
  reader.need(stsc, 8 + entries * 12);
  const entry = (index: number) => stsc.start + 8 + index * 12;

  let next = 0;
  let current = -1;
  for (let chunk = 0; chunk < chunks && next < count; chunk++) {
    // The entries say, from which chunk on (counted from 1), how many packets a chunk holds.
    while (current + 1 < entries && reader.u32(entry(current + 1)) <= chunk + 1) {
      current++;
      if (current > 0 && reader.u32(entry(current)) <= reader.u32(entry(current - 1))) {
        throw new UnreadableMp4('chunk entries out of order');
      }
    }
    if (current < 0) throw new UnreadableMp4('a chunk of no entry');
    if (reader.u32(entry(current) + 8) !== 1) throw new UnreadableMp4('another sample entry');
    const perChunk = reader.u32(entry(current) + 4);
    const at = offsets.start + 8 + chunk * offsetBytes;
    let offset = stco ? reader.u32(at) : reader.u64(at);
    for (let index = 0; index < perChunk && next < count; index++, next++) {
      const size = sizeOf(next);
      packets.offsets[next] = offset;
      packets.sizes[next] = size;
      offset += size;
    }
  }
  if (next < count) throw new UnreadableMp4('fewer packets in chunks than sizes');
  return next;
}

/** The size of each packet of the movie's sample table, its table checked to lie in its box. */
function packetSizes(
  reader: Mp4Reader,
  table: Map<number, Box>,
  count: number,
): (index: number) => number {
  const stsz = table.get(T.stsz);
  if (stsz) {
    const constant = reader.u32(stsz.start + 4);
    if (constant > 0) return () => constant;
    reader.need(stsz, 12 + count * 4);
    return (index) => reader.u32(stsz.start + 12 + index * 4);
  }
  const stz2 = table.get(T.stz2);
  if (!stz2) throw new UnreadableMp4('a sample table without sizes');
  const fieldBits = reader.u8(stz2.start + 7);
  if (fieldBits !== 4 && fieldBits !== 8 && fieldBits !== 16) {
    throw new UnreadableMp4('a size field of no known width');
  }
  reader.need(stz2, 12 + Math.ceil((count * fieldBits) / 8));
  const at = stz2.start + 12;
  if (fieldBits === 4) return (index) => (reader.u8(at + (index >> 1)) >> (index & 1 ? 0 : 4)) & 15;
  if (fieldBits === 8) return (index) => reader.u8(at + index);
  return (index) => reader.u16(at + index * 2);
}

function requireInMediaData(packets: AudioPackets, mediaData: Box[], fileBytes: number): void {
  let total = 0;
  for (let index = 0; index < packets.sizes.length; index++) {
    const offset = packets.offsets[index]!;
    const size = packets.sizes[index]!;
    total += size;
    const box = containing(mediaData, offset);
    if (size === 0 || !box || offset + size > box.end) {
      throw new UnreadableMp4('a packet outside the media data');
    }
  }
  if (total > fileBytes) throw new UnreadableMp4('packets larger than the file');
}

/** The media data box whose payload holds `offset`: the boxes are in the file's order. */
function containing(mediaData: Box[], offset: number): Box | undefined {
  let low = 0;
  let high = mediaData.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const box = mediaData[middle]!;
    if (offset < box.start) high = middle - 1;
    else if (offset >= box.end) low = middle + 1;
    else return box;
  }
  return undefined;
}
