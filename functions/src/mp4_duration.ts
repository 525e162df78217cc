// Reads how long the audio of an MP4 file lasts from its boxes alone, without decoding it.
//
// A decoder produces a fixed number of samples per packet whatever the headers claim, so a
// hostile file can declare a short duration yet carry hours of tiny packets. The bound taken here
// is therefore the largest of what the movie and track headers declare, what the sample table's
// timing adds up to, and the packet count times the samples per packet at the sampling rate: the
// amount of audio a decoder would produce.

class MalformedMp4 extends Error {}

interface Box {
  type: string;
  /** Offsets of the box's payload, after its header. */
  start: number;
  end: number;
}

interface Track {
  id: number;
  handler: string;
  timescale: number;
  declaredUnits: number;
  timedUnits: number;
  packets: number;
  sampleEntry: string;
  /** The lower of the sample entry's and the decoder configuration's rates; 0 when unknown. */
  sampleRate: number;
  /** At most what one packet decodes to; 0 for a codec not known here. */
  samplesPerPacket: number;
}

/** AAC's sampling frequencies by their index in the AudioSpecificConfig. */
const AAC_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
/** Samples per packet by the object type of an `mp4a` entry's decoder configuration. */
const SAMPLES_PER_PACKET = new Map([
  // AAC (MPEG-4, and MPEG-2's three profiles): 1,024, or 960 in a rare variant.
  [0x40, 1024],
  [0x66, 1024],
  [0x67, 1024],
  [0x68, 1024],
  // MPEG-1 and MPEG-2 audio: up to 1,152 per frame.
  [0x69, 1152],
  [0x6b, 1152],
]);
const AAC_OBJECT_TYPES = new Set([0x40, 0x66, 0x67, 0x68]);

/**
 * The duration in seconds of the longest audio track of an MP4 file, bounded as described above;
 * null when the bytes are not an MP4 file whose audio duration can be told (no `moov`, a box that
 * overruns its parent, an audio track in a format other than `mp4a`, no audio track at all).
 */
export function mp4AudioSeconds(file: Uint8Array): number | null {
  try {
    return readAudioSeconds(new DataView(file.buffer, file.byteOffset, file.byteLength));
  } catch (error) {
    if (error instanceof MalformedMp4 || error instanceof RangeError) return null;
    throw error;
  }
}

function readAudioSeconds(view: DataView): number | null {
  const top = [...boxes(view, 0, view.byteLength)];
  const [moov, ...moreMoov] = top.filter((box) => box.type === 'moov');
  // Which of several movies a decoder would play is its own choice: tell none.
  if (!moov || moreMoov.length > 0) return null;
  const tracks = children(view, moov, 'trak').map((trak) => readTrack(view, trak));
  for (const moof of top.filter((box) => box.type === 'moof')) countFragment(view, moof, tracks);

  const audio = tracks.filter((track) => track.handler === 'soun');
  if (audio.length === 0 || audio.some((track) => !audioBoundKnown(track))) return null;
  const mvhd = child(view, moov, 'mvhd');
  const movieSeconds = mvhd ? headerSeconds(view, mvhd) : 0;
  return Math.max(movieSeconds, ...audio.map(trackSeconds));
}

function audioBoundKnown(track: Track): boolean {
  return (
    track.sampleEntry === 'mp4a' &&
    track.samplesPerPacket > 0 &&
    track.sampleRate > 0 &&
    track.timescale > 0
  );
}

function trackSeconds(track: Track): number {
  return Math.max(
    Math.max(track.declaredUnits, track.timedUnits) / track.timescale,
    (track.packets * track.samplesPerPacket) / track.sampleRate,
  );
}

function readTrack(view: DataView, trak: Box): Track {
  const track: Track = {
    id: 0,
    handler: '',
    timescale: 0,
    declaredUnits: 0,
    timedUnits: 0,
    packets: 0,
    sampleEntry: '',
    sampleRate: 0,
    samplesPerPacket: 0,
  };
  const tkhd = child(view, trak, 'tkhd');
  if (tkhd) track.id = view.getUint32(tkhd.start + (version(view, tkhd) === 1 ? 20 : 12));
  const mdia = child(view, trak, 'mdia');
  if (!mdia) return track;
  const hdlr = child(view, mdia, 'hdlr');
  if (hdlr) track.handler = fourCc(view, hdlr.start + 8);
  const mdhd = child(view, mdia, 'mdhd');
  if (mdhd) {
    const { timescale, units } = header(view, mdhd);
    track.timescale = timescale;
    track.declaredUnits = units;
  }
  const stbl = descend(view, mdia, 'minf', 'stbl');
  if (!stbl) return track;
  const stts = child(view, stbl, 'stts');
  let timedPackets = 0;
  if (stts) {
    const count = view.getUint32(stts.start + 4);
    if (stts.start + 8 + count * 8 > stts.end) throw new MalformedMp4();
    for (let entry = 0; entry < count; entry++) {
      const at = stts.start + 8 + entry * 8;
      const packets = view.getUint32(at);
      timedPackets += packets;
      track.timedUnits += packets * view.getUint32(at + 4);
    }
  }
  const sizes = child(view, stbl, 'stsz') ?? child(view, stbl, 'stz2');
  track.packets = Math.max(timedPackets, sizes ? view.getUint32(sizes.start + 8) : 0);
  const stsd = child(view, stbl, 'stsd');
  if (stsd) readSampleEntry(view, stsd, track);
  return track;
}

/** The sample entry's format, and for `mp4a` its sampling rate and samples per packet. */
function readSampleEntry(view: DataView, stsd: Box, track: Track): void {
  // Chunks may each name their entry: with several, which codec decodes what is not one answer.
  if (view.getUint32(stsd.start + 4) !== 1) return;
  const [entry] = boxes(view, stsd.start + 8, stsd.end);
  if (!entry) return;
  track.sampleEntry = entry.type;
  if (entry.type !== 'mp4a') return;
  // After the 8 bytes common to sample entries: the sound description, whose version says how
  // long it is (QuickTime's version 1 adds 16 bytes; version 2 keeps its rate elsewhere).
  const soundVersion = view.getUint16(entry.start + 8);
  if (soundVersion > 1) return;
  const entryRate = view.getUint32(entry.start + 24) >>> 16;
  const config = child(
    view,
    { type: 'mp4a', start: entry.start + 28 + soundVersion * 16, end: entry.end },
    'esds',
  );
  const decoder = config ? readDecoderConfig(view, config) : null;
  const rates = [entryRate, decoder?.sampleRate ?? 0].filter((rate) => rate > 0);
  track.sampleRate = rates.length > 0 ? Math.min(...rates) : 0;
  track.samplesPerPacket = (decoder && SAMPLES_PER_PACKET.get(decoder.objectType)) ?? 0;
}

/** The object type and, for AAC, the sampling rate of an `esds` box's descriptors. */
function readDecoderConfig(
  view: DataView,
  esds: Box,
): { objectType: number; sampleRate: number } | null {
  let at = esds.start + 4;
  const enter = (tag: number) => {
    if (view.getUint8(at++) !== tag) return false;
    // The length: up to four bytes of seven bits, each but the last with its top bit set.
    for (let byte = 0, more = true; byte < 4 && more; byte++)
      more = (view.getUint8(at++) & 0x80) !== 0;
    return true;
  };
  if (!enter(0x03)) return null;
  const flags = view.getUint8(at + 2);
  at += 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + view.getUint8(at);
  if (flags & 0x20) at += 2;
  if (!enter(0x04)) return null;
  const objectType = view.getUint8(at);
  at += 13;
  if (!AAC_OBJECT_TYPES.has(objectType) || !enter(0x05)) return { objectType, sampleRate: 0 };
  // AudioSpecificConfig: a 5-bit object type (31 escapes to 6 more bits), then a 4-bit rate index
  // (15 escapes to a 24-bit rate).
  const read = bitReader(view, at);
  if (read(5) === 31) read(6);
  const rateIndex = read(4);
  return { objectType, sampleRate: rateIndex === 15 ? read(24) : (AAC_RATES[rateIndex] ?? 0) };
}

function bitReader(view: DataView, at: number): (bits: number) => number {
  let position = 0;
  return (bits) => {
    let value = 0;
    for (let end = position + bits; position < end; position++) {
      const byte = view.getUint8(at + (position >> 3));
      value = value * 2 + ((byte >> (7 - (position & 7))) & 1);
    }
    return value;
  };
}

/** Adds the packets of a movie fragment to the tracks that its track fragments belong to. */
function countFragment(view: DataView, moof: Box, tracks: Track[]): void {
  for (const traf of children(view, moof, 'traf')) {
    const tfhd = child(view, traf, 'tfhd');
    const track = tfhd && tracks.find(({ id }) => id === view.getUint32(tfhd.start + 4));
    if (!track) continue;
    for (const trun of children(view, traf, 'trun'))
      track.packets += view.getUint32(trun.start + 4);
  }
}

function version(view: DataView, box: Box): number {
  return view.getUint8(box.start);
}

/** The timescale and duration of an `mvhd` or `mdhd` box (version 0: 32-bit, version 1: 64-bit). */
function header(view: DataView, box: Box): { timescale: number; units: number } {
  if (version(view, box) === 1) {
    return {
      timescale: view.getUint32(box.start + 20),
      units: Number(view.getBigUint64(box.start + 24)),
    };
  }
  const units = view.getUint32(box.start + 16);
  // All ones means "unknown" in version 0.
  return { timescale: view.getUint32(box.start + 12), units: units === 0xffffffff ? 0 : units };
}

function headerSeconds(view: DataView, box: Box): number {
  const { timescale, units } = header(view, box);
  return timescale > 0 ? units / timescale : 0;
}

function* boxes(view: DataView, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    let start = at + 8;
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      start += 8;
    } else if (size === 0) {
      size = to - at;
    }
    const end = at + size;
    if (end < start || end > to) throw new MalformedMp4();
    yield { type: fourCc(view, at + 4), start, end };
    at = end;
  }
}

function children(view: DataView, parent: Box, type: string): Box[] {
  return [...boxes(view, parent.start, parent.end)].filter((box) => box.type === type);
}

function child(view: DataView, parent: Box, type: string): Box | undefined {
  return children(view, parent, type)[0];
}

function descend(view: DataView, parent: Box, ...path: string[]): Box | undefined {
  let box: Box | undefined = parent;
  for (const type of path) box = box && child(view, box, type);
  return box;
}

function fourCc(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}
