// Rebuilds src/engines/language_profiles.json, the trigram model's profiles, from the tuning
// part of the labelled corpus (never from its held-out part, which the benchmark measures on),
// and for the languages no declaration is written in, from their names of languages, countries
// and scripts (display_names_corpus.json). Run after a build: `npm run profiles -w functions`.
import { readFileSync, writeFileSync } from 'node:fs';
import { letterTrigrams } from '../lib/engines/letter_trigrams.js';
import { writingScript } from '../lib/engines/writing_script.js';
import { udhrSamples } from './udhr_corpus.mjs';

// The most frequent trigrams of each language are kept; the rest count as unseen.
const KEPT_TRIGRAMS = 400;

const displayNames = JSON.parse(
  readFileSync(new URL('./display_names_corpus.json', import.meta.url), 'utf8'),
);
const samples = [
  ...udhrSamples('tuning'),
  ...Object.entries(displayNames).map(([language, names]) => ({ language, text: names.join(' ') })),
];
const texts = new Map();
for (const { language, text } of samples) {
  const key = `${language}/${writingScript(text)}`;
  texts.set(key, [...(texts.get(key) ?? []), text]);
}

const profiles = [];
for (const [key, paragraphs] of texts) {
  const [code, script] = key.split('/');
  const counts = new Map();
  let total = 0;
  for (const trigram of paragraphs.flatMap(letterTrigrams)) {
    counts.set(trigram, (counts.get(trigram) ?? 0) + 1);
    total++;
  }
  const kept = [...counts].sort((a, b) => b[1] - a[1]).slice(0, KEPT_TRIGRAMS);
  const logShare = (count) => Math.round(Math.log(count / total) * 100) / 100;
  profiles.push({
    code,
    script,
    // Half a count: an unseen trigram is less likely than the rarest one seen.
    unseen: logShare(0.5),
    trigrams: Object.fromEntries(kept.map(([trigram, count]) => [trigram, logShare(count)])),
  });
}
writeFileSync(
  new URL('../src/engines/language_profiles.json', import.meta.url),
  `${JSON.stringify(profiles)}\n`,
);
console.log(`${profiles.length} profiles from the tuning part of the corpus.`);
