// Benchmarks of the back end run its compiled code: build it once when lib/ is missing.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildFunctions } from '../tools/build_functions.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function importFunctionsModule(path) {
  if (!existsSync(`${root}functions/lib/${path}`)) await buildFunctions({ show: true });
  return import(`${root}functions/lib/${path}`);
}
