// How the tests launch the system Chromium: quiet, with the fake microphone playing the
// committed speech recording.
import type { LaunchOptions } from '@playwright/test';
import {
  fakeMicrophoneArgs,
  quietChromiumArgs,
  requireChromium,
} from '../../scripts/find_chromium.mjs';

/**
 * `microphoneAllowed` answers every microphone prompt with "allow"; without it Chromium,
 * headless, refuses what it would have asked the user.
 */
export function chromiumLaunchOptions({ microphoneAllowed = true } = {}): LaunchOptions {
  return {
    executablePath: requireChromium(),
    args: [...quietChromiumArgs, ...fakeMicrophoneArgs({ promptsAllowed: microphoneAllowed })],
  };
}
