// End-to-end tests: the production build in the system Chromium, against the compiled
// functions in the real Functions emulator and a local stand-in for the speech and language
// provider. Chromium's fake microphone plays the committed speech recording.
// `npm test` runs it; alone: `npx playwright test -c e2e [file or -g title]`.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';

// Each run keeps its traces in a folder of its own, so two runs at once cannot clear each
// other's (the workers read the runner's choice from the environment they inherit).
process.env.DICTORA_E2E_RESULTS ??= join(tmpdir(), `dictora-e2e-results-${process.pid}`);

export default defineConfig({
  testDir: '.',
  globalSetup: './global_setup.ts',
  // The tests share one emulator and one stand-in whose answers a test may change.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  outputDir: process.env.DICTORA_E2E_RESULTS,
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions({ microphone: 'allowed' }),
  },
});
