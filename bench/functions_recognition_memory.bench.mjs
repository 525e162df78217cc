// The peak memory of one recognition's own process (velmora's Whisper worker: the file, its
// decoding and the tiny model's run) against the length of the audio, honest recordings up to the
// limit and files that claim or hold more. The goal: the peak grows with the audio up to the
// limit, and beyond it stays flat (no higher than at the limit), whatever the file claims. The
// worker is given the files directly, so its own bound is what is measured, not the gate's.
// `--quick` measures against a 1-minute limit.
import { fork, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tinyWhisperModel } from '../functions/scripts/make_tiny_whisper_model.mjs';
import { hostileFiles } from '../functions/test/hostile_files.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { missedGoal, quick } from './quick.mjs';

const limitSeconds = quick ? 60 : 15 * 60;
const MB = 1024 * 1024;

await importFunctionsModule('engines/whisper_worker.js');
const worker = fileURLToPath(
  new URL('../functions/lib/engines/whisper_worker.js', import.meta.url),
);
const folder = mkdtempSync(join(tmpdir(), 'dictora-bench-recognition-'));
const modelPath = join(folder, 'tiny.bin');
writeFileSync(modelPath, tinyWhisperModel());

/** Stereo noise at 48 kHz in AAC: audio that the decoder has to work for. */
function recording(seconds) {
  const path = join(folder, `${seconds}.m4a`);
  const ffmpeg = spawnSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi'],
    ...['-i', 'anoisesrc=r=48000:a=0.1', '-t', String(seconds), '-ac', '2'],
    ...['-c:a', 'aac', '-b:a', '64k', path],
  ]);
  if (ffmpeg.status !== 0) throw new Error(`FFmpeg failed: ${ffmpeg.stderr}`);
  return readFileSync(path);
}

/** The worker's answer to `file`, and the peak resident memory of its process. */
function recognise(file) {
  return new Promise((resolve, reject) => {
    const scratchFolder = mkdtempSync(join(folder, 'scratch-'));
    const child = fork(worker, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      // Its peak, told as it exits.
      execArgv: [
        '--import',
        'data:text/javascript,process.on("exit",()=>process.stderr.write(`\\npeak ${process.resourceUsage().maxRSS}\\n`))',
      ],
    });
    let errorOutput = '';
    let reply;
    child.stderr.on('data', (text) => (errorOutput += text));
    child.on('message', (message) => (reply = message));
    child.on('error', reject);
    child.on('close', () => {
      rmSync(scratchFolder, { recursive: true, force: true });
      const peak = /peak (\d+)/.exec(errorOutput);
      if (!peak || !reply) reject(new Error(`The worker failed: ${errorOutput}`));
      else resolve({ reply, peakMb: (Number(peak[1]) * 1024) / MB });
    });
    child.send({
      modelPath,
      file,
      threads: 4,
      language: 'auto',
      maxAudioSeconds: limitSeconds,
      scratchFolder,
    });
  });
}

// The encoder's priming adds a packet: a recording of the limit's length is just over it.
const honest = quick ? [10, 30, 59] : [60, 300, 600, 899];
const beyond = quick ? [90] : [960];
const cases = [
  ...honest.map((seconds) => [`${seconds} s of audio`, () => recording(seconds), seconds]),
  ...beyond.map((seconds) => [`${seconds} s of audio`, () => recording(seconds), seconds]),
  ...hostileFiles
    .filter(([name]) => /hour|12 sound tracks|2\^32/.test(name))
    .filter(([name]) => !quick || !/10-hour/.test(name))
    .map(([name, make]) => [name, make, Infinity]),
];

const rows = [];
for (const [name, make, seconds] of cases) {
  const file = make();
  const started = performance.now();
  const { reply, peakMb } = await recognise(file);
  rows.push({
    name,
    seconds,
    fileMb: file.length / MB,
    answer: 'text' in reply ? 'text' : reply.failure,
    peakMb,
    ms: performance.now() - started,
  });
}
rmSync(folder, { recursive: true, force: true });

console.table(
  rows.map(({ name, fileMb, answer, peakMb, ms }) => ({
    file: name,
    MB: fileMb.toFixed(2),
    answer,
    'peak MB': peakMb.toFixed(0),
    s: (ms / 1000).toFixed(1),
  })),
);
const atLimit = Math.max(
  ...rows.filter((row) => row.seconds <= limitSeconds).map((row) => row.peakMb),
);
const past = rows.filter((row) => row.seconds > limitSeconds);
const worstPast = Math.max(...past.map((row) => row.peakMb));
console.log(
  `beyond the ${limitSeconds} s limit: peak ${worstPast.toFixed(0)} MB = ` +
    `${(worstPast / atLimit).toFixed(3)} × the peak of a recording within it (${atLimit.toFixed(0)} MB)`,
);
const flat = worstPast <= atLimit && past.every((row) => row.answer !== 'text');
console.log(`goal (flat beyond the limit, every longer file refused): ${flat ? 'met' : 'missed'}`);
if (!flat) missedGoal();
