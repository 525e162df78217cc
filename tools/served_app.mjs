// The production build of the app in front of a browser, for the end-to-end tests, the
// benchmarks and the screenshots: builds the app with the given settings into a folder of its
// own, starts the back end it calls, serves the build from a loopback port the way a static host
// does and, when asked, launches Chromium. `close` takes all of it down again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from './build_app.mjs';
import { buildFunctions } from './build_functions.mjs';
import { callableBackEnd } from './callable_back_end.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';
import { freePort, projectId, startFunctionsEmulator } from './functions_emulator.mjs';
import { serveStatic } from './static_server.mjs';

/** Starts the back end that `options` asks for; adds its stop to `cleanups`. */
async function startBackEnd({ callables, callablesOverHttp2, emulatorEnv }, cleanups) {
  if (callables) {
    const standIn = await callableBackEnd(callables, { http2: callablesOverHttp2 });
    cleanups.push(standIn.close);
    // Over HTTP/2 the build reaches it as the callables' origin, since the emulator connection
    // is always plain http.
    const setting = callablesOverHttp2
      ? { VITE_FUNCTIONS_ORIGIN: standIn.origin }
      : { VITE_FUNCTIONS_EMULATOR: standIn.host };
    return { setting, standIn, started: Promise.resolve() };
  }
  if (emulatorEnv) {
    // The app is built for the emulator's port while the functions are compiled; the emulator
    // starts once they are.
    const port = await freePort();
    const started = buildFunctions().then(async () => {
      const emulator = await startFunctionsEmulator({ env: emulatorEnv, port });
      cleanups.push(emulator.stop);
    });
    const host = `127.0.0.1:${port}`;
    return { setting: { VITE_FUNCTIONS_EMULATOR: host }, host, started };
  }
  return { setting: {}, started: Promise.resolve() };
}

async function launchBrowser(
  { microphone, microphoneFile, persistentProfile = false },
  ignoreCertificateErrors,
  work,
  cleanups,
) {
  const options = chromiumLaunchOptions({ microphone, microphoneFile, ignoreCertificateErrors });
  if (!persistentProfile) {
    const browser = await chromium.launch(options);
    cleanups.push(() => browser.close());
    return { browser };
  }
  const profileDir = join(work, 'profile');
  const permissions = microphone === 'allowed' ? ['microphone'] : [];
  const context = await chromium.launchPersistentContext(profileDir, { ...options, permissions });
  cleanups.push(() => context.close());
  return { context, profileDir };
}

/**
 * Options:
 * - `settings`, `alias`: the build's Vite variables and import aliases (see buildApp);
 * - the back end, one of: `callables`, a loopback stand-in's answers (see callableBackEnd);
 *   `emulatorEnv`, the compiled functions in the real emulator with these variables; neither:
 *   the build calls no emulator;
 * - `callablesOverHttp2`: the stand-in serves HTTPS with HTTP/2 under a self-signed certificate,
 *   as the deployed functions are reached, and the browser accepts that certificate;
 * - `gzip`: the files are sent gzipped, as a production host sends them;
 * - `browser`: `{microphone, microphoneFile, persistentProfile}` launches Chromium (see
 *   chromiumLaunchOptions), in a persistent profile of its own when asked; omitted, none is
 *   launched.
 *
 * Resolves to `{url, functionsUrl, standIn, browser, context, profileDir, close}`: `functionsUrl`
 * with the emulator, `standIn` (see callableBackEnd) with `callables`, `browser` or, with a
 * persistent profile, `context` and `profileDir` with a browser.
 */
export async function startServedApp({
  settings = {},
  alias = [],
  callables,
  callablesOverHttp2 = false,
  emulatorEnv,
  gzip = false,
  browser,
} = {}) {
  const work = mkdtempSync(join(tmpdir(), 'dictora-served-app-'));
  const cleanups = [async () => rmSync(work, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const backEnd = await startBackEnd({ callables, callablesOverHttp2, emulatorEnv }, cleanups);
    const dist = join(work, 'dist');
    // Both are waited for, so that nothing starts after a failure has taken the rest down.
    const ready = await Promise.allSettled([
      buildApp(dist, { settings: { ...settings, ...backEnd.setting }, alias }),
      backEnd.started,
    ]);
    const failed = ready.find(({ status }) => status === 'rejected');
    if (failed) throw failed.reason;
    const server = await serveStatic(dist, { gzip });
    cleanups.push(server.close);
    const launched = browser
      ? await launchBrowser(browser, callablesOverHttp2, work, cleanups)
      : {};
    return {
      url: server.url,
      functionsUrl: emulatorEnv ? `http://${backEnd.host}/${projectId}/us-central1` : undefined,
      standIn: backEnd.standIn,
      ...launched,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Starts an app for each of `optionsList` at once (their builds run side by side); when one
 * fails, those that started are taken down again before the failure is passed on.
 */
export async function startServedApps(optionsList) {
  const started = await Promise.allSettled(optionsList.map((options) => startServedApp(options)));
  const failed = started.find(({ status }) => status === 'rejected');
  if (!failed) return started.map(({ value }) => value);
  await Promise.all(started.map(({ value }) => value?.close()));
  throw failed.reason;
}

/** Runs `use` with the app that `options` asks for (see startServedApp), then takes it down. */
export async function withServedApp(options, use) {
  const app = await startServedApp(options);
  try {
    return await use(app);
  } finally {
    await app.close();
  }
}
