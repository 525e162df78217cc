// Benchmarks of the back end run its compiled code: built when lib/ is missing or older than any
// source file, so that a benchmark never measures code that has since changed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFunctions } from '../tools/build_functions.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['functions/src', 'functions/package.json', 'app/public/assets/flags.csv'];

/** The latest change time of a file or of anything below a folder. */
function newestChange(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stats.mtimeMs,
  );
}

let built = null;

export async function importFunctionsModule(path) {
  const compiled = `${root}functions/lib/${path}`;
  const stale = () =>
    !existsSync(compiled) ||
    statSync(compiled).mtimeMs < Math.max(...sources.map((source) => newestChange(root + source)));
  if (stale()) await (built ??= buildFunctions({ show: true }));
  return import(compiled);
}
