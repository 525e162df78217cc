// Builds the production app into a folder of its own, so a test or benchmark run never
// replaces the developer's app/dist.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

/** The demo cloud project: the emulator accepts it without credentials. */
export const demoFirebaseSettings = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-dictora',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-dictora.appspot.com',
};

/**
 * Runs the app's production build with `settings` (Vite variables) into `outDir`.
 * Rejects with the build's output when it fails.
 */
export function buildApp(outDir, settings = {}) {
  const env = { ...process.env, ...demoFirebaseSettings, ...settings };
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The app's build failed (exit ${code}):\n${output}`)),
    );
  });
}
