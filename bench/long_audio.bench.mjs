// Long recordings, in the production build in Chromium against a loopback server that speaks
// the callable protocol and answers each part in 0.1× its audio's duration, as a recogniser
// would:
//  - time to text for a 60-minute recording with its parts sent 4 at a time against one after
//    another (goal ≤ 0.35×), and the sending alone after the conversion;
//  - the conversion of that recording by FFmpeg on WebAssembly against the native ffmpeg with
//    the same arguments (goal ≤ 1.2×);
//  - the browser's peak memory (all its processes) for a 3-hour recording, against 1 GiB.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { longSpeechFile } from '../e2e/support/long_speech.mjs';
import { startServedApps } from '../tools/served_app.mjs';
import { sized } from './quick.mjs';

const replyFactor = sized(0.1, 0.01);
const goals = { parallel: 0.35, conversion: 1.2, memoryBytes: 1024 ** 3 };
const minutes = sized({ hour: 60, threeHours: 180 }, { hour: 2, threeHours: 3 });
const lengthOf = (count) =>
  count % 60 === 0 && count > 60 ? `${count / 60}-hour` : `${count}-minute`;
// A quick run cuts its short recordings into parts all the same.
const partSettings = sized({}, { VITE_LONG_AUDIO_PART_SECONDS: '30' });

/** Seconds of audio in an MP4 file, by ffprobe. */
async function audioSeconds(bytes, dir) {
  const file = join(dir, `part-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, bytes);
  try {
    const { stdout } = await promisify(execFile)('ffprobe', [
      ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file],
    ]);
    return Number(stdout.trim());
  } finally {
    rmSync(file, { force: true });
  }
}

/** Answers "velmora" after `factor` × the part's duration, the language detection at once. */
function recogniserCallables(factor, dir) {
  let parts = 0;
  return {
    velmora: async (data) => {
      const seconds = await audioSeconds(Buffer.from(data.file, 'base64'), dir);
      await new Promise((done) => setTimeout(done, seconds * factor * 1000));
      return { text: `part ${++parts}` };
    },
    detectLanguage: () => ({ response: 'en' }),
  };
}

/** Records the time of every debug line. */
function instrumentPage() {
  const lines = (window.__benchLines = []);
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    lines.push([performance.now(), String(args[0])]);
    debug(...args);
  };
}

/** The resident memory of every process whose command line names `userDataDir`, summed. */
function browserMemoryBytes(userDataDir) {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(userDataDir)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += rss ? Number(rss[1]) * 1024 : 0;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/**
 * The app built to send `concurrency` parts at once, against a recogniser that answers in
 * `factor` × each part's duration. The microphone is allowed, as a user of the app has: a refused
 * one opens its settings dialog.
 */
function appFor({ concurrency, factor }, dir) {
  return {
    settings: { ...partSettings, VITE_LONG_AUDIO_CONCURRENCY: String(concurrency) },
    callables: recogniserCallables(factor, dir),
    browser: { microphone: 'allowed', persistentProfile: true },
  };
}

/** Transcribes `file` once in `app`, in a profile of its own, and times its steps. */
async function transcribeOnce(app, file) {
  let peakBytes = 0;
  const sampler = setInterval(() => {
    peakBytes = Math.max(peakBytes, browserMemoryBytes(app.profileDir));
  }, 250);
  try {
    const { context } = app;
    await context.addInitScript(instrumentPage);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select File' }).click();
    await (await chooser).setFiles(file);
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Transcribe' }).click();
    await page.getByRole('tabpanel').waitFor({ timeout: 60 * 60_000 });
    const shown = await page.evaluate(() => performance.now());
    const lines = await page.evaluate(() => window.__benchLines);
    const at = (prefix) => lines.find(([, line]) => line.startsWith(prefix))?.[0];
    // Long audio converted in ranges ends its conversion with the line that counts its parts.
    const converted = at('FirebaseService: sendFile: mp3FileBytes') ?? at('LongAudioTranscriber: ');
    const conversionStart = at('FirebaseService: convertToMp3') ?? started;
    return {
      total: shown - started,
      conversion: (at('FirebaseService: FFmpeg process exited') ?? converted) - conversionStart,
      sending: shown - converted,
      peakBytes,
    };
  } finally {
    clearInterval(sampler);
  }
}

function nativeConversionMs(file, dir) {
  const start = performance.now();
  const output = join(dir, 'native.mp4');
  const result = spawnSync('ffmpeg', [
    '-nostdin',
    '-y',
    '-i',
    file,
    '-vn',
    '-acodec',
    'aac',
    output,
    '-y',
  ]);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
  return performance.now() - start;
}

const verdict = (ratio, goal) => `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'missed'}`;
const s = (ms) => `${(ms / 1000).toFixed(1)} s`;

const dir = mkdtempSync(join(tmpdir(), 'dictora-long-audio-bench-'));
let apps = [];
try {
  // A fresh browser for each transcription, so that each one's memory is its own.
  apps = await startServedApps([
    appFor({ concurrency: 4, factor: replyFactor }, dir),
    appFor({ concurrency: 1, factor: replyFactor }, dir),
    appFor({ concurrency: 4, factor: 0.01 }, dir),
  ]);
  const hour = longSpeechFile(minutes.hour);
  const parallel = await transcribeOnce(apps[0], hour);
  const serial = await transcribeOnce(apps[1], hour);
  const total = parallel.total / serial.total;
  const sending = parallel.sending / serial.sending;
  console.log(
    `${lengthOf(minutes.hour)} recording, parts answered in ${replyFactor}× their duration:`,
  );
  console.log(
    `  time to text, 4 at a time ${s(parallel.total)} against one after another ` +
      `${s(serial.total)}: ${total.toFixed(2)}× (${verdict(total, goals.parallel)})`,
  );
  console.log(
    `  the sending alone, after the conversion: ${s(parallel.sending)} against ` +
      `${s(serial.sending)}: ${sending.toFixed(2)}×`,
  );
  const nativeMs = nativeConversionMs(hour, dir);
  const wasmMs = Math.min(parallel.conversion, serial.conversion);
  const conversion = wasmMs / nativeMs;
  console.log(
    `  conversion, FFmpeg on WebAssembly in Chromium ${s(wasmMs)} against native ffmpeg ` +
      `${s(nativeMs)}: ${conversion.toFixed(2)}× (${verdict(conversion, goals.conversion)})`,
  );

  const threeHours = await transcribeOnce(apps[2], longSpeechFile(minutes.threeHours));
  const memory = threeHours.peakBytes / goals.memoryBytes;
  console.log(
    `${lengthOf(minutes.threeHours)} recording: the browser's peak memory (all its processes) ` +
      `${(threeHours.peakBytes / 1024 ** 2).toFixed(0)} MiB, ${memory.toFixed(2)}× of 1 GiB ` +
      `(time to text ${s(threeHours.total)})`,
  );
} finally {
  for (const app of apps) await app.close();
  rmSync(dir, { recursive: true, force: true });
}
