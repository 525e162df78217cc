// The offline translation engine. With the tiny model that the tests use (the real loading,
// tokenising, batching and decoding code, next to no arithmetic): the engine's own cost per call
// and per 1,000 words, against the app's 60 s call time-out. With the real model of the chosen
// family (TRANSLATION_MODEL_FAMILY) when it is present (TRANSLATION_MODEL, or where
// `npm run models` puts it): load time, translation time per 1,000 words against the 60 s
// time-out, and the memory it takes against `translate`'s 4 GiB.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTinyTranslationModel } from '../functions/scripts/make_tiny_translation_model.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { quick, sized } from './quick.mjs';
import { median } from './stats.mjs';

const CALL_TIMEOUT_MS = 60_000;
const MEMORY_LIMIT_BYTES = 4 * 1024 ** 3;

const { OfflineTranslator } = await importFunctionsModule('engines/offline_translator.js');
const { translationModelFamilies } = await importFunctionsModule(
  'engines/translation_model_family.js',
);
const { CatalogueLanguageDetector } = await importFunctionsModule(
  'engines/catalogue_language_detector.js',
);
const { languageCatalogue } = await importFunctionsModule('language_catalogue.js');
const { readSettings } = await importFunctionsModule('settings.js');

const catalogue = languageCatalogue();
const loadedDetector = CatalogueLanguageDetector.load(new Set(catalogue.keys()));
const detector = () => loadedDetector;
const { translationModel, translationModelFamily } = readSettings();
const family = translationModelFamilies[translationModelFamily];
const translatorAt = (modelPath) =>
  new OfflineTranslator({ family, modelPath, threads: 4, catalogue, detector });

// English sentences of 8 to 20 words, in paragraphs of five.
const words =
  'the council will open a new library near the station next spring and the school ' +
  'teachers asked for longer hours during the winter because many families use it every week';
function englishText(wordCount) {
  const vocabulary = words.split(' ');
  const sentences = [];
  let count = 0;
  for (let n = 0; count < wordCount; n++) {
    const length = 8 + (n % 13);
    const sentence = Array.from(
      { length },
      (_, i) => vocabulary[(n * 7 + i * 3) % vocabulary.length],
    );
    sentence[0] = sentence[0][0].toUpperCase() + sentence[0].slice(1);
    sentences.push(`${sentence.join(' ')}.`);
    count += length;
  }
  const paragraphs = [];
  for (let i = 0; i < sentences.length; i += 5)
    paragraphs.push(sentences.slice(i, i + 5).join(' '));
  return paragraphs.join('\n\n');
}

async function timed(action) {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const ratio = (ms, limit) => `${(ms / limit).toFixed(4)} × the 60 s call time-out`;

// The tiny model: the engine's overhead.
const tiny = translatorAt(
  writeTinyTranslationModel(mkdtempSync(join(tmpdir(), 'dictora-bench-')), translationModelFamily),
);
const loadMs = await timed(() => tiny.translate('Hello.', 'German'));
const short = 'Good morning, everyone. Thank you for coming today!';
const shortTimes = [];
for (let run = 0; run < sized(21, 1); run++)
  shortTimes.push(await timed(() => tiny.translate(short, 'German')));
const thousand = englishText(1000);
const thousandTimes = [];
for (let run = 0; run < sized(5, 1); run++) {
  thousandTimes.push(await timed(() => tiny.translate(thousand, 'German')));
}
console.log(`tiny ${family.title} model: first call (load included) ${loadMs.toFixed(0)} ms`);
console.log(
  `tiny ${family.title} model: overhead per call (2 sentences) median ${median(shortTimes).toFixed(1)} ms = ${ratio(median(shortTimes), CALL_TIMEOUT_MS)}`,
);
console.log(
  `tiny ${family.title} model: per 1,000 words (decoding character by character) median ${median(thousandTimes).toFixed(0)} ms = ${ratio(median(thousandTimes), CALL_TIMEOUT_MS)}`,
);

// The real model.
const real = translatorAt(translationModel);
if (quick) {
  console.log(`real ${family.title} model: skipped in a quick run`);
} else if (!real.modelPresent) {
  console.log(
    `real ${family.title} model: skipped, no model at ${translationModel} (\`npm run models\` fetches it)`,
  );
} else {
  const rssBefore = process.memoryUsage().rss;
  const realLoadMs = await timed(() => real.translate('Hello.', 'German'));
  const rssLoaded = process.memoryUsage().rss;
  const realTimes = [];
  for (let run = 0; run < 3; run++) {
    realTimes.push(await timed(() => real.translate(thousand, 'German')));
  }
  const rssAfter = process.memoryUsage().rss;
  const gb = (bytes) => (bytes / 1024 ** 3).toFixed(2);
  console.log(
    `real ${family.title} model: load ${realLoadMs.toFixed(0)} ms = ${ratio(realLoadMs, CALL_TIMEOUT_MS)}`,
  );
  console.log(
    `real ${family.title} model: per 1,000 words median ${median(realTimes).toFixed(0)} ms = ${ratio(median(realTimes), CALL_TIMEOUT_MS)}`,
  );
  console.log(
    `real ${family.title} model: memory ${gb(rssLoaded - rssBefore)} GB loaded, ${gb(rssAfter)} GB in all = ` +
      `${(rssAfter / MEMORY_LIMIT_BYTES).toFixed(3)} × translate's 4 GiB`,
  );
}
