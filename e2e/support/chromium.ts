// How the tests launch the system Chromium: quiet, with the fake microphone playing the
// committed speech recording.
import { fileURLToPath } from 'node:url';
import type { LaunchOptions } from '@playwright/test';
import { quietChromiumArgs, requireChromium } from '../../scripts/find_chromium.mjs';

const speechWav = fileURLToPath(new URL('../../app/test/fixtures/speech.wav', import.meta.url));

/**
 * `microphoneAllowed` answers every microphone prompt with "allow"; without it Chromium,
 * headless, refuses what it would have asked the user.
 */
export function chromiumLaunchOptions({ microphoneAllowed = true } = {}): LaunchOptions {
  return {
    executablePath: requireChromium(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${speechWav}`,
      ...(microphoneAllowed ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  };
}
