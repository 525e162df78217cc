// velmora's filter of made-up text on its two corpora (functions/test/fixtures): engine answers
// with loops and phrases of silence in 16 languages, and genuine transcripts that repeat
// themselves. The share of the first cleaned to exactly the speech (against 99 %), the share of
// their made-up characters taken out, and of the second the share changed at all (against 0).
// Beside them the filter's time per answer and on a transcript of 15 minutes. `--quick` runs the same corpora once.
import {
  genuineTranscripts,
  inventedAnswers,
} from '../functions/test/fixtures/invented_text_corpus.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { median } from './stats.mjs';
import { missedGoal, quick } from './quick.mjs';

const { withoutInventedText } = await importFunctionsModule(
  'invented_text/invented_text_filter.js',
);

const letters = (text) => text.replace(/[\s\p{P}]/gu, '').length;
const percent = (share) => `${(100 * share).toFixed(1)} %`;

let cleaned = 0;
let madeUp = 0;
let madeUpRemoved = 0;
for (const { answer, expected } of inventedAnswers) {
  const { text } = withoutInventedText(answer);
  if (text === expected) cleaned++;
  const invented = letters(answer.text) - letters(expected);
  madeUp += invented;
  madeUpRemoved += Math.min(invented, letters(answer.text) - letters(text));
}

let changed = 0;
let genuineLetters = 0;
let genuineRemoved = 0;
for (const { answer } of genuineTranscripts) {
  const result = withoutInventedText(answer);
  if (result !== answer) changed++;
  genuineLetters += letters(answer.text);
  genuineRemoved += letters(answer.text) - letters(result.text);
}

const times = [];
for (let run = 0; run < (quick ? 1 : 5); run++) {
  const started = performance.now();
  for (const { answer } of [...inventedAnswers, ...genuineTranscripts]) withoutInventedText(answer);
  times.push((performance.now() - started) / (inventedAnswers.length + genuineTranscripts.length));
}

// The longest audio velmora takes, 15 minutes, as 300 segments of genuine speech (about 2,700
// words), looping at its end.
const sentences = genuineTranscripts
  .filter(({ name }) => name.startsWith('en: '))
  .map(({ answer }) => answer.segments)
  .flat();
const long = {
  segments: Array.from({ length: 300 }, (_, k) => ({
    start: 3 * k,
    end: 3 * k + 3,
    text: k < 280 ? sentences[k % sentences.length].text : 'Thank you.',
  })),
};
long.text = long.segments.map(({ text }) => text).join(' ');
const longTimes = [];
for (let run = 0; run < (quick ? 1 : 5); run++) {
  const started = performance.now();
  withoutInventedText(long);
  longTimes.push(performance.now() - started);
}

console.log(
  `made-up answers (${inventedAnswers.length}): cleaned to the speech exactly ${percent(cleaned / inventedAnswers.length)}` +
    ` (limit ≥ 99 %, ratio ${(cleaned / inventedAnswers.length / 0.99).toFixed(3)}); made-up letters removed ${percent(madeUpRemoved / madeUp)}`,
);
console.log(
  `genuine transcripts (${genuineTranscripts.length}): changed ${percent(changed / genuineTranscripts.length)}` +
    ` (limit 0 %), letters removed ${percent(genuineRemoved / genuineLetters)}`,
);
console.log(
  `filter time per answer: ${median(times).toFixed(3)} ms (median of ${times.length} runs)`,
);
console.log(
  `filter time for 15 minutes of transcript (300 segments): ${median(longTimes).toFixed(1)} ms` +
    ` (median of ${longTimes.length} runs)`,
);
if (cleaned / inventedAnswers.length < 0.99 || changed > 0) missedGoal();
