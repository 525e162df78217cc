// Copies the app's language catalogue next to the compiled functions, so that a deployed
// back end answers with the same language codes as the app it serves.
import { copyFileSync } from 'node:fs';

copyFileSync(
  new URL('../../app/public/assets/flags.csv', import.meta.url),
  new URL('../lib/flags.csv', import.meta.url),
);
