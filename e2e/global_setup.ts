// Brings up everything the end-to-end tests run against: the provider stand-in, the compiled
// functions in the real Functions emulator, and the production build of the app served from a
// loopback port. The returned function takes it all down again.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './support/build_app.mjs';
import { freePort, startFunctionsEmulator } from '../scripts/functions_emulator.mjs';
import { standInKeys, startProviderStandIn } from './support/provider_stand_in';
import { serveStatic } from './support/static_server.mjs';
import { environmentNames } from './support/environment';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function buildFunctions(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'build', '-w', 'functions', '--if-present'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The functions' build failed:\n${output}`)),
    );
  });
}

/**
 * The settings that point the functions' engines at the provider stand-in. The speaker models
 * are named in `speakerModels` but not there: a test that wants speakers writes tiny ones there
 * for as long as it runs.
 */
function engineSettings(apiUrl: string, speakerModels: string): Record<string, string> {
  return {
    SPEAKER_SEGMENTATION_MODEL: join(speakerModels, 'segmentation.onnx'),
    SPEAKER_EMBEDDING_MODEL: join(speakerModels, 'embedding.onnx'),
    TRANSCRIBE_ENGINE: 'openai',
    TRANSCRIBE_API_URL: apiUrl,
    TRANSCRIBE_API_KEY: standInKeys.transcription,
    SUMMARIZE_ENGINE: 'llm',
    TRANSLATE_ENGINE: 'llm',
    LLM_API_URL: apiUrl,
    LLM_API_KEY: standInKeys.chat,
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'dictora-e2e-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(work, { recursive: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const standIn = await startProviderStandIn();
    cleanups.push(standIn.close);
    const functionsPort = await freePort();
    const dist = join(work, 'dist');
    await Promise.all([
      buildApp(dist, { VITE_FUNCTIONS_EMULATOR: `127.0.0.1:${functionsPort}` }),
      buildFunctions(),
    ]);
    const emulator = await startFunctionsEmulator({
      env: engineSettings(standIn.apiUrl, join(work, 'speaker_models')),
      port: functionsPort,
    });
    cleanups.push(emulator.stop);
    const app = await serveStatic(dist);
    cleanups.push(app.close);

    process.env[environmentNames.appUrl] = app.url;
    process.env[environmentNames.standInControlUrl] = standIn.controlUrl;
    process.env[environmentNames.speakerModels] = join(work, 'speaker_models');
    process.env[environmentNames.functionsUrl] =
      `http://${emulator.hostAndPort}/demo-dictora/us-central1`;
    console.log(`End-to-end services ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
