import { existsSync, readFileSync } from 'node:fs';

/** The app's languages: lower-case code → English display name. */
export type LanguageCatalogue = ReadonlyMap<string, string>;

// The build copies the app's catalogue next to the compiled code; in the repository the app's own
// file is one folder further up from both `src/` and `lib/`.
const locations = [
  new URL('./flags.csv', import.meta.url),
  new URL('../../app/public/assets/flags.csv', import.meta.url),
];

let loaded: LanguageCatalogue | undefined;

export function languageCatalogue(): LanguageCatalogue {
  if (loaded) return loaded;
  const location = locations.find((url) => existsSync(url));
  if (!location) throw new Error('The language catalogue flags.csv is missing.');
  loaded = parseCatalogue(readFileSync(location, 'utf8'));
  return loaded;
}

/** Parses lines of `code,English name,flag`. */
export function parseCatalogue(csv: string): LanguageCatalogue {
  const entries = new Map<string, string>();
  for (const line of csv.split(/\r?\n/)) {
    const [code, name] = line.split(',');
    if (code && name) entries.set(code.trim().toLowerCase(), name.trim());
  }
  return entries;
}
