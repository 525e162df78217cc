// Benchmarks of the back end run its compiled code: build it once when lib/ is missing.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function importFunctionsModule(path) {
  if (!existsSync(`${root}functions/lib/${path}`)) {
    const result = spawnSync('npm', ['run', 'build', '-w', 'functions', '--silent'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  return import(`${root}functions/lib/${path}`);
}
