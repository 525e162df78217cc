// Runs the real Firebase Functions emulator for the demo project on loopback ports of its own, so
// a test run never collides with a developer's `npm start`. The functions' tests and the
// end-to-end tests both start it through here.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectId = 'demo-dictora';
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';

/** A loopback port that was free a moment ago. */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function writeConfig(ports) {
  const project = JSON.parse(readFileSync(join(repoRoot, 'firebase.json'), 'utf8'));
  const dir = mkdtempSync(join(tmpdir(), 'dictora-emulator-'));
  // The emulator joins the source folder to the config's folder, so it has to be relative.
  const functions = (Array.isArray(project.functions) ? project.functions : [project.functions])
    .filter(Boolean)
    .map((codebase) => ({
      ...codebase,
      source: relative(dir, resolve(repoRoot, codebase.source ?? 'functions')),
    }));
  const path = join(dir, 'firebase.json');
  const emulators = {
    functions: { host, port: ports.functions },
    hub: { host, port: ports.hub },
    logging: { host, port: ports.logging },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  writeFileSync(path, JSON.stringify({ functions, emulators }, null, 2));
  return path;
}

function stopProcessGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const pid = child.pid;
  return new Promise((done) => {
    const kill = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    try {
      process.kill(-pid, 'SIGINT');
    } catch {
      clearTimeout(kill);
      done();
    }
  });
}

/**
 * Starts `firebase emulators:start --only functions` for the compiled functions, with `env` added
 * to the functions' environment, on `port` (a free one when not given); resolves once the
 * functions are loaded.
 */
export async function startFunctionsEmulator({ env = {}, port, readyWithinMs = 120_000 } = {}) {
  const functionsPort = port ?? (await freePort());
  const config = writeConfig({
    functions: functionsPort,
    hub: await freePort(),
    logging: await freePort(),
  });
  const firebase = join(repoRoot, 'node_modules', '.bin', 'firebase');
  const args = ['emulators:start', '--only', 'functions', '--project', projectId];
  // Run from the config's folder, so the emulator's log files stay out of the working tree.
  const child = spawn(firebase, [...args, '--config', config], {
    cwd: dirname(config),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, NO_UPDATE_NOTIFIER: '1' },
  });
  let output = '';
  const ready = new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The Functions emulator was not ready in time:\n${output}`)),
      readyWithinMs,
    );
    const watch = (chunk) => {
      output += chunk.toString();
      if (!output.includes('All emulators ready')) return;
      clearTimeout(timer);
      // The emulator reports ready even when it could not load the functions.
      if (output.includes('Loaded functions definitions')) done();
      else fail(new Error(`The Functions emulator did not load the functions:\n${output}`));
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The Functions emulator stopped (exit ${code}):\n${output}`));
    });
  });
  const stop = async () => {
    await stopProcessGroup(child);
    rmSync(dirname(config), { recursive: true, force: true });
  };
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    host,
    port: functionsPort,
    hostAndPort: `${host}:${functionsPort}`,
    output: () => output,
    stop,
  };
}
