// Starts the real Firebase Functions emulator on free loopback ports for one test run, serving the
// compiled functions (lib/) for the demo project "demo-dictora": no credentials, no cloud.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface RunningEmulator {
  host: string;
  port: number;
  /** Everything the emulator printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const functionsDir = fileURLToPath(new URL('..', import.meta.url));
const firebase = fileURLToPath(new URL('../../node_modules/.bin/firebase', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startFunctionsEmulator(
  env: Record<string, string>,
  readyWithinMs = 90_000,
): Promise<RunningEmulator> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // The emulator takes its ports from a firebase.json; this one lives in lib/ (not committed)
  // and points back at the functions folder.
  const configDir = `${functionsDir}lib/emulator`;
  mkdirSync(configDir, { recursive: true });
  writeFileSync(
    `${configDir}/firebase.json`,
    JSON.stringify({
      functions: [{ source: '../..', codebase: 'default', runtime: 'nodejs20' }],
      emulators: {
        functions: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    firebase,
    [
      'emulators:start',
      '--only',
      'functions',
      '--project',
      'demo-dictora',
      '--config',
      `${configDir}/firebase.json`,
    ],
    {
      cwd: configDir,
      env: { ...process.env, ...env, NO_UPDATE_NOTIFIER: '1', CI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      process.kill(-child.pid, 'SIGINT');
      const forced = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(forced);
    }
  };

  const deadline = Date.now() + readyWithinMs;
  while (!/All emulators ready/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The functions emulator did not start:\n${output}`);
    }
    if (/Failed to load function definition/.test(output)) {
      await stop();
      throw new Error(`The emulator could not load the functions:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host: '127.0.0.1', port, output: () => output, stop };
}
