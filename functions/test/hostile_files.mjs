// Files made to make velmora decode more audio than its limit, or to make its parse slow, each
// written at test time: the tests answer each with invalid-argument, and `npm run bench` times
// them and measures the memory they take.
import { spawnSync } from 'node:child_process';
import {
  box,
  ffmpegAac,
  fragmentedMovie,
  ftyp,
  movie,
  repeatedPacket,
  u32,
  u64,
} from './mp4_writer.mjs';

const RATE = 8000;
/** Packets of 1,024 samples at 8 kHz in `hours`. */
const packetsIn = (hours) => Math.ceil((hours * 3600 * RATE) / 1024);

let silentAac;
/** Silence at 8 kHz and 8 kbit/s: a few bytes a packet. */
const silence = () => (silentAac ??= ffmpegAac(`anullsrc=r=${RATE}:cl=mono`, 2, '-b:a', '8k'));
const silentPackets = (count) => repeatedPacket(silence(), count);

/** `hours` of silence as FLAC, in large frames: tens of kilobytes. */
function flacSilence(hours) {
  const ffmpeg = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi'],
      ...['-i', `anullsrc=r=${RATE}:cl=mono`, '-t', String(hours * 3600)],
      ...['-c:a', 'flac', '-frame_size', '65535', '-f', 'flac', '-'],
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  if (ffmpeg.status !== 0) throw new Error(`FFmpeg failed: ${ffmpeg.stderr}`);
  return ffmpeg.stdout;
}

/** A FLAC stream in a top-level `free` box, and a movie of 2 s of AAC whose packets are in it. */
function flacInFreeBox(hours) {
  const freePayloadAt = ftyp().length + 8;
  return movie({
    before: [box('free', flacSilence(hours))],
    tracks: [{ id: 1, ...silentPackets(packetsIn(2 / 3600)), dataOffset: freePayloadAt }],
    mediaData: false,
  });
}

/** `hours` of AAC in a track that a handler other than sound labels, beside 1 s of sound. */
function relabelledTrack(hours, handler) {
  return movie({
    tracks: [
      { id: 1, ...silentPackets(packetsIn(1 / 3600)) },
      { id: 2, handler, ...silentPackets(packetsIn(hours)) },
    ],
  });
}

/** A fragmented movie whose fragment and defaults name another id than its track's header. */
function fragmentOfAnotherId(hours) {
  return fragmentedMovie(silentPackets(packetsIn(hours)), { tkhdId: 1, trexId: 2, tfhdId: 2 });
}

/** `tracks` sound tracks of `seconds` each, all over the same packets. */
function tracksOverTheSamePackets(tracks, seconds) {
  const shared = silentPackets(packetsIn(seconds / 3600));
  return movie({
    tracks: Array.from({ length: tracks }, (_, index) => ({
      id: index + 1,
      ...shared,
      ...(index > 0 ? { dataOf: 0 } : {}),
    })),
  });
}

/** Tiny tracks and as many tiny fragments of them, up to `bytes`. */
function tracksAndFragments(bytes) {
  const traks = [];
  const moofs = [];
  const trakOf = (id) => box('trak', box('tkhd', u32(0, 0, 0, id, 0, 0)));
  const moofOf = (id) => box('moof', box('traf', box('tfhd', u32(0, id)), box('trun', u32(0, 0))));
  const pairBytes = trakOf(0).length + moofOf(0).length;
  for (let id = 1; (id + 1) * pairBytes < bytes - 64; id++) {
    traks.push(trakOf(id));
    moofs.push(moofOf(id));
  }
  return Buffer.concat([ftyp(), box('moov', Buffer.concat(traks)), ...moofs]);
}

/** `depth` boxes of `type`, each the only child of the one around it. */
function nested(type, depth) {
  const headers = Buffer.alloc(8 * depth);
  for (let level = 0; level < depth; level++) {
    headers.writeUInt32BE(8 * (depth - level), 8 * level);
    headers.write(type, 8 * level + 4, 'latin1');
  }
  return headers;
}

const oneSecond = () => movie({ tracks: [{ id: 1, ...silentPackets(packetsIn(1 / 3600)) }] });

/**
 * [what it is, the file's bytes]: each made on first use and kept.
 * @type {[string, () => Buffer][]}
 */
export const hostileFiles = [
  ['a FLAC stream of 3 hours in a free box beside a 2-second AAC movie', () => flacInFreeBox(3)],
  ['its 10-hour form', () => flacInFreeBox(10)],
  [
    'a 3-hour AAC track labelled video beside a 1-second sound track',
    () => relabelledTrack(3, 'vide'),
  ],
  ['a 3-hour AAC track labelled text beside it', () => relabelledTrack(3, 'text')],
  ['a 3-hour AAC track labelled metadata beside it', () => relabelledTrack(3, 'meta')],
  ['its 10-hour form', () => relabelledTrack(10, 'vide')],
  ['a 3-hour fragment whose track id is not its track header’s', () => fragmentOfAnotherId(3)],
  ['its 10-hour form', () => fragmentOfAnotherId(10)],
  ['12 sound tracks of 894 s over the same packets', () => tracksOverTheSamePackets(12, 894)],
  ['its 10-hour form: 12 tracks of 50 minutes', () => tracksOverTheSamePackets(12, 3000)],
  ['tiny tracks and as many fragments in 20 MB', () => tracksAndFragments(20 * 1024 * 1024)],
  [
    'a box claiming 2^62 bytes',
    () => Buffer.concat([ftyp(), u32(1), Buffer.from('moov', 'latin1'), u64(2 ** 62)]),
  ],
  [
    'a sample table claiming 2^32 − 1 packets of one byte',
    () => movie({ tracks: [{ id: 1, ...silentPackets(8), claims: { packets: 0xffffffff } }] }),
  ],
  [
    'a timing table claiming 2^32 − 1 entries',
    () =>
      movie({ tracks: [{ id: 1, ...silentPackets(8), claims: { timingEntries: 0xffffffff } }] }),
  ],
  [
    'a fragment run claiming 2^32 − 1 packets',
    () => fragmentedMovie(silentPackets(8), { claimedPackets: 0xffffffff }),
  ],
  [
    'packets of zero bytes',
    () => movie({ tracks: [{ id: 1, ...silentPackets(16), sizes: new Array(16).fill(0) }] }),
  ],
  [
    'a movie whose first box has size zero and swallows its tracks',
    () => {
      const file = oneSecond();
      const moov = file.indexOf('moov') - 4;
      file.writeUInt32BE(0, moov + 8);
      return file;
    },
  ],
  ['a file of zeros', () => Buffer.alloc(4096)],
  [
    'boxes nested 100,000 deep in the movie',
    () => Buffer.concat([ftyp(), box('moov', nested('trak', 100_000))]),
  ],
  ['a FLAC stream before the file type', () => Buffer.concat([flacSilence(3), oneSecond()])],
].map(([name, make]) => {
  let bytes;
  return [name, () => (bytes ??= make())];
});
