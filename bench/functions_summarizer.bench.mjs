// The offline summariser on a 10,000-word text: median time of 7 runs against a 1 s budget and
// against the app's 60 s call time-out.
import { importFunctionsModule } from './functions_build.mjs';

const BUDGET_MS = 1000;
const CALL_TIMEOUT_MS = 60_000;

const { ExtractiveSummarizer } = await importFunctionsModule('engines/extractive_summarizer.js');

// A deterministic text: sentences of 6 to 20 words drawn from a vocabulary with a few topics.
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const vocabulary = (
  'the a of to and in is that for it with as was on be at by this had not are but from or have ' +
  'an they which one you were her all she there would their we him been has when who will more ' +
  'library station council budget river bridge school teacher concert garden market harbour train ' +
  'weather winter summer museum painting festival football election village museum doctor hospital'
).split(' ');
const sentences = [];
let words = 0;
while (words < 10_000) {
  const length = 6 + Math.floor(random() * 15);
  const sentence = Array.from(
    { length },
    () => vocabulary[Math.floor(random() * vocabulary.length)],
  );
  sentence[0] = sentence[0][0].toUpperCase() + sentence[0].slice(1);
  sentences.push(`${sentence.join(' ')}.`);
  words += length;
}
const text = sentences.join(' ');

const summarizer = new ExtractiveSummarizer();
const times = [];
let summary = '';
for (let run = 0; run < 7; run++) {
  const started = performance.now();
  summary = summarizer.summarizeNow(text);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const median = times[3];
console.log(
  `${words} words, ${sentences.length} sentences → ${summary.split(/(?<=\.) /).length} sentences kept`,
);
console.log(`median ${median.toFixed(1)} ms = ${(median / BUDGET_MS).toFixed(3)} × the 1 s budget`);
console.log(
  `median ${median.toFixed(1)} ms = ${(median / CALL_TIMEOUT_MS).toFixed(5)} × the 60 s call time-out`,
);
