// Copies the data files the compiled functions read next to them: the app's language catalogue,
// so that a deployed back end answers with the same language codes as the app it serves, and the
// language detector's trigram profiles.
import { copyFileSync } from 'node:fs';

copyFileSync(
  new URL('../../app/public/assets/flags.csv', import.meta.url),
  new URL('../lib/flags.csv', import.meta.url),
);
copyFileSync(
  new URL('../src/engines/language_profiles.json', import.meta.url),
  new URL('../lib/engines/language_profiles.json', import.meta.url),
);
