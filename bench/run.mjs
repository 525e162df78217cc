// `npm run bench`: runs every benchmark in this folder, one after another, in one run.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
let failed = false;
for (const bench of benches) {
  console.log(`\n── ${bench} ──`);
  const result = spawnSync(process.execPath, [`${here}${bench}`], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
if (benches.length === 0) console.log('No benchmarks yet.');
process.exit(failed ? 1 : 0);
