// Long audio, in the production build in Chromium with the app's own settings, against a
// loopback server that speaks the callable protocol and answers each part in 0.1× its audio's
// duration, as a recogniser would. Side by side in one run:
//  1. the conversion of a 60-minute file, from its pick until its last part exists, against one
//     native ffmpeg process with the arguments of the app's single conversion (goal ≤ 0.5×);
//  2. that file's time to text, from its pick until its text is shown, against the same native
//     conversion alone (goal ≤ 1.0×);
//  3. how much the browser's memory (all its processes, proportional set size) grows over its
//     idle level while transcribing a 3-hour file, against a 10-minute one (goal ≤ 1.3×, and
//     under 400 MB);
//  4. "Stop Recording" → text for a recording many parts long against one of one part, from the
//     fake microphone (goal ≤ 1.5×).
// Figures 1 and 2 are the medians of three runs, each the app's transcription and then the native
// process, against the native median: one run alone swings with what else the machine does.
// Figures 1–3 reach the stand-in over HTTPS with HTTP/2, as the deployed functions are reached:
// all parts in flight share one connection, where plain HTTP/1.1 would queue all beyond six.
// Every figure is read from the page's own clock: its debug lines, the pick, the press of
// "Stop Recording" and the moment the text is shown.
//
// Figure 3 drives Chromium bare, over its DevTools pipe with no domain enabled
// (tools/bare_chromium.mjs), and the others through Playwright: Playwright turns on the network
// agent in every page, which keeps each request's body in the browser for the client, and each
// part goes up as megabytes of Base64, so under Playwright the browser grows by far more than a
// user's browser, which runs no such agent, ever does.
//
// BENCH_LONG_AUDIO_FIGURES=3 (a list, such as 1,3) runs only those figures; 1 and 2 are read
// from one run.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { longSpeechFile, longSpeechWav } from '../e2e/support/long_speech.mjs';
import { launchBareChromium } from '../tools/bare_chromium.mjs';
import { startServedApps } from '../tools/served_app.mjs';
import { browserPssByKind, browserPssBytes, sampleBrowserPss } from './browser_memory.mjs';
import { missedGoal, quick, sized } from './quick.mjs';
import { median } from './stats.mjs';

/**
 * The app's debug lines that the figures are read from, each its first or its last match: the
 * one place to change when the app logs these steps differently.
 */
const appLines = {
  /** All parts of a file exist: today once the whole converted audio has been cut. */
  lastPart: { pattern: /^LongAudioTranscriber: \d+ parts of /, take: 'last' },
  /** FFmpeg's conversion of the source, its first start and its last end, for the breakdown. */
  conversionStart: { pattern: /^FirebaseService: convertToMp3: /, take: 'first' },
  conversionEnd: { pattern: /^FirebaseService: FFmpeg process exited/, take: 'last' },
};

/** The app's own setting of the parts in flight. */
const partsInFlight = 8;
const goals = { conversion: 0.5, timeToText: 1.0, memoryGrowth: 1.3, recording: 1.5 };
const memoryLimitBytes = 400e6;
const replyFactor = sized(0.1, 0.01);
const minutes = sized({ hour: 60, short: 10, long: 180 }, { hour: 2, short: 1, long: 3 });
// A quick run cuts its short files into parts all the same.
const fileSettings = sized({}, { VITE_LONG_AUDIO_PART_SECONDS: '30' });
/**
 * Chromium's fake microphone plays its file in real time, and nothing makes it faster, so a
 * 60-minute recording would take the run an hour. The recordings keep the ratio's meaning at a
 * shorter part length instead: twelve parts against one, as 60 minutes against 5 in parts of 5
 * minutes. BENCH_RECORDING_PART_SECONDS=300 measures those very lengths, in a run over an hour.
 */
const recordingPartSeconds = Number(process.env.BENCH_RECORDING_PART_SECONDS ?? 30);
const recordingSeconds = sized(
  { many: 12 * recordingPartSeconds, one: recordingPartSeconds - 2 },
  { many: 4, one: 2 },
);
const shortRecordingRuns = sized(3, 1);
const conversionRuns = sized(3, 1);
const figures = new Set(
  (process.env.BENCH_LONG_AUDIO_FIGURES ?? '1,2,3,4').split(',').map((figure) => figure.trim()),
);
const runs = (...asked) => asked.some((figure) => figures.has(figure));

const lengthOf = (count) =>
  count % 60 === 0 && count > 60 ? `${count / 60}-hour` : `${count}-minute`;
const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
const partCount = (count) => `${count} part${count === 1 ? '' : 's'}`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(0)} MB`;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** "goal …: met" or "missed"; a missed goal fails the run. */
function verdict(met, goal) {
  if (!met) missedGoal();
  return `goal ${goal}: ${met ? 'met' : 'missed'}`;
}
const ratioVerdict = (ratio, goal) => verdict(ratio <= goal, `≤ ${goal}×`);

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

/** The parts that every app's recogniser has answered; the transcriptions run one at a time. */
let partsAnswered = 0;

/** Answers "velmora" after `replyFactor` × the part's duration, the language detection at once. */
function recogniserCallables(dir) {
  return {
    velmora: async (data) => {
      const seconds = await audioSeconds(Buffer.from(data.file, 'base64'), dir);
      await new Promise((done) => setTimeout(done, seconds * replyFactor * 1000));
      return { text: `part ${++partsAnswered}` };
    },
    detectLanguage: () => ({ response: 'en' }),
  };
}

/**
 * Runs in the page before the app: records the time of every debug line, of the pick of a file,
 * of the press of "Stop Recording" and of the first moment a transcription's text is shown.
 */
function instrumentPage() {
  const marks = (window.__benchMarks = { lines: [], picked: null, stopped: null, shown: null });
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    marks.lines.push([performance.now(), String(args[0])]);
    debug(...args);
  };
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
        marks.picked = performance.now();
      }
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.textContent?.includes('Stop Recording')) marks.stopped = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.shown === null && document.querySelector('[role="tabpanel"]')) {
      marks.shown = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

const textWaitMs = 60 * 60_000;

/** The marks once the text is shown, with the time of each of `appLines`. */
async function marksOnceShown(page) {
  await page.waitForFunction(() => window.__benchMarks.shown !== null, null, {
    timeout: textWaitMs,
    polling: 250,
  });
  const marks = await page.evaluate(() => window.__benchMarks);
  const at = {};
  for (const [name, { pattern, take }] of Object.entries(appLines)) {
    const found = marks.lines.filter(([, line]) => pattern.test(line));
    at[name] = (take === 'last' ? found.at(-1) : found[0])?.[0];
  }
  return { ...marks, at };
}

async function openApp(app) {
  const { context } = app;
  await context.addInitScript(instrumentPage);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Select File' }).waitFor();
  return page;
}

/** Picks `file` in a fresh browser, presses "Transcribe" and waits for the text. */
async function transcribeFile(app, file) {
  const page = await openApp(app);
  const answeredBefore = partsAnswered;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select File' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).click();
  const { picked, shown, at } = await marksOnceShown(page);
  if (at.lastPart === undefined) throw new Error('No debug line told that the last part exists.');
  return {
    conversion: at.lastPart - picked,
    ffmpeg: at.conversionEnd - at.conversionStart,
    total: shown - picked,
    parts: partsAnswered - answeredBefore,
  };
}

/** Whether a button whose text is `text` is shown; with `click`, also clicks it. */
const buttonScript = (text, { click = false } = {}) =>
  `(() => {
    const button = [...document.querySelectorAll('button')]
      .find((candidate) => candidate.textContent.trim() === ${JSON.stringify(text)});
    ${click ? 'button?.click();' : ''}
    return button !== undefined;
  })()`;

/**
 * Waits until the page has loaded no new resource for half a second, then lets it settle; bare,
 * the browser tells nothing of the page's requests, so the page's own resource timings do.
 */
async function settled(tab) {
  const resourceCount = 'performance.getEntriesByType("resource").length';
  for (let count = -1, now = await tab.evaluate(resourceCount); now !== count;) {
    count = now;
    await sleep(500);
    now = await tab.evaluate(resourceCount);
  }
  await sleep(2_000);
}

/** The browser's memory once settled: the median of a few samples. */
async function idleBytes(profileDir) {
  const samples = [];
  for (let i = 0; i < 5; i++) {
    samples.push(browserPssBytes(profileDir));
    await sleep(200);
  }
  return median(samples);
}

/**
 * Picks `file` in a fresh browser driven bare (see the header), presses "Transcribe" and waits
 * for the text; with the browser's idle memory before the pick and its growth over it, at its
 * peak from the pick until the text.
 */
async function transcribeFileBare(app, file, dir) {
  const profileDir = mkdtempSync(join(dir, 'profile-'));
  const browser = await launchBareChromium({
    profileDir,
    microphone: 'allowed',
    ignoreCertificateErrors: true,
  });
  try {
    const { tab } = browser;
    await tab.send('Page.navigate', { url: app.url });
    await tab.waitFor(buttonScript('Select File'));
    // Once loaded: a script for each new document would need the page agent on. Only the pick
    // and the text are read here, none of the start's debug lines.
    await tab.evaluate(`(${instrumentPage})()`);
    await settled(tab);
    const idle = await idleBytes(profileDir);
    const idleByKind = browserPssByKind(profileDir);
    const answeredBefore = partsAnswered;
    const sampler = sampleBrowserPss(profileDir);
    let marks;
    let peak;
    try {
      await tab.setInputFiles('input[type="file"]', [file]);
      await tab.waitFor(buttonScript('Transcribe', { click: true }));
      await tab.waitFor('window.__benchMarks.shown !== null', {
        timeoutMs: textWaitMs,
        everyMs: 250,
      });
      marks = await tab.evaluate('window.__benchMarks');
    } finally {
      peak = sampler.stop();
    }
    const peakByKind = sampler.peakByKind();
    const kinds = Object.keys(peakByKind).filter((kind) => kind !== 'total' && kind !== 'counts');
    const count = (kind, at) => at.counts[kind] ?? 0;
    return {
      total: marks.shown - marks.picked,
      parts: partsAnswered - answeredBefore,
      idle,
      growth: peak - idle,
      growthByKind: kinds.map((kind) => [
        count(kind, idleByKind) === count(kind, peakByKind)
          ? kind
          : `${kind} (${count(kind, idleByKind)} → ${count(kind, peakByKind)})`,
        peakByKind[kind] - (idleByKind[kind] ?? 0),
      ]),
    };
  } finally {
    await browser.close();
  }
}

/** How many calls the app's stand-in had in flight at most, and on which connections. */
function callsAtOnce({ standIn }) {
  const protocols = standIn.connections();
  const counts = Object.entries(Object.groupBy(protocols, (protocol) => protocol));
  const each = counts.map(([protocol, { length }]) => `${length} ${protocol}`).join(', ');
  return (
    `at most ${standIn.mostCallsAtOnce()} calls at once, on ${each} ` +
    `connection${protocols.length === 1 ? '' : 's'}`
  );
}

/**
 * How well the calls kept the parts in flight busy: the stand-in's own answering of all the
 * parts, spread over that many calls at once, is the least any time to text can take.
 */
function callsBreakdown({ standIn }, since, concurrency) {
  const calls = standIn.answeredCalls('velmora').filter((call) => call.received >= since);
  if (calls.length === 0) return 'no call answered';
  const answering = calls.reduce((total, call) => total + call.answered - call.received, 0);
  const from = Math.min(...calls.map((call) => call.received));
  const to = Math.max(...calls.map((call) => call.answered));
  const busy = answering / ((to - from) * concurrency);
  return (
    `answering all parts took the stand-in ${s(answering)}, so with ${concurrency} calls at ` +
    `once at least ${s(answering / concurrency)}; from the first call to the last answer ` +
    `${s(to - from)}, ${(busy * 100).toFixed(0)} % of ${concurrency} calls at once busy`
  );
}

/** One native ffmpeg process with the app's single conversion's seven arguments. */
function nativeConversionMs(file, dir) {
  const output = join(dir, 'native.mp4');
  const start = performance.now();
  const result = spawnSync('ffmpeg', ['-i', file, '-vn', '-acodec', 'aac', output, '-y'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
  return ms;
}

/**
 * Records `seconds` from the fake microphone; resolves to "Stop Recording" → text shown, and the
 * parts sent.
 */
async function recordOnce(page, seconds) {
  const answeredBefore = partsAnswered;
  await page.evaluate(() => {
    Object.assign(window.__benchMarks, { lines: [], stopped: null, shown: null });
  });
  await page.getByRole('button', { name: 'Record' }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByText(`Duration: ${seconds} seconds`)
    .waitFor({ timeout: seconds * 1000 + 30_000 });
  await dialog.getByRole('button', { name: 'Stop Recording' }).click();
  const { stopped, shown, lines } = await marksOnceShown(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  return { ms: shown - stopped, parts: partsAnswered - answeredBefore, stopped, shown, lines };
}

/** Lines that tell a recording's road from "Stop Recording" to its text. */
const recordingRoad =
  /^(LiveRecordingTranscriber|LongAudioTranscriber|AudioCubit|VoiceRecorder\.stop)/;

/**
 * The many-part recording's timeline: the parts sent before "Stop Recording", then each step of
 * its road after it, in seconds from the press, with the text shown last.
 */
function recordingTimeline({ stopped, shown, lines }) {
  const before = lines.filter(([at, line]) => at < stopped && /sending part/.test(line)).length;
  console.log(`     timeline: ${partCount(before)} sent before "Stop Recording"; then`);
  const after = lines.filter(([at, line]) => at >= stopped && recordingRoad.test(line));
  for (const [at, line] of after) {
    console.log(`       +${((at - stopped) / 1000).toFixed(2)} s ${line.slice(0, 110)}`);
  }
  console.log(`       +${((shown - stopped) / 1000).toFixed(2)} s the text is shown`);
}

/**
 * Figures 1 and 2, from transcriptions of the hour-long file, each followed by one native
 * conversion of it: on a shared machine one run of either can take a fifth longer than the next,
 * so each figure is the median of the app's runs against the median of the native ones.
 */
async function conversionFigures(app, dir) {
  const hourFile = longSpeechFile(minutes.hour);
  const runs = [];
  for (let run = 0; run < conversionRuns; run++) {
    const since = performance.now();
    const hour = await transcribeFile(app, hourFile);
    const calls = callsBreakdown(app, since, partsInFlight);
    runs.push({ ...hour, calls, nativeMs: nativeConversionMs(hourFile, dir) });
  }
  const middle = (pick) => median(runs.map(pick));
  const spread = (pick) =>
    runs.length === 1
      ? ''
      : ` (${s(Math.min(...runs.map(pick)))}–${s(Math.max(...runs.map(pick)))})`;
  const nativeMs = middle((run) => run.nativeMs);
  const conversionMs = middle((run) => run.conversion);
  const totalMs = middle((run) => run.total);
  const conversion = conversionMs / nativeMs;
  const timeToText = totalMs / nativeMs;
  const of = runs.length === 1 ? '' : `median of ${runs.length} runs `;
  console.log(
    `${lengthOf(minutes.hour)} file, ${partCount(runs[0].parts)}; one native ffmpeg process: ` +
      `${of}${s(nativeMs)}${spread((run) => run.nativeMs)}`,
  );
  for (const [k, run] of runs.entries()) {
    if (runs.length === 1) break;
    console.log(
      `     run ${k + 1}: conversion ${s(run.conversion)}` +
        (Number.isNaN(run.ffmpeg) ? '' : ` (FFmpeg running ${s(run.ffmpeg)})`) +
        `, text ${s(run.total)}; native ${s(run.nativeMs)}`,
    );
  }
  console.log(
    `  1. conversion, from the pick until the last part exists: ${of}${s(conversionMs)}` +
      `${spread((run) => run.conversion)}, ${conversion.toFixed(2)}× native ` +
      `(${ratioVerdict(conversion, goals.conversion)})`,
  );
  console.log(
    `  2. time to text, from the pick until the text is shown: ${of}${s(totalMs)}` +
      `${spread((run) => run.total)}, ${timeToText.toFixed(2)}× native ` +
      `(${ratioVerdict(timeToText, goals.timeToText)}; ${callsAtOnce(app)})`,
  );
  const middleRun = runs.find((run) => run.total === totalMs);
  console.log(`     ${runs.length === 1 ? '' : 'that run: '}${middleRun.calls}`);
}

/** Figure 3: each file in a fresh browser of its own, driven bare. */
async function memoryFigure(app, dir) {
  const short = await transcribeFileBare(app, longSpeechFile(minutes.short), dir);
  const long = await transcribeFileBare(app, longSpeechFile(minutes.long), dir);
  const growth = long.growth / short.growth;
  console.log(
    "  3. the browser's memory over its idle level while transcribing (proportional set size, " +
      'all its processes; no DevTools agent):',
  );
  console.log(
    `     ${lengthOf(minutes.long)} file +${mb(long.growth)} (idle ${mb(long.idle)}, ` +
      `${partCount(long.parts)}, text in ${s(long.total)}) against ${lengthOf(minutes.short)} file ` +
      `+${mb(short.growth)} (idle ${mb(short.idle)}, ${partCount(short.parts)}): ` +
      `${growth.toFixed(2)}× (${ratioVerdict(growth, goals.memoryGrowth)}; ` +
      `${verdict(long.growth < memoryLimitBytes, `under ${mb(memoryLimitBytes)}`)}; ` +
      `${callsAtOnce(app)})`,
  );
  const byKind = ({ growthByKind }) =>
    growthByKind.map(([kind, bytes]) => `${kind} ${bytes < 0 ? '' : '+'}${mb(bytes)}`).join(', ');
  console.log(`     at the peak, by process: ${lengthOf(minutes.long)} ${byKind(long)}`);
  console.log(
    `     ${' '.repeat('at the peak, by process: '.length)}${lengthOf(minutes.short)} ${byKind(short)}`,
  );
}

/** Figure 4: the recordings one after another in one browser. */
async function recordingFigure(app) {
  const page = await openApp(app);
  await recordOnce(page, 1); // loads the FFmpeg engine, which the recordings find loaded
  const one = [];
  for (let run = 0; run < shortRecordingRuns; run++) {
    one.push(await recordOnce(page, recordingSeconds.one));
  }
  const oneMs = median(one.map(({ ms }) => ms));
  const many = await recordOnce(page, recordingSeconds.many);
  const recording = many.ms / oneMs;
  console.log(
    `  4. "Stop Recording" → text, fake microphone, parts of ${recordingPartSeconds} s` +
      (recordingPartSeconds === 300
        ? ':'
        : ' (in place of 60 minutes against 5 in parts of 300 s, which would take the run over ' +
          'an hour: the fake microphone plays in real time):'),
  );
  console.log(
    `     ${recordingSeconds.many} s recording, ${partCount(many.parts)}: ${s(many.ms)}; ` +
      `${recordingSeconds.one} s recording, ${partCount(one[0].parts)}: ${s(oneMs)} ` +
      `(median of ${shortRecordingRuns}): ${recording.toFixed(2)}× ` +
      `(${ratioVerdict(recording, goals.recording)})`,
  );
  recordingTimeline(many);
}

const dir = mkdtempSync(join(tmpdir(), 'dictora-long-audio-bench-'));
let apps = [];
try {
  const recordingMinutes = Math.ceil(recordingSeconds.many / 60) + 1;
  // The microphone is allowed in every browser, as a user of the app has: a refused one opens
  // its settings dialog. Figure 3 launches a fresh browser for each file, so that each one's
  // memory is its own.
  const wanted = {
    hour: runs('1', '2') && {
      settings: fileSettings,
      callables: recogniserCallables(dir),
      callablesOverHttp2: true,
      browser: { microphone: 'allowed', persistentProfile: true },
    },
    memory: runs('3') && {
      settings: fileSettings,
      callables: recogniserCallables(dir),
      callablesOverHttp2: true,
    },
    recording: runs('4') && {
      settings: { VITE_LONG_AUDIO_PART_SECONDS: String(recordingPartSeconds) },
      callables: recogniserCallables(dir),
      browser: {
        microphone: 'allowed',
        microphoneFile: longSpeechWav(recordingMinutes),
        persistentProfile: true,
      },
    },
  };
  const names = Object.keys(wanted).filter((name) => wanted[name]);
  apps = await startServedApps(names.map((name) => wanted[name]));
  const app = Object.fromEntries(names.map((name, index) => [name, apps[index]]));
  // The timings are ratios to work on the same machine, but a busy machine slows the browser's
  // many processes more than one native process.
  console.log(
    `the app's own settings; every part answered in ${replyFactor}× its duration` +
      (quick ? ' (quick: small files, parts of 30 s)' : '') +
      `; machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores` +
      '; figures 1–3 call the stand-in over HTTPS with HTTP/2',
  );
  if (app.hour) await conversionFigures(app.hour, dir);
  if (app.memory) await memoryFigure(app.memory, dir);
  if (app.recording) await recordingFigure(app.recording);
} finally {
  for (const app of apps) await app.close();
  rmSync(dir, { recursive: true, force: true });
}
