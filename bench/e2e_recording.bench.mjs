// From "Stop Recording" to the transcription on screen, in the production build in Chromium
// with its fake microphone, against a back end that answers at once (a loopback server that
// speaks the callable protocol and does no work). The peer is the FFmpeg conversion of the
// same recording alone, timed inside the same run from the app's own debug lines.
// Goal: at most 1.3x.
import { withServedApp } from '../tools/served_app.mjs';
import { sized } from './quick.mjs';
import { median } from './stats.mjs';

const goalRatio = 1.3;
const runs = sized(5, 1);
const recordingSeconds = sized([3, 10], [2]);

/** Records the time of every debug line and of the first press of "Stop Recording". */
function instrumentPage() {
  const marks = (window.__benchMarks = { lines: [], stop: null, shown: null });
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    marks.lines.push([performance.now(), String(args[0])]);
    debug(...args);
  };
  window.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.textContent?.includes('Stop Recording')) marks.stop = performance.now();
    },
    true,
  );
  // One recording's wait at a time: an earlier one would see its text again in the history.
  let watching = null;
  window.__benchWaitFor = (text) => {
    marks.shown = null;
    watching?.disconnect();
    const check = () => {
      if (document.body.innerText.includes(text)) {
        marks.shown = performance.now();
        watching.disconnect();
      }
    };
    watching = new MutationObserver(check);
    watching.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  };
}

async function recordOnce(page, text, seconds) {
  await page.evaluate((expected) => {
    window.__benchMarks.lines = [];
    window.__benchMarks.stop = null;
    window.__benchWaitFor(expected);
  }, text);
  await page.getByRole('button', { name: 'Record' }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByText(`Duration: ${seconds} seconds`)
    .waitFor({ timeout: seconds * 1000 + 10_000 });
  await dialog.getByRole('button', { name: 'Stop Recording' }).click();
  await page.waitForFunction(() => window.__benchMarks.shown !== null, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => window.__benchMarks);
  const at = (prefix) => marks.lines.find(([, line]) => line.startsWith(prefix))?.[0];
  const convertStart = at('FirebaseService: convertToMp3: fileBytes');
  const convertEnd = at('FirebaseService: sendFile: mp3FileBytes');
  if (convertStart === undefined || convertEnd === undefined) {
    throw new Error('The conversion was not logged; cannot time it.');
  }
  await page.getByRole('button', { name: 'Home' }).click();
  return {
    total: marks.shown - marks.stop,
    conversion: convertEnd - convertStart,
    before: convertStart - marks.stop,
    after: marks.shown - convertEnd,
  };
}

let current = '';
const callables = {
  velmora: () => ({ text: current }),
  detectLanguage: () => ({ response: 'en' }),
};
await withServedApp({ callables, browser: { microphone: 'allowed' } }, async ({ browser, url }) => {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await context.addInitScript(instrumentPage);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Record' }).waitFor();

  let run = 0;
  const record = (seconds) => {
    current = `Benchmark transcription number ${++run}.`;
    return recordOnce(page, current, seconds);
  };
  await record(1); // loads the FFmpeg engine, which later recordings find loaded
  console.log(
    `recordings from the fake microphone, median of ${runs} runs each; ` +
      'every callable answered at once by a loopback server',
  );
  const ms = (value) => `${value.toFixed(0)} ms`.padStart(7);
  for (const seconds of recordingSeconds) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await record(seconds));
    const of = (key) => median(results.map((result) => result[key]));
    const ratio = of('total') / of('conversion');
    console.log(
      `${String(seconds).padStart(2)} s recording: "Stop Recording" → transcription shown ` +
        `${ms(of('total'))}, FFmpeg conversion alone ${ms(of('conversion'))} ` +
        `(before it ${ms(of('before'))}, after it ${ms(of('after'))}); ratio ` +
        `${ratio.toFixed(2)}× (goal ≤ ${goalRatio}×: ${ratio <= goalRatio ? 'met' : 'missed'})`,
    );
  }
});
