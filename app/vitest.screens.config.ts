// Screenshots for the documentation (docs/screens/), at a phone's size in Chromium:
//   npx vitest run --config app/vitest.screens.config.ts
// They are not part of `npm test`, so that ordinary runs write no files.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChromium, quietChromiumArgs } from '../tools/chromium.mjs';
import viteConfig from './vite.config';

const phone = { width: 412, height: 915 };

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: import.meta.dirname,
    test: {
      include: ['src/**/*.screens.test.tsx'],
      testTimeout: 30_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        viewport: phone,
        provider: playwright({
          launchOptions: { executablePath: findChromium(), args: [...quietChromiumArgs] },
          // The page around the test frame as large as the frame, so the frame is not scaled down.
          contextOptions: { viewport: phone, deviceScaleFactor: 1 },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  }),
);
