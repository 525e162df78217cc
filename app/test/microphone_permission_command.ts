// A browser-test command that runs in Node: grants the test page's microphone permission or takes
// it back. Headless Chromium shows no prompt, so a microphone that was not granted is refused.
import type { BrowserCommand } from 'vitest/node';

declare module 'vitest/browser' {
  interface BrowserCommands {
    setMicrophonePermission: (granted: boolean) => Promise<void>;
  }
}

export const setMicrophonePermission: BrowserCommand<[granted: boolean]> = async (
  { context },
  granted,
) => {
  if (granted) await context.grantPermissions(['microphone']);
  else await context.clearPermissions();
};
