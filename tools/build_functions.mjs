// Compiles the functions into functions/lib, which the emulator, the functions' tests and the
// benchmarks run.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const functionsDir = fileURLToPath(new URL('../functions/', import.meta.url));

/**
 * Runs the functions' build. Its output is shown as it comes with `show`, and kept for the error
 * otherwise; rejects when the build fails.
 */
export function buildFunctions({ show = false } = {}) {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'build', '--silent'], {
      cwd: functionsDir,
      stdio: ['ignore', show ? 'inherit' : 'pipe', show ? 'inherit' : 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? done()
        : fail(
            new Error(`The functions' build failed (exit ${code})${show ? '.' : `:\n${output}`}`),
          ),
    );
  });
}
