// One linear pass over an MP4 or QuickTime file's boxes: its tracks (indexed by id), its movie
// fragments matched to them by that id, how long all of its audio lasts, and the one AAC track
// that is decoded. Nothing else in the file is ever decoded: not its other tracks, nor bytes in
// `free` boxes or before `ftyp`.
//
// A track's audio lasts the longest of what its media header declares, what its packets' timing
// adds up to, and what its packets decode to (each decodes to a whole frame of samples, whatever
// the timing claims). The bound is the sum over every track that carries audio, whether its
// handler says so or only its sample entry, so that audio relabelled as another kind of track,
// or the same audio as many tracks, still counts.
import { readAacConfig, type AacConfig } from './aac_config.js';
import { boxType, Mp4Reader, UnreadableMp4, type Box } from './box_reader.js';

/** Caps that no real recording reaches: a file past one is refused at once. */
export const MP4_CAPS = { boxes: 1_000_000, tracks: 100, trackFragments: 100_000, runs: 200_000 };

/** A run of packets in a movie fragment, located in pass two. */
export interface TrackRun {
  /** Where the run's data starts; NaN when the fragment does not say. */
  dataStart: number;
  count: number;
  /** Where its per-packet entries start, how long each is, and its size field's place in one. */
  entriesAt: number;
  entryBytes: number;
  /** The size field's offset in an entry, or -1 when every packet has `defaultSize` bytes. */
  sizeOffset: number;
  defaultSize: number;
}

/** The track that is decoded, and where its packets are listed. */
export interface DecodedTrack {
  config: AacConfig;
  /** Its packets in the movie's own sample table and in all of its fragments. */
  packets: number;
  /** Those in the movie's own sample table, which come first. */
  tablePackets: number;
  sampleTable: Map<number, Box>;
  runs: TrackRun[];
}

export interface AudioSurvey {
  /** All the audio that the file holds, in seconds. */
  seconds: number;
  track: DecodedTrack;
  /** The payloads of the file's top-level `mdat` boxes, in order: packets must lie in them. */
  mediaData: Box[];
  reader: Mp4Reader;
}

const BOX_NAMES = [
  'moov',
  'moof',
  'mdat',
  'trak',
  'mvex',
  'trex',
  'tkhd',
  'mdia',
  'mdhd',
  'hdlr',
  'minf',
  'stbl',
  'stsd',
  'stts',
  'stsz',
  'stz2',
  'stco',
  'co64',
  'stsc',
  'traf',
  'tfhd',
  'trun',
  'mp4a',
  'esds',
  'wave',
  'soun',
] as const;
type BoxName = (typeof BOX_NAMES)[number];
/** The box types read here, by name. */
export const T = Object.fromEntries(BOX_NAMES.map((name) => [name, boxType(name)])) as Record<
  BoxName,
  number
>;
const set = (...names: BoxName[]) => new Set(names.map((name) => T[name]));

interface Track {
  id: number;
  enabled: boolean;
  sound: boolean;
  carriesAudio: boolean;
  timescale: number;
  declaredUnits: number;
  timedUnits: number;
  packets: number;
  tablePackets: number;
  /** The AAC configuration of its only sample entry; null for anything else. */
  config: AacConfig | null;
  sampleTable: Map<number, Box>;
  /** Its fragments' defaults, from its `trex`. */
  defaults?: { descriptionIndex: number; duration: number; size: number };
  runs: TrackRun[];
}

/**
 * Surveys the file; throws `UnreadableMp4` for bytes that are not such a file, one past a cap,
 * and one without an AAC track to decode.
 */
export function surveyAudio(file: Uint8Array): AudioSurvey {
  const reader = new Mp4Reader(file, MP4_CAPS.boxes);
  // Each fragment comes with its own media data.
  const top = reader.children(reader.file, set('moov', 'moof', 'mdat'), {
    most: 2 * MP4_CAPS.trackFragments + 2,
  });
  const movies = top.filter((box) => box.type === T.moov);
  // Which of several movies a player would play is its own choice: tell none.
  if (movies.length !== 1) throw new UnreadableMp4('not one movie');
  const moov = movies[0]!;

  const traks = reader.children(moov, set('trak'), { most: MP4_CAPS.tracks });
  const tracks = new Map<number, Track>();
  for (const trak of traks) {
    const track = readTrack(reader, trak);
    if (tracks.has(track.id)) throw new UnreadableMp4('two tracks of one id');
    tracks.set(track.id, track);
  }
  readFragmentDefaults(reader, moov, tracks);

  const decoded =
    [...tracks.values()].find((track) => track.sound && track.enabled && track.config) ??
    [...tracks.values()].find((track) => track.sound && track.config);
  const budget = { trackFragments: MP4_CAPS.trackFragments, runs: MP4_CAPS.runs };
  for (const moof of top.filter((box) => box.type === T.moof)) {
    readFragment(reader, moof, tracks, decoded, budget);
  }
  if (!decoded?.config || decoded.packets === 0) throw new UnreadableMp4('no AAC audio');

  let seconds = 0;
  for (const track of tracks.values()) if (track.carriesAudio) seconds += trackSeconds(track);
  return {
    seconds,
    track: {
      config: decoded.config,
      packets: decoded.packets,
      tablePackets: decoded.tablePackets,
      sampleTable: decoded.sampleTable,
      runs: decoded.runs,
    },
    mediaData: top.filter((box) => box.type === T.mdat),
    reader,
  };
}

/** How long all the audio of an MP4 file lasts, as `surveyAudio` tells; null when it cannot. */
export function mp4AudioSeconds(file: Uint8Array): number | null {
  try {
    return surveyAudio(file).seconds;
  } catch (error) {
    if (error instanceof UnreadableMp4) return null;
    throw error;
  }
}

function trackSeconds(track: Track): number {
  const timed =
    track.timescale > 0 ? Math.max(track.declaredUnits, track.timedUnits) / track.timescale : 0;
  const decoded = track.config
    ? (track.packets * track.config.frameLength) / track.config.sampleRate
    : 0;
  return Math.max(timed, decoded);
}

function readTrack(reader: Mp4Reader, trak: Box): Track {
  const track: Track = {
    id: 0,
    enabled: false,
    sound: false,
    carriesAudio: false,
    timescale: 0,
    declaredUnits: 0,
    timedUnits: 0,
    packets: 0,
    tablePackets: 0,
    config: null,
    sampleTable: new Map(),
    runs: [],
  };
  const parts = reader.firstChildren(trak, set('tkhd', 'mdia'));
  const tkhd = parts.get(T.tkhd);
  if (!tkhd) throw new UnreadableMp4('a track without a header');
  reader.need(tkhd, 24);
  const longTimes = reader.u8(tkhd.start) === 1;
  track.enabled = (reader.u32(tkhd.start) & 1) === 1;
  track.id = reader.u32(tkhd.start + (longTimes ? 20 : 12));

  const mdia = parts.get(T.mdia);
  if (!mdia) return track;
  const media = reader.firstChildren(mdia, set('mdhd', 'hdlr', 'minf'));
  const hdlr = media.get(T.hdlr);
  if (hdlr) {
    reader.need(hdlr, 12);
    track.sound = reader.u32(hdlr.start + 8) === T.soun;
  }
  const mdhd = media.get(T.mdhd);
  if (mdhd) readMediaHeader(reader, mdhd, track);
  const minf = media.get(T.minf);
  const stbl = minf && reader.firstChildren(minf, set('stbl')).get(T.stbl);
  if (stbl) {
    track.sampleTable = reader.firstChildren(
      stbl,
      set('stsd', 'stts', 'stsz', 'stz2', 'stco', 'co64', 'stsc'),
    );
    readSampleTable(reader, track);
  }
  track.carriesAudio ||= track.sound;
  return track;
}

function readMediaHeader(reader: Mp4Reader, mdhd: Box, track: Track): void {
  if (reader.u8(mdhd.start) === 1) {
    reader.need(mdhd, 32);
    track.timescale = reader.u32(mdhd.start + 20);
    track.declaredUnits = reader.u64(mdhd.start + 24);
  } else {
    reader.need(mdhd, 20);
    track.timescale = reader.u32(mdhd.start + 12);
    const units = reader.u32(mdhd.start + 16);
    // All ones means "unknown" in version 0.
    track.declaredUnits = units === 0xffffffff ? 0 : units;
  }
}

function readSampleTable(reader: Mp4Reader, track: Track): void {
  const table = track.sampleTable;
  const stts = table.get(T.stts);
  if (stts) {
    reader.need(stts, 8);
    const count = reader.u32(stts.start + 4);
    reader.need(stts, 8 + count * 8);
    for (let at = stts.start + 8, end = at + count * 8; at < end; at += 8) {
      track.timedUnits += reader.u32(at) * reader.u32(at + 4);
    }
  }
  // The packets' sizes are read, and checked, only for the track that is decoded.
  const sizes = table.get(T.stsz) ?? table.get(T.stz2);
  if (sizes) {
    reader.need(sizes, 12);
    track.packets = reader.u32(sizes.start + 8);
  }
  track.tablePackets = track.packets;
  const stsd = table.get(T.stsd);
  if (stsd) readSampleEntry(reader, stsd, track);
}

/** Whether the only sample entry carries audio, and its AAC configuration if it is AAC. */
function readSampleEntry(reader: Mp4Reader, stsd: Box, track: Track): void {
  reader.need(stsd, 8);
  const entry = reader.firstBox(stsd, stsd.start + 8);
  if (entry?.type !== T.mp4a) return;
  track.carriesAudio = true;
  // Chunks may each name their entry: with several, which codec decodes what is not one answer.
  if (reader.u32(stsd.start + 4) !== 1) return;
  // After the 8 bytes common to sample entries: the sound description, whose version says how
  // long it is (QuickTime's version 1 adds 16 bytes, version 2 adds 36).
  reader.need(entry, 28);
  const soundVersion = reader.u16(entry.start + 8);
  if (soundVersion > 2) return;
  const boxesAt = entry.start + 28 + [0, 16, 36][soundVersion]!;
  const inside = reader.firstChildren(entry, set('esds', 'wave'), boxesAt);
  // QuickTime puts the decoder configuration in a `wave` box.
  const wave = inside.get(T.wave);
  const esds = inside.get(T.esds) ?? (wave && reader.firstChildren(wave, set('esds')).get(T.esds));
  track.config = esds ? readAacConfig(reader, esds) : null;
}

function readFragmentDefaults(reader: Mp4Reader, moov: Box, tracks: Map<number, Track>): void {
  for (const mvex of reader.children(moov, set('mvex'))) {
    for (const trex of reader.children(mvex, set('trex'))) {
      reader.need(trex, 20);
      const track = tracks.get(reader.u32(trex.start + 4));
      if (!track) continue;
      if (track.defaults) throw new UnreadableMp4('two fragment defaults for one track');
      track.defaults = {
        descriptionIndex: reader.u32(trex.start + 8),
        duration: reader.u32(trex.start + 12),
        size: reader.u32(trex.start + 16),
      };
    }
  }
}

/**
 * Adds a movie fragment's packets and timing to the tracks that its track fragments name, and
 * keeps the decoded track's runs for pass two; `budget` is what the caps leave.
 */
function readFragment(
  reader: Mp4Reader,
  moof: Box,
  tracks: Map<number, Track>,
  decoded: Track | undefined,
  budget: { trackFragments: number; runs: number },
): void {
  const trafs = reader.children(moof, set('traf'), { most: budget.trackFragments });
  budget.trackFragments -= trafs.length;
  // Data of a track fragment without a base offset of its own follows the previous one's.
  let previousEnd = moof.at;
  for (const traf of trafs) {
    const parts = reader.children(traf, set('tfhd', 'trun'), { most: budget.runs + 1 });
    const [tfhd, ...runs] = parts;
    if (tfhd?.type !== T.tfhd || runs.some((box) => box.type !== T.trun)) {
      throw new UnreadableMp4('a track fragment without one header first');
    }
    budget.runs -= runs.length;
    if (budget.runs < 0) throw new UnreadableMp4('too many runs');
    reader.need(tfhd, 8);
    const flags = reader.u32(tfhd.start) & 0xffffff;
    const track = tracks.get(reader.u32(tfhd.start + 4));
    if (!track) throw new UnreadableMp4('a fragment of no track');
    let at = tfhd.start + 8;
    const optional = (flag: number, bytes: 4 | 8) => {
      if (!(flags & flag)) return undefined;
      reader.need(tfhd, at - tfhd.start + bytes);
      const value = bytes === 8 ? reader.u64(at) : reader.u32(at);
      at += bytes;
      return value;
    };
    const baseOffset = optional(0x01, 8);
    const descriptionIndex = optional(0x02, 4) ?? track.defaults?.descriptionIndex ?? 1;
    const defaultDuration = optional(0x08, 4) ?? track.defaults?.duration ?? 0;
    const defaultSize = optional(0x10, 4) ?? track.defaults?.size ?? NaN;
    if (track === decoded && descriptionIndex !== 1) {
      throw new UnreadableMp4('a fragment naming another sample entry');
    }
    let runEnd = baseOffset ?? (flags & 0x020000 ? moof.at : previousEnd);
    for (const trun of runs) {
      const run = readRun(reader, trun, runEnd, defaultSize);
      const { bytes, units } = runTotals(reader, run, defaultDuration, trun);
      track.packets += run.count;
      track.timedUnits += units;
      runEnd = run.dataStart + bytes;
      if (track === decoded) track.runs.push(run);
    }
    previousEnd = runEnd;
  }
}

function readRun(reader: Mp4Reader, trun: Box, previousEnd: number, defaultSize: number): TrackRun {
  reader.need(trun, 8);
  const flags = reader.u32(trun.start) & 0xffffff;
  const count = reader.u32(trun.start + 4);
  let at = trun.start + 8;
  let dataStart = previousEnd;
  if (flags & 0x01) {
    reader.need(trun, at - trun.start + 4);
    dataStart = previousEnd + reader.i32(at);
    at += 4;
  }
  if (flags & 0x04) at += 4;
  // Per-packet fields, in this order: duration, size, flags, composition time offset.
  const fields = [0x100, 0x200, 0x400, 0x800].map((flag): number => (flags & flag ? 4 : 0));
  const entryBytes = fields.reduce((sum, bytes) => sum + bytes, 0);
  reader.need(trun, at - trun.start + count * entryBytes);
  return {
    dataStart,
    count,
    entriesAt: at,
    entryBytes,
    sizeOffset: flags & 0x200 ? fields[0]! : -1,
    defaultSize,
  };
}

/** The bytes and the time units of a run; its durations are at the start of each entry. */
function runTotals(
  reader: Mp4Reader,
  run: TrackRun,
  defaultDuration: number,
  trun: Box,
): { bytes: number; units: number } {
  const perPacketDuration = (reader.u32(trun.start) & 0x100) !== 0;
  let bytes = run.sizeOffset >= 0 || run.count === 0 ? 0 : run.count * run.defaultSize;
  let units = perPacketDuration ? 0 : run.count * defaultDuration;
  if (run.sizeOffset >= 0 || perPacketDuration) {
    for (let index = 0, at = run.entriesAt; index < run.count; index++, at += run.entryBytes) {
      if (perPacketDuration) units += reader.u32(at);
      if (run.sizeOffset >= 0) bytes += reader.u32(at + run.sizeOffset);
    }
  }
  return { bytes, units };
}
