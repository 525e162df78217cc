// Run by the functions' benchmarks in a process of its own, as one instance of a function runs:
// loads the compiled functions module, then serves `concurrency` copies of one request at once.
// Prints {loadMb, peakMb, ms} as JSON: resident memory after loading, the process's peak, and the
// time until every request was answered.
//
//   node bench/function_probe.mjs <function> <request> <concurrency>
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adversarialTexts } from '../functions/test/fixtures/adversarial_texts.mjs';
import { sized } from './quick.mjs';

const [functionName, requestName, concurrency = '1'] = process.argv.slice(2);
const mb = (bytes) => Math.round(bytes / 1024 / 1024);

const functions = await import('../functions/lib/index.js');
const loadMb = mb(process.memoryUsage().rss);

const english = adversarialTexts[0][1];

/**
 * Noise in AAC at 180 kbit/s for 14 minutes: close to both the 20 MB and the 15-minute limit
 * (half a minute in a quick run).
 */
function largestAudioFile() {
  const folder = mkdtempSync(join(tmpdir(), 'dictora-probe-'));
  const path = join(folder, 'noise.m4a');
  try {
    const ffmpeg = spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
      ...['-f', 'lavfi', '-i', 'anoisesrc=r=48000:a=0.3', '-t', String(sized(840, 30))],
      ...['-ac', '2', '-c:a', 'aac', '-b:a', '180k', path],
    ]);
    if (ffmpeg.status !== 0) throw new Error(`FFmpeg failed: ${ffmpeg.stderr}`);
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
const requests = {
  // The largest file a request may carry, as the app sends it.
  'largest file': () => ({ file: largestAudioFile().toString('base64') }),
  'longest text': () => ({ text: english }),
  'longest text to German': () => ({ text: english, targetLanguage: 'German' }),
};
const adversarial = adversarialTexts.find(([name]) => name === requestName);
const data = adversarial ? { text: adversarial[1] } : requests[requestName]();

// Each request in flight holds its own body, as received and as parsed (the platform keeps both).
const bodies = Array.from({ length: Number(concurrency) }, () =>
  Buffer.from(JSON.stringify({ data })),
);
const started = performance.now();
const answers = await Promise.allSettled(
  bodies.map((body) =>
    functions[functionName].run({ data: JSON.parse(body).data, rawRequest: { rawBody: body } }),
  ),
);
const ms = performance.now() - started;
const failed = answers.find((answer) => answer.status === 'rejected');
if (failed) {
  console.error(`${functionName} failed: ${failed.reason}`);
  process.exit(1);
}
console.log(
  JSON.stringify({ loadMb, peakMb: Math.round(process.resourceUsage().maxRSS / 1024), ms }),
);
