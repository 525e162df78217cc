// Runs the real Firebase Functions emulator for the demo project on ports of its own, so a
// test run never collides with a developer's `npm start`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

export const projectId = 'demo-dictora';

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export interface FunctionsEmulator {
  /** "127.0.0.1:<port>", as the app's VITE_FUNCTIONS_EMULATOR setting takes it. */
  hostAndPort: string;
  stop(): Promise<void>;
}

function writeConfig(repoRoot: string, ports: Record<'functions' | 'hub' | 'logging', number>) {
  const project = JSON.parse(readFileSync(join(repoRoot, 'firebase.json'), 'utf8')) as {
    functions?: unknown;
  };
  const dir = mkdtempSync(join(tmpdir(), 'dictora-e2e-emulator-'));
  // The emulator joins the source folder to the config's folder, so it has to be relative.
  const functions = (Array.isArray(project.functions) ? project.functions : [project.functions])
    .filter(Boolean)
    .map((entry) => {
      const codebase = entry as { source?: string };
      const source = resolve(repoRoot, codebase.source ?? 'functions');
      return { ...codebase, source: relative(dir, source) };
    });
  const path = join(dir, 'firebase.json');
  const config = {
    functions,
    emulators: {
      functions: { host: '127.0.0.1', port: ports.functions },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

function stopProcessGroup(child: ChildProcess): Promise<void> {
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
 * Starts `firebase emulators:start --only functions` on `port` for the compiled functions of
 * `repoRoot`, with `env` added to the functions' environment; resolves once it is ready.
 */
export async function startFunctionsEmulator(
  repoRoot: string,
  env: Record<string, string>,
  port: number,
): Promise<FunctionsEmulator> {
  const config = writeConfig(repoRoot, {
    functions: port,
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
  const ready = new Promise<void>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The Functions emulator was not ready in time:\n${output}`)),
      120_000,
    );
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('All emulators ready')) return;
      clearTimeout(timer);
      // The emulator reports ready even when it could not load the functions.
      if (output.includes('Loaded functions definitions')) done();
      else fail(new Error(`The Functions emulator did not load the functions:\n${output}`));
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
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
  return { hostAndPort: `127.0.0.1:${port}`, stop };
}
