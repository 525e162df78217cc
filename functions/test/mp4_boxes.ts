// Writes MP4 files box by box, for tests that need headers no muxer would write: durations that
// disagree, 64-bit headers, fragments, formats of other kinds.
//
//   mp4({ tracks: [audioTrack({ packets: 430 })] })   // 10 s of 44.1 kHz AAC, as headers say

import { box, esds, u16, u32, u64 } from './mp4_writer.mjs';

export { box };

export interface TrackPlan {
  id: number;
  handler: string;
  format: string;
  timescale: number;
  /** What `mdhd` declares, in the track's timescale. */
  declaredUnits: number;
  /** `stts` entries: [packets, units per packet]. */
  timing: [number, number][];
  /** `stsz`'s sample count. */
  packets: number;
  /** The rate in the sample entry and in the AAC decoder configuration. */
  entryRate: number;
  configRate: number;
  /** The decoder configuration's object type: 0x40 is AAC. */
  objectType: number;
  /** Version of `mdhd`: 1 writes its times in 64 bits. */
  headerVersion: 0 | 1;
}

export interface MoviePlan {
  movieTimescale?: number;
  movieUnits?: number;
  tracks: TrackPlan[];
  /** Movie fragments after the movie: packets of one track each. */
  fragments?: { trackId: number; packets: number }[];
  /** Puts a second `moov` after the first. */
  twoMovies?: boolean;
}

const AAC_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** An honest AAC track of `packets` packets of 1,024 samples at 44.1 kHz, with changes. */
export function audioTrack(changes: Partial<TrackPlan> & { packets: number }): TrackPlan {
  const rate = changes.entryRate ?? 44100;
  return {
    id: 1,
    handler: 'soun',
    format: 'mp4a',
    timescale: rate,
    declaredUnits: changes.packets * 1024,
    timing: [[changes.packets, 1024]],
    entryRate: rate,
    configRate: rate,
    objectType: 0x40,
    headerVersion: 0,
    ...changes,
  };
}

function sampleEntry(track: TrackPlan): Buffer {
  const sound = Buffer.concat([
    Buffer.alloc(6),
    u16(1), // data reference index
    u16(0, 0), // version, revision
    u32(0), // vendor
    u16(1, 16, 0, 0), // channels, sample size, compression id, packet size
    u32(track.entryRate * 65536),
  ]);
  if (track.format !== 'mp4a') return box(track.format, sound);
  // AudioSpecificConfig: AAC LC (2), the rate's index, one channel.
  // A rate outside AAC's table is written out in 24 bits after the escape index 15.
  const rateIndex = AAC_RATES.indexOf(track.configRate);
  const rateBits =
    rateIndex >= 0
      ? rateIndex.toString(2).padStart(4, '0')
      : `1111${track.configRate.toString(2).padStart(24, '0')}`;
  // AAC LC (2), the rate, one channel, 1,024 samples a packet, padded to whole bytes.
  const bits = `00010${rateBits}00010`.padEnd(Math.ceil((rateBits.length + 10) / 8) * 8, '0');
  const config = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  return box('mp4a', sound, esds(config, track.objectType));
}

function trak(track: TrackPlan): Buffer {
  const mdhd =
    track.headerVersion === 1
      ? box(
          'mdhd',
          u32(1 << 24),
          u64(0),
          u64(0),
          u32(track.timescale),
          u64(track.declaredUnits),
          u32(0),
        )
      : box('mdhd', u32(0, 0, 0, track.timescale, track.declaredUnits, 0));
  const stbl = box(
    'stbl',
    box('stsd', u32(0, 1), sampleEntry(track)),
    box('stts', u32(0, track.timing.length), ...track.timing.map((entry) => u32(...entry))),
    box('stsc', u32(0, 0)),
    box('stsz', u32(0, 0, track.packets)),
    box('stco', u32(0, 0)),
  );
  return box(
    'trak',
    box('tkhd', u32(0, 0, 0, track.id, 0, 0)),
    box(
      'mdia',
      mdhd,
      box('hdlr', u32(0, 0), Buffer.from(track.handler, 'latin1'), Buffer.alloc(13)),
      box('minf', stbl),
    ),
  );
}

export function mp4(plan: MoviePlan): Buffer {
  const moov = box(
    'moov',
    box('mvhd', u32(0, 0, 0, plan.movieTimescale ?? 1000, plan.movieUnits ?? 0), Buffer.alloc(80)),
    ...plan.tracks.map(trak),
  );
  const fragments = (plan.fragments ?? []).map(({ trackId, packets }, index) =>
    box(
      'moof',
      box('mfhd', u32(0, index + 1)),
      box('traf', box('tfhd', u32(0, trackId)), box('trun', u32(0, packets))),
    ),
  );
  return Buffer.concat([
    box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2mp41', 'latin1')),
    moov,
    ...(plan.twoMovies ? [moov] : []),
    box('mdat'),
    ...fragments,
  ]);
}
