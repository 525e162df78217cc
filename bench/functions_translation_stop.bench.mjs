// How soon the offline translator stops once its call has ended, on the texts that keep it
// longest (200,000 characters as one run-on sentence, as 66,666 sentences "A.", and 20 run-ons at
// once), with the tiny model of the tests: the time from the call's end until the translation
// has failed, against a goal of 1 s. Each call ends after 2 s of work (`--quick`: 0.5 s).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTinyTranslationModel } from '../functions/scripts/make_tiny_translation_model.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { missedGoal, quick } from './quick.mjs';

const GOAL_MS = 1000;
const CALL_MS = quick ? 500 : 2000;

const { OfflineTranslator } = await importFunctionsModule('engines/offline_translator.js');
const { translationModelFamilies } = await importFunctionsModule(
  'engines/translation_model_family.js',
);
const translator = new OfflineTranslator({
  family: translationModelFamilies.m2m100,
  modelPath: writeTinyTranslationModel(mkdtempSync(join(tmpdir(), 'dictora-bench-stop-'))),
  threads: 4,
  catalogue: new Map([['de', 'German']]),
  detector: () => ({ detect: () => ({ failure: 'undecided' }) }),
});
await translator.translate('Hello.', 'German');

const runOn = 'one two three four five six seven '.repeat(6000).slice(0, 200_000);
const cases = [
  ['a run-on sentence of 200,000 characters', [runOn]],
  ['66,666 sentences "A."', ['A. '.repeat(66_666).trim()]],
  ['20 run-on sentences at once', Array.from({ length: 20 }, () => runOn)],
];

let worst = 0;
for (const [name, texts] of cases) {
  const call = new AbortController();
  const started = performance.now();
  const settled = texts.map((text) =>
    translator.translate(text, 'German', call.signal).then(
      () => 'translated',
      (error) => error.code,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, CALL_MS));
  call.abort();
  // From when the call ended, even if the event loop was busy then.
  const ended = started + CALL_MS;
  const outcomes = await Promise.all(settled);
  const ms = performance.now() - ended;
  worst = Math.max(worst, ms);
  console.log(
    `${name}: stopped ${ms.toFixed(0)} ms after its call ended = ${(ms / GOAL_MS).toFixed(3)} × the ` +
      `${GOAL_MS} ms goal (${[...new Set(outcomes)].join(', ')})`,
  );
}
if (worst > GOAL_MS) missedGoal();
