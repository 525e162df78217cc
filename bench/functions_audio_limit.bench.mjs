// velmora's audio limit on three hours of silence in under a megabyte: the time to its
// invalid-argument answer (median of 7 calls) against a 1 s limit, and the growth of the process's
// peak memory against a 300 MB limit, through the real handler with the Whisper engine behind it.
// Beside them, for scale, what decoding that file alone takes, as velmora did before it had a limit.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tinyWhisperModel } from '../functions/scripts/make_tiny_whisper_model.mjs';
import { longSilence } from '../functions/test/long_silence.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const LIMIT_MS = 1000;
const LIMIT_MB = 300;
const MB = 1024 * 1024;
const hours = sized(3, 0.5);
const runs = sized(7, 1);

const { velmoraHandler } = await importFunctionsModule('handlers/velmora.js');
const { WhisperTranscriber } = await importFunctionsModule('engines/whisper_transcriber.js');
const { readSettings } = await importFunctionsModule('settings.js');

const folder = mkdtempSync(join(tmpdir(), 'dictora-bench-limit-'));
const modelPath = join(folder, 'tiny.bin');
writeFileSync(modelPath, tinyWhisperModel());
const silence = longSilence(hours);
const request = { data: { file: silence.toString('base64') } };
const settings = readSettings({});
const handler = velmoraHandler(
  () =>
    new WhisperTranscriber({
      modelPath,
      timeoutMs: 55_000,
      threads: 1,
      language: 'auto',
      maxAudioSeconds: settings.maxAudioSeconds,
    }),
  () => settings.maxAudioSeconds,
);

const peakBefore = process.resourceUsage().maxRSS * 1024;
const times = [];
let answer = '';
for (let run = 0; run < runs; run++) {
  const started = performance.now();
  answer = await handler(request).then(
    () => 'a transcription',
    (error) => `${error.code}: ${error.message}`,
  );
  times.push(performance.now() - started);
}
const growth = process.resourceUsage().maxRSS * 1024 - peakBefore;

// The decoding that the limit spares, in a process of its own so that its memory is its own.
const decoder = fileURLToPath(
  new URL('../functions/lib/engines/whisper_audio.js', import.meta.url),
);
const silencePath = join(folder, 'silence.m4a');
writeFileSync(silencePath, silence);
const decoding = spawnSync(process.execPath, [
  '--input-type=module',
  '-e',
  `import { readFileSync } from 'node:fs';
   const { decodeToSamples } = await import(${JSON.stringify(decoder)});
   const file = readFileSync(${JSON.stringify(silencePath)});
   const started = performance.now();
   const samples = await decodeToSamples(file, { maxSeconds: Infinity });
   console.log(JSON.stringify({ ms: performance.now() - started, peak: process.resourceUsage().maxRSS * 1024, seconds: samples.length / 16000 }));`,
]);
rmSync(folder, { recursive: true, force: true });

const time = median(times);
console.log(`${hours} h of silence, ${(silence.length / MB).toFixed(2)} MB → ${answer}`);
console.log(
  `answer: median ${time.toFixed(1)} ms = ${(time / LIMIT_MS).toFixed(4)} × the 1 s limit`,
);
console.log(
  `peak memory growth: ${(growth / MB).toFixed(1)} MB = ${(growth / MB / LIMIT_MB).toFixed(3)} × the ${LIMIT_MB} MB limit`,
);
if (decoding.status === 0) {
  const { ms, peak, seconds } = JSON.parse(decoding.stdout.toString());
  console.log(
    `decoding it instead (no limit): ${(ms / 1000).toFixed(1)} s = ${(ms / LIMIT_MS).toFixed(1)} × the 1 s limit, ` +
      `peak ${(peak / MB).toFixed(0)} MB = ${(peak / MB / LIMIT_MB).toFixed(1)} × the ${LIMIT_MB} MB limit ` +
      `(${(seconds / 3600).toFixed(2)} h of samples)`,
  );
} else {
  console.log(`decoding it instead failed: ${decoding.stderr.toString().trim()}`);
}
const met = answer.startsWith('invalid-argument') && time <= LIMIT_MS && growth / MB <= LIMIT_MB;
console.log(`goal (invalid-argument within 1 s and ${LIMIT_MB} MB): ${met ? 'met' : 'missed'}`);
