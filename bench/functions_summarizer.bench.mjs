// The offline summariser.
// 1. A 10,000-word text: median time of 7 runs against a 1 s budget and the app's 60 s time-out.
// 2. Every shape of text a request may carry (functions/test/fixtures/adversarial_texts.mjs), each
//    through `summarizeText` in a process of its own as a function instance runs it: time against
//    a 3 s limit, the process's peak memory against the function's declared memory.
import {
  adversarialTexts,
  englishLikeSentences,
} from '../functions/test/fixtures/adversarial_texts.mjs';
import { declaredFunctions, probeFunction } from './function_probe_runner.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { missedGoal, sized } from './quick.mjs';
import { median } from './stats.mjs';

const BUDGET_MS = 1000;
const CALL_TIMEOUT_MS = 60_000;
const ANSWER_LIMIT_MS = 3000;
const runs = sized(7, 1);

const { ExtractiveSummarizer } = await importFunctionsModule('engines/extractive_summarizer.js');

const sentences = [];
let words = 0;
for (const sentence of englishLikeSentences()) {
  if (words >= 10_000) break;
  sentences.push(sentence);
  words += sentence.split(' ').length;
}
const text = sentences.join(' ');

const summarizer = new ExtractiveSummarizer();
const times = [];
let summary = '';
for (let run = 0; run < runs; run++) {
  const started = performance.now();
  summary = summarizer.summarizeNow(text);
  times.push(performance.now() - started);
}
const middle = median(times);
console.log(
  `${words} words, ${sentences.length} sentences → ${summary.split(/(?<=\.) /).length} sentences kept`,
);
console.log(`median ${middle.toFixed(1)} ms = ${(middle / BUDGET_MS).toFixed(3)} × the 1 s budget`);
console.log(
  `median ${middle.toFixed(1)} ms = ${(middle / CALL_TIMEOUT_MS).toFixed(5)} × the 60 s call time-out`,
);

const { summarizeText } = await declaredFunctions();
const declaredMb = summarizeText.__endpoint.availableMemoryMb;
console.log(`\nadversarial texts through summarizeText (declared memory ${declaredMb} MB):`);
const rows = [];
for (const [shape, input] of adversarialTexts) {
  const env = { SUMMARIZE_ENGINE: 'extractive' };
  rows.push({
    shape,
    characters: input.length,
    ...(await probeFunction('summarizeText', shape, { env })),
  });
}
console.table(
  rows.map(({ shape, characters, ms, peakMb }) => ({
    shape,
    characters,
    ms: Math.round(ms),
    'peak MB': peakMb,
  })),
);
const slowest = rows.reduce((a, b) => (b.ms > a.ms ? b : a));
const largest = rows.reduce((a, b) => (b.peakMb > a.peakMb ? b : a));
console.log(
  `slowest: ${slowest.shape}, ${Math.round(slowest.ms)} ms = ${(slowest.ms / ANSWER_LIMIT_MS).toFixed(3)} × the 3 s limit`,
);
console.log(
  `largest: ${largest.shape}, peak ${largest.peakMb} MB = ${(largest.peakMb / declaredMb).toFixed(3)} × the declared ${declaredMb} MB`,
);
if (slowest.ms > ANSWER_LIMIT_MS || largest.peakMb > declaredMb) missedGoal();
