// The system Chromium, headless, driven over its DevTools pipe with nothing but the commands
// sent: no domain is enabled, so the browser keeps no record of the page's requests, console or
// DOM for a client, as a user's browser keeps none. For measuring the browser itself; tests
// drive Chromium through Playwright.
import { spawn } from 'node:child_process';
import { chromiumLaunchOptions } from './chromium.mjs';

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * The DevTools connection over Chromium's pipe (it reads fd 3 and writes fd 4, one JSON message
 * each, ended by a NUL byte). `send` resolves to a command's result and rejects with its error.
 */
function devToolsPipe(child) {
  const [, , , toBrowser, fromBrowser] = child.stdio;
  const pending = new Map();
  let nextId = 1;
  let closed = null;
  let buffered = '';
  // A write racing Chromium's exit fails; the exit rejects what waits.
  toBrowser.on('error', () => undefined);
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    const messages = (buffered + chunk).split('\0');
    buffered = messages.pop();
    for (const message of messages) {
      const { id, result, error } = JSON.parse(message);
      const waiting = pending.get(id);
      if (!waiting) continue; // an event: none is asked for
      pending.delete(id);
      if (error) waiting.reject(new Error(`${waiting.method}: ${error.message}`));
      else waiting.resolve(result);
    }
  });
  child.once('exit', (code, signal) => {
    closed = new Error(`Chromium exited (${code ?? signal})`);
    for (const { reject } of pending.values()) reject(closed);
    pending.clear();
  });
  return {
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(closed);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve, reject });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
  };
}

/** The first tab, which Chromium opens at its start; it is there a moment after the pipe is. */
async function firstTab(send) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const { targetInfos } = await send('Target.getTargets');
    const tab = targetInfos.find(({ type }) => type === 'page');
    if (tab) return tab.targetId;
    await sleep(100);
  }
  throw new Error('Chromium opened no tab.');
}

/** A tab's commands, and the page's own script evaluated in it. */
function tabOf(send, sessionId) {
  const tabSend = (method, params) => send(method, params, sessionId);
  /** The value of `expression` (awaited when a promise); rejects with what it threw. */
  async function evaluate(expression) {
    const { result, exceptionDetails } = await tabSend('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  }
  return {
    send: tabSend,
    evaluate,
    /** Resolves once `expression` is true, checked every `everyMs`; rejects after `timeoutMs`. */
    async waitFor(expression, { timeoutMs = 30_000, everyMs = 100 } = {}) {
      const deadline = Date.now() + timeoutMs;
      while (!(await evaluate(expression))) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
        await sleep(everyMs);
      }
    },
    /** Sets the files of the input that `selector` finds, as a pick in its chooser does. */
    async setInputFiles(selector, files) {
      const { result } = await tabSend('Runtime.evaluate', {
        expression: `document.querySelector(${JSON.stringify(selector)})`,
      });
      if (!result.objectId) throw new Error(`No element matches ${selector}`);
      await tabSend('DOM.setFileInputFiles', { objectId: result.objectId, files });
      await tabSend('Runtime.releaseObject', { objectId: result.objectId });
    },
  };
}

/**
 * Launches Chromium with the profile `profileDir` and the flags of chromiumLaunchOptions
 * (`microphone`, `microphoneFile`, `ignoreCertificateErrors` as there; "allowed" also grants the
 * microphone, as a user does). Resolves to `{tab, send, close}`: `tab` is the tab it opens at its
 * start (see tabOf), `send` a command to the browser.
 */
export async function launchBareChromium({
  profileDir,
  microphone = 'none',
  microphoneFile,
  ignoreCertificateErrors = false,
}) {
  const { executablePath, args } = chromiumLaunchOptions({
    microphone,
    microphoneFile,
    ignoreCertificateErrors,
  });
  const child = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      // The machine runs as root, where Chromium's sandbox does not start.
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-pipe',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((done) => child.once('exit', done));
  const { send } = devToolsPipe(child);
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await send('Browser.close').catch(() => undefined);
    const timeout = sleep(5_000).then(() => 'timeout');
    if ((await Promise.race([exited, timeout])) === 'timeout') {
      child.kill('SIGKILL');
      await exited;
    }
  };
  try {
    if (microphone === 'allowed') {
      await send('Browser.grantPermissions', { permissions: ['audioCapture'] });
    }
    const targetId = await firstTab(send);
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    return { tab: tabOf(send, sessionId), send, close };
  } catch (error) {
    await close();
    throw error;
  }
}
