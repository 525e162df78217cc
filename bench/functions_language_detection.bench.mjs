// Language detection: accuracy per language on the labelled sample of everyday sentences
// (functions/test/fixtures/language_sample.tsv), against a 90 % accuracy target, and the time of one
// detection against a 10 ms limit.
import { readFileSync } from 'node:fs';
import { importFunctionsModule } from './functions_build.mjs';

const TARGET_ACCURACY = 0.9;
const LIMIT_MS = 10;

const { EldLanguageDetector } = await importFunctionsModule('engines/eld_language_detector.js');
const { languageCatalogue } = await importFunctionsModule('language_catalogue.js');
const detector = new EldLanguageDetector(new Set(languageCatalogue().keys()));
const sample = readFileSync(
  new URL('../functions/test/fixtures/language_sample.tsv', import.meta.url),
  'utf8',
)
  .trim()
  .split('\n')
  .map((line) => line.split('\t'));

const perLanguage = new Map();
let right = 0;
const started = performance.now();
for (const [code, text] of sample) {
  const guess = detector.detect(text);
  const answer = 'code' in guess ? guess.code : `(${guess.failure})`;
  const entry = perLanguage.get(code) ?? { right: 0, total: 0, wrong: [] };
  entry.total++;
  if (answer === code) {
    entry.right++;
    right++;
  } else entry.wrong.push(answer);
  perLanguage.set(code, entry);
}
const perDetectionMs = (performance.now() - started) / sample.length;

console.log('| language | right | answered instead |');
console.log('| --- | --- | --- |');
for (const [code, entry] of perLanguage) {
  console.log(`| ${code} | ${entry.right}/${entry.total} | ${entry.wrong.join(', ')} |`);
}
const accuracy = right / sample.length;
console.log(
  `\naccuracy ${(accuracy * 100).toFixed(1)} % on ${sample.length} sentences in ` +
    `${perLanguage.size} languages = ${(accuracy / TARGET_ACCURACY).toFixed(2)} × the 90 % target`,
);
console.log(
  `one detection ${perDetectionMs.toFixed(3)} ms = ${(perDetectionMs / LIMIT_MS).toFixed(3)} × the ${LIMIT_MS} ms limit`,
);
