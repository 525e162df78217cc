// Locates the Chromium that browser tests and benchmarks drive: CHROME_PATH first, then
// `chromium` (or a usual alias) on PATH. Tests never download a browser of their own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of a Chromium executable, or undefined when none is installed. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

/** Like findChromium, but stops the process with a clear message when there is none. */
export function requireChromium() {
  const path = findChromium();
  if (!path) {
    const reason = process.env.CHROME_PATH
      ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file.`
      : 'No Chromium found: set CHROME_PATH or put `chromium` on PATH (Debian: apt-get install chromium).';
    console.error(reason);
    process.exit(1);
  }
  return path;
}

const speechWav = fileURLToPath(new URL('../app/test/fixtures/speech.wav', import.meta.url));

/**
 * Flags for Chromium's fake microphone, which plays `file` (a WAV file; by default the committed
 * speech recording) over and over. `promptsAllowed` answers every microphone prompt with
 * "allow"; without it Chromium, headless, refuses what it would have asked the user.
 */
export function fakeMicrophoneArgs({ promptsAllowed = false, file = speechWav } = {}) {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}`,
    ...(promptsAllowed ? ['--use-fake-ui-for-media-stream'] : []),
  ];
}

/** Flags every headless run here needs: this machine has no network beyond localhost. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * Playwright's launch options for the system Chromium, quiet. `microphone`: "none" (no capture
 * device), "fake" (the fake microphone; headless, Chromium refuses every prompt for it) or
 * "allowed" (the fake microphone, every prompt answered with "allow"); `microphoneFile`: what the
 * fake microphone plays, when not the committed speech recording; `ignoreCertificateErrors`
 * accepts any certificate, for a loopback server's self-signed one (never for other runs).
 */
export function chromiumLaunchOptions({
  microphone = 'none',
  microphoneFile = speechWav,
  ignoreCertificateErrors = false,
} = {}) {
  const microphoneArgs =
    microphone === 'none'
      ? []
      : fakeMicrophoneArgs({ promptsAllowed: microphone === 'allowed', file: microphoneFile });
  const certificateArgs = ignoreCertificateErrors ? ['--ignore-certificate-errors'] : [];
  return {
    executablePath: requireChromium(),
    args: [...quietChromiumArgs, ...microphoneArgs, ...certificateArgs],
  };
}
