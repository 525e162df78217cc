import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { fakeMicrophoneArgs, findChromium, quietChromiumArgs } from '../tools/chromium.mjs';
import viteConfig from './vite.config';
import { encodeSpeech } from './test/encode_speech_command';
import { probeMedia } from './test/probe_media_command';
import { setMicrophonePermission } from './test/microphone_permission_command';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Debug lines of passing tests are noise; a failing test still shows its own.
      silent: 'passed-only',
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}'],
            // Screenshots for the documentation run on their own (vitest.screens.config.ts).
            exclude: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.screens.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              commands: { encodeSpeech, probeMedia, setMicrophonePermission },
              provider: playwright({
                launchOptions: {
                  executablePath: findChromium(),
                  args: [...quietChromiumArgs, ...fakeMicrophoneArgs()],
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
