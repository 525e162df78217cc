// `npm test`: every suite of the project, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure_deps.mjs';
import { requireChromium } from './find_chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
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
