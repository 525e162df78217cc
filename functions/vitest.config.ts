import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // The Whisper worker and the emulator run the compiled functions from lib/.
    globalSetup: ['test/build_functions.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
