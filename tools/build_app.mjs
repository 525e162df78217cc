// Builds the production app into a folder of its own, so a test or benchmark run never replaces
// the developer's app/dist. The build runs in a process of its own: its Vite variables are that
// process's environment, so builds with other settings can run at the same time.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const thisFile = fileURLToPath(import.meta.url);

/** The demo cloud project: the emulator accepts it without credentials. */
export const demoFirebaseSettings = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-dictora',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-dictora.appspot.com',
};

/**
 * Runs the app's production build into `outDir` with `settings` (Vite variables, over the demo
 * project's) and `alias` (import aliases, `{find: RegExp, replacement}`, over the app's Vite
 * config). Rejects with the build's output when it fails.
 */
export function buildApp(outDir, { settings = {}, alias = [] } = {}) {
  const request = JSON.stringify({
    outDir,
    alias: alias.map(({ find, replacement }) => ({
      find: { source: find.source, flags: find.flags },
      replacement,
    })),
  });
  const env = { ...process.env, ...demoFirebaseSettings, ...settings };
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [thisFile, request], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The app's build failed (exit ${code}):\n${output}`)),
    );
  });
}

async function buildInThisProcess({ outDir, alias }) {
  const { build } = await import('vite');
  await build({
    root: appDir,
    configFile: `${appDir}vite.config.ts`,
    logLevel: 'warn',
    resolve: {
      alias: alias.map(({ find, replacement }) => ({
        find: new RegExp(find.source, find.flags),
        replacement,
      })),
    },
    build: { outDir, emptyOutDir: true },
  });
}

if (process.argv[1] === thisFile) await buildInThisProcess(JSON.parse(process.argv[2]));
