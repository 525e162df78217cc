// `npm run bench`: runs every benchmark in this folder, one after another, in one run.
// `npm run bench -- --quick`: the same on small inputs (see quick.mjs), a few at a time, since
// its figures are no measurements; each one's output is shown whole once it ends.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { quick, quickArgs } from './quick.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const atOnce = quick ? 4 : 1;
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();

/** Runs one benchmark; resolves to whether it exited 0. */
function runBench(bench) {
  const started = performance.now();
  const header = `\n── ${bench}${quick ? ' (quick)' : ''} ──`;
  if (!quick) console.log(header);
  const child = spawn(process.execPath, [`${here}${bench}`, ...quickArgs], {
    stdio: ['ignore', quick ? 'pipe' : 'inherit', quick ? 'pipe' : 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((done) => {
    child.once('close', (code, signal) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      if (quick) console.log(`${header}\n${output.trimEnd()}`);
      console.log(
        code === 0
          ? `(${seconds} s)`
          : `${bench} failed (exit ${code ?? signal}) after ${seconds} s`,
      );
      done(code === 0);
    });
  });
}

const waiting = [...benches];
const failed = [];
await Promise.all(
  Array.from({ length: atOnce }, async () => {
    for (let bench = waiting.shift(); bench; bench = waiting.shift()) {
      if (!(await runBench(bench))) failed.push(bench);
    }
  }),
);
console.log(
  `\nbenchmarks: ${benches.length - failed.length} passed, ${failed.length} failed` +
    (failed.length ? ` (${failed.join(', ')})` : ''),
);
process.exit(failed.length ? 1 : 0);
