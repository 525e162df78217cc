// velmora on files made to overwhelm it (the tests' table of hostile files), each through the real
// handler with the Whisper engine and the tiny model, in a process of its own: the time until its
// answer against a goal of 2 s, and how much the process's peak memory grows over what it held
// with the file in hand, against 100 MB. `--quick` leaves out the 10-hour forms and the slowest
// to make.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tinyWhisperModel } from '../functions/scripts/make_tiny_whisper_model.mjs';
import { hostileFiles } from '../functions/test/hostile_files.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { missedGoal, quick } from './quick.mjs';

const GOAL_MS = 2000;
const GOAL_MB = 100;

await importFunctionsModule('handlers/velmora.js');
const lib = fileURLToPath(new URL('../functions/lib/', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'dictora-bench-hostile-'));
const modelPath = join(folder, 'tiny.bin');
writeFileSync(modelPath, tinyWhisperModel());

// One call, as one instance serves it: the request's Base64 text in hand, then the answer.
const probe = `
  import { readFileSync } from 'node:fs';
  const { velmoraHandler } = await import('${lib}handlers/velmora.js');
  const { WhisperTranscriber } = await import('${lib}engines/whisper_transcriber.js');
  const [path, modelPath] = process.argv.slice(2);
  const handler = velmoraHandler(
    () => new WhisperTranscriber({ modelPath, timeoutMs: 55_000, threads: 4, language: 'auto', maxAudioSeconds: 900 }),
    () => 900,
  );
  const request = { data: { file: readFileSync(path).toString('base64') } };
  await handler({ data: { file: 'AAAA' } }).catch(() => undefined);
  const before = process.resourceUsage().maxRSS;
  const started = performance.now();
  const answer = await handler(request).then(() => 'a transcription', (error) => error.code);
  const ms = performance.now() - started;
  console.log(JSON.stringify({ answer, ms, growthKb: process.resourceUsage().maxRSS - before }));
`;

// A script of its own: the worker that the engine forks takes on the arguments of its parent.
const probePath = join(folder, 'probe.mjs');
writeFileSync(probePath, probe);

const rows = [];
const chosen = quick ? hostileFiles.filter(([name]) => !/10-hour|before/.test(name)) : hostileFiles;
for (const [name, make] of chosen) {
  const path = join(folder, 'hostile.mp4');
  writeFileSync(path, make());
  const figures = JSON.parse(
    execFileSync(process.execPath, [probePath, path, modelPath], {
      encoding: 'utf8',
      // The handler's own log lines are not figures.
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  );
  rows.push({ name, ...figures, growthMb: figures.growthKb / 1024 });
}
rmSync(folder, { recursive: true, force: true });

console.table(
  rows.map(({ name, answer, ms, growthMb }) => ({
    file: name,
    answer,
    ms: ms.toFixed(0),
    'ms / goal': (ms / GOAL_MS).toFixed(3),
    'growth MB': growthMb.toFixed(1),
    'growth / goal': (growthMb / GOAL_MB).toFixed(3),
  })),
);
const slowest = Math.max(...rows.map((row) => row.ms));
const largest = Math.max(...rows.map((row) => row.growthMb));
const met =
  rows.every((row) => row.answer === 'invalid-argument') &&
  slowest <= GOAL_MS &&
  largest <= GOAL_MB;
console.log(
  `slowest answer ${slowest.toFixed(0)} ms = ${(slowest / GOAL_MS).toFixed(3)} × ${GOAL_MS} ms; ` +
    `largest growth ${largest.toFixed(1)} MB = ${(largest / GOAL_MB).toFixed(3)} × ${GOAL_MB} MB; ` +
    `goal (each invalid-argument within both): ${met ? 'met' : 'missed'}`,
);
if (!met) missedGoal();
