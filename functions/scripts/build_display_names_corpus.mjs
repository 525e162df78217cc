// Writes scripts/display_names_corpus.json: for the catalogue languages that no declaration is
// written in, the names of languages, countries and scripts in that language, from the Unicode
// CLDR (package `cldr-localenames-full`, Unicode License v3). Their trigram profiles are built
// from it. Run with the package's folder: `node build_display_names_corpus.mjs <folder>`.
import { readFileSync, writeFileSync } from 'node:fs';

export const LANGUAGES = ['as', 'ba'];
const PARTS = ['languages', 'territories', 'scripts'];

const folder = process.argv[2];
const corpus = {};
for (const language of LANGUAGES) {
  const names = new Set();
  for (const part of PARTS) {
    const file = JSON.parse(readFileSync(`${folder}/main/${language}/${part}.json`, 'utf8'));
    for (const name of Object.values(file.main[language].localeDisplayNames[part])) names.add(name);
  }
  corpus[language] = [...names].sort();
}
writeFileSync(
  new URL('./display_names_corpus.json', import.meta.url),
  `${JSON.stringify(corpus, null, 1)}\n`,
);
