// `npm test`: every suite of the project, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { requireChromium } from '../tools/chromium.mjs';
import { ensureDependencies } from './ensure_deps.mjs';
import { requireDeployedNodeVersion } from './node_version.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
requireDeployedNodeVersion();
ensureDependencies();
process.env.CHROME_PATH = requireChromium();

const suites = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npx', ['tsc', '-p', 'app', '--noEmit']],
  ['functions types', 'npx', ['tsc', '-p', 'functions/tsconfig.test.json']],
  ['app', 'npx', ['vitest', 'run', '--root', 'app']],
  ['functions', 'npx', ['vitest', 'run', '--root', 'functions']],
  ['e2e types', 'npx', ['tsc', '-p', 'e2e']],
  ['e2e', 'npx', ['playwright', 'test', '-c', 'e2e']],
  // Every benchmark on small inputs: one that breaks fails here, not on its next full run.
  ['benchmarks, quick', process.execPath, ['bench/run.mjs', '--quick']],
];

for (const [index, [name, command, args]] of suites.entries()) {
  console.log(`\n── ${name} ──`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    console.error(`suites: ${index} passed, 1 failed`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\nsuites: ${suites.length} passed, 0 failed`);
