import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Compiles the functions once per test run: the Whisper worker and the emulator run lib/. */
export default function setup() {
  execFileSync('npm', ['run', 'build'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: 'inherit',
  });
}
