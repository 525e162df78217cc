// `npm run screens`: screenshots of the production build in Chromium for docs/screens/: the home
// page, the results page and the language picker (also with a search that finds nothing) on a
// phone (412×915, also with the text at 200 %) and on a desktop window (1280×800). The back end
// is a loopback stand-in that answers at once; the audio is converted by the app's own FFmpeg.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withServedApp } from '../tools/served_app.mjs';

const screensDir = fileURLToPath(new URL('../docs/screens/', import.meta.url));
const speech = fileURLToPath(new URL('../app/test/fixtures/speech.m4a', import.meta.url));

const transcription =
  'Good morning everyone, and thank you for joining the weekly planning call. The spring ' +
  'launch is on track: the design review finished on Tuesday, testing runs until the end of ' +
  'next week, and the announcement goes out the Monday after. Two points are still open: the ' +
  'pricing page needs a final read, and we have to decide whether the March date can be kept.';
const summary =
  'The spring launch is on track: design done, testing until the end of next week, then the ' +
  'announcement. Open points: the pricing page and whether the March date can be kept.';

const windows = [
  { name: 'phone', viewport: { width: 412, height: 915 }, rootFontSize: null },
  { name: 'phone_text_200', viewport: { width: 412, height: 915 }, rootFontSize: '200%' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, rootFontSize: null },
];

async function shoot(browser, url, { name, viewport, rootFontSize }) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'en-US',
    permissions: ['microphone'],
  });
  // As a larger default text size in the browser's settings does.
  if (rootFontSize) {
    await context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, rootFontSize);
  }
  const page = await context.newPage();
  const shot = async (what) => {
    // Once the transitions are over (a cancelled one counts as over; the spinners loop for ever
    // and are left out).
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    await page.screenshot({ path: join(screensDir, `${what}_${name}.png`) });
  };
  await page.goto(url);
  await page.waitForURL((shown) => shown.pathname.endsWith('/'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select File' }).click();
  await (await chooser).setFiles(speech);
  const transcribe = page.getByRole('button', { name: 'Transcribe', exact: true });
  await transcribe.waitFor();
  await shot('home');

  await transcribe.click();
  await page.getByRole('tab', { name: 'Transcription' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Summarize' }).click();
  await page.getByRole('tab', { name: 'Summary' }).waitFor();
  await page.getByText('German').first().waitFor();
  await shot('results');

  await page.getByRole('button', { name: /English/ }).click();
  await page.getByRole('dialog').waitFor();
  await page.getByRole('dialog').getByText('Spanish').waitFor();
  await shot('picker');

  // The longest line the picker writes: a query that matches nothing.
  await page.getByRole('dialog').getByPlaceholder('Search…').fill('Klingon (tlhIngan Hol)');
  await page.getByRole('status').getByText('No language matches').waitFor();
  await shot('picker_no_match');
  await context.close();
}

const callables = {
  velmora: () => ({ text: transcription }),
  summarizeText: () => ({ summary }),
  detectLanguage: () => ({ response: 'de' }),
};
// The home page asks for the microphone at once; granted, no dialog covers the pages.
await withServedApp({ callables, browser: { microphone: 'allowed' } }, async ({ browser, url }) => {
  for (const window of windows) {
    await shoot(browser, url, window);
    console.log(`screens of the ${window.name} written to docs/screens/`);
  }
});
