// velmora's audio limit reads a file's boxes on the event loop before anything decodes it: its
// time per MB of file over a sweep of hostile shapes and sizes up to the 20 MB a request may
// carry, against a goal of 50 ms per MB, and how that time grows with the size (linear: the
// same per MB at every size). `--quick` sweeps smaller files.
import { importFunctionsModule } from './functions_build.mjs';
import { median } from './stats.mjs';
import {
  box,
  ffmpegAac,
  ftyp,
  movie,
  repeatedPacket,
  trak,
  u32,
} from '../functions/test/mp4_writer.mjs';
import { missedGoal, quick } from './quick.mjs';

const GOAL_MS_PER_MB = 50;
const MB = 1024 * 1024;
const sizesMb = quick ? [0.5, 1, 2] : [1, 2, 5, 10, 20];

const { mp4AudioSeconds } = await importFunctionsModule('mp4/audio_survey.js');
const silence = ffmpegAac('anullsrc=r=8000:cl=mono', 2, '-b:a', '8k');

/** `count` copies of `part`, in one buffer. */
const repeat = (part, count) => Buffer.alloc(part.length * count, part);
/** How many `partBytes`-byte parts fill `bytes`. */
const fill = (bytes, partBytes) => Math.max(1, Math.floor(bytes / partBytes));

const shapes = {
  'free boxes of 8 bytes': (bytes) =>
    Buffer.concat([ftyp(), repeat(box('free'), fill(bytes, 8)), movieOf(8)]),
  // Each packet: its bytes, its size and its timing entry.
  'one track of tiny packets, a timing entry each': (bytes) =>
    withTimingPerPacket(movieOf(fill(bytes, silence.sizes.at(-1) + 4 + 8))),
  '100 tracks and fragments of them, a packet each': (bytes) => {
    const tracks = Array.from({ length: 100 }, (_, index) => ({
      id: index + 1,
      ...repeatedPacket(silence, 1),
    }));
    const fragment = (id) =>
      box(
        'moof',
        box('traf', box('tfhd', u32(0x020018, id, 1024, 1)), box('trun', u32(0x000001, 1, 0))),
      );
    const fragmentBytes = fragment(1).length;
    const fragments = Array.from({ length: fill(bytes, fragmentBytes) }, (_, index) =>
      fragment((index % 100) + 1),
    );
    return Buffer.concat([movie({ tracks }), ...fragments]);
  },
  'one fragment of one run listing every packet': (bytes) => {
    const count = fill(bytes, 8);
    const entries = repeat(u32(1024, 6), count);
    const moov = box(
      'moov',
      box('mvhd', u32(0, 0, 0, 1000, 0, 0x10000), Buffer.alloc(80)),
      trakOf(1),
      box('mvex', box('trex', u32(0, 1, 1, 1024, 0, 0))),
    );
    const moof = box(
      'moof',
      box('traf', box('tfhd', u32(0x020000, 1)), box('trun', u32(0x000301, count, 0), entries)),
    );
    return Buffer.concat([ftyp(), moov, moof]);
  },
  'one fragment of many runs': (bytes) => {
    const run = box('trun', u32(0x000001, 1, 0));
    const runs = repeat(run, fill(bytes, run.length));
    const moov = box(
      'moov',
      box('mvhd', u32(0, 0, 0, 1000, 0, 0x10000), Buffer.alloc(80)),
      trakOf(1),
      box('mvex', box('trex', u32(0, 1, 1, 1024, 1, 0))),
    );
    return Buffer.concat([
      ftyp(),
      moov,
      box('moof', box('traf', box('tfhd', u32(0x020000, 1)), runs)),
    ]);
  },
  'tiny tracks and as many fragments': (bytes) => {
    const trak = (id) => box('trak', box('tkhd', u32(0, 0, 0, id, 0, 0)));
    const moof = (id) => box('moof', box('traf', box('tfhd', u32(0, id)), box('trun', u32(0, 0))));
    const count = fill(bytes, trak(1).length + moof(1).length);
    const traks = Array.from({ length: count }, (_, index) => trak(index + 1));
    const moofs = Array.from({ length: count }, (_, index) => moof(index + 1));
    return Buffer.concat([ftyp(), box('moov', Buffer.concat(traks)), ...moofs]);
  },
};

function movieOf(packets) {
  return movie({ tracks: [{ id: 1, ...repeatedPacket(silence, packets) }] });
}

/** A sound track whose packets are all in fragments. */
function trakOf(id) {
  return trak({ id, ...repeatedPacket(silence, 0) }, 0, true);
}

/** The movie's timing table rewritten as one entry per packet, the longest form of it. */
function withTimingPerPacket(file) {
  const at = file.indexOf('stts') - 4;
  const size = file.readUInt32BE(at);
  const count = file.readUInt32BE(at + 16);
  const entries = repeat(u32(1, 1024), count);
  const stts = box('stts', u32(0, count), entries);
  // The table grows by the difference: every box around it says so.
  const grown = Buffer.concat([file.subarray(0, at), stts, file.subarray(at + size)]);
  for (const type of ['moov', 'trak', 'mdia', 'minf', 'stbl']) {
    const boxAt = grown.indexOf(type) - 4;
    grown.writeUInt32BE(grown.readUInt32BE(boxAt) + stts.length - size, boxAt);
  }
  // The chunk offset moved with the table.
  const stco = grown.indexOf('stco') - 4;
  grown.writeUInt32BE(grown.readUInt32BE(stco + 16) + stts.length - size, stco + 16);
  return grown;
}

const rows = [];
for (const [shape, make] of Object.entries(shapes)) {
  for (const sizeMb of sizesMb) {
    const file = make(sizeMb * MB);
    const times = [];
    let seconds = mp4AudioSeconds(file);
    for (let run = 0; run < (quick ? 5 : 7); run++) {
      const started = performance.now();
      seconds = mp4AudioSeconds(file);
      times.push(performance.now() - started);
    }
    const fileMb = file.length / MB;
    const msPerMb = median(times) / fileMb;
    rows.push({ shape, fileMb, ms: median(times), msPerMb, seconds });
  }
}
console.table(
  rows.map(({ shape, fileMb, ms, msPerMb, seconds }) => ({
    shape,
    MB: fileMb.toFixed(1),
    told: seconds === null ? 'refused' : `${seconds.toFixed(0)} s`,
    ms: ms.toFixed(1),
    'ms per MB': msPerMb.toFixed(2),
    'per MB / goal': (msPerMb / GOAL_MS_PER_MB).toFixed(3),
  })),
);
const worst = Math.max(...rows.map((row) => row.msPerMb));
console.log(
  `worst: ${worst.toFixed(2)} ms per MB = ${(worst / GOAL_MS_PER_MB).toFixed(3)} × the goal of ${GOAL_MS_PER_MB} ms per MB`,
);
// Linear: the time per MB stays the same from the smallest file to the largest.
for (const shape of Object.keys(shapes)) {
  const perMb = rows.filter((row) => row.shape === shape).map((row) => row.msPerMb);
  console.log(
    `${shape}: ${perMb.map((ms) => ms.toFixed(2)).join(' → ')} ms per MB from ` +
      `${sizesMb[0]} to ${sizesMb.at(-1)} MB`,
  );
}
if (worst > GOAL_MS_PER_MB) missedGoal();
