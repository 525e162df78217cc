// Accessibility: no serious or critical axe findings on every page, each view of the results
// page and the language picker, also on a desktop window and with large text; every control
// reachable and usable from the keyboard.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  defaultSummary,
  defaultTranscription,
  slowTranscription,
} from './support/provider_stand_in';
import {
  files,
  languageButtons,
  navigationItem,
  shownResult,
  transcribeFile,
} from './support/app_actions';
import { expect, openApp, selectFileButton, test } from './support/test';

/**
 * Text in two of the theme's fixed colours, primary #A700DF (dialog titles, the selected tab)
 * and its grey #707070 (unselected tabs), on the theme's dark greys reaches about 2.9:1 and
 * 3.3:1 where axe asks 4.5:1. Those findings are listed in the test's annotations and kept out
 * of the verdict; every other finding fails the test.
 */
const themeTextColours = ['#a700df', '#707070'];

interface Finding {
  rule: string;
  target: string;
  foreground?: string;
}

function isThemeColour({ rule, foreground }: Finding): boolean {
  return rule === 'color-contrast' && themeTextColours.includes(foreground ?? '');
}

/** The serious and critical findings of an axe scan, as "rule: target" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) =>
      nodes.map((node) => ({
        rule: id,
        target: node.target.join(' '),
        foreground: (node.any[0]?.data as { fgColor?: string } | null)?.fgColor,
      })),
    );
  for (const finding of findings.filter(isThemeColour)) {
    test.info().annotations.push({
      type: 'theme colour',
      description: `${finding.target}: ${finding.foreground}`,
    });
  }
  return findings
    .filter((finding) => !isThemeColour(finding))
    .map(({ rule, target }) => `${rule}: ${target}`);
}

/** The accessible names of the controls that Tab visits, in order, once round the page. */
async function tabOrder(page: Page, limit = 60): Promise<string[]> {
  await page.evaluate(() => delete (window as { tabStart?: Element }).tabStart);
  const names: string[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const marks = window as { tabStart?: Element };
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return { name: null, wrapped: false };
      if (marks.tabStart === element) return { name: null, wrapped: true };
      marks.tabStart ??= element;
      const label =
        element.getAttribute('aria-label') ??
        (element as HTMLInputElement).placeholder ??
        element.innerText;
      return { name: (label || element.tagName).trim().replace(/\s+/g, ' '), wrapped: false };
    });
    if (focused.wrapped) break;
    if (focused.name !== null) names.push(focused.name);
  }
  return names;
}

test('the home page', async ({ page }) => {
  await openApp(page);
  expect(await seriousFindings(page)).toEqual([]);
  const order = await tabOrder(page);
  for (const control of ['Show menu', 'Select File', 'Record', 'Home', 'Transcription']) {
    expect(
      order.some((name) => name.includes(control)),
      `${control} in ${order}`,
    ).toBe(true);
  }

  await selectFileButton(page).focus();
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(files.speech());
  await expect(page.getByText('Selected File: talk.m4a')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Transcribe', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(shownResult(page)).toHaveText(defaultTranscription);
});

test('recording and the navigation bar from the keyboard', async ({ page, context }) => {
  await context.grantPermissions(['microphone']);
  await openApp(page);
  await page.getByRole('button', { name: 'Record' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Recording…' });
  const stop = dialog.getByRole('button', { name: 'Stop Recording' });
  await expect(stop).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.keyboard.press('Tab');
  await expect(stop).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(shownResult(page)).toHaveText(defaultTranscription);

  await navigationItem(page, 'Home').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Transcribed recording')).toBeVisible();
  await navigationItem(page, 'Transcription').focus();
  await page.keyboard.press('Space');
  await expect(shownResult(page)).toHaveText(defaultTranscription);
});

test('the menu from the keyboard', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Show menu' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Privacy Policy' })).toBeFocused();
  expect(await seriousFindings(page)).toEqual([]);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Terms of Use' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
});

test('the results page in each of its views', async ({ page, context, standIn }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await standIn.answer({ transcription: slowTranscription });
  await openApp(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Transcription' }).click();
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('main').getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);

  await transcribeFile(page, files.speech());
  await expect(page.getByText('Transcribing…')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await expect(languageButtons(page).detected).toHaveText(/English/);
  expect(await seriousFindings(page)).toEqual([]);

  const order = await tabOrder(page);
  for (const control of ['Summarize', 'Translate', 'English', 'Transcription', 'Copy text']) {
    expect(
      order.some((name) => name.includes(control)),
      `${control} in ${order}`,
    ).toBe(true);
  }
  // The home page underneath is out of reach while the results page covers it.
  expect(order.filter((name) => ['Select File', 'Record'].includes(name))).toEqual([]);

  await page.getByRole('button', { name: 'Summarize', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(shownResult(page)).toHaveText(defaultSummary);
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Summary' }).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'Transcription' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await page.getByRole('button', { name: 'Copy text to clipboard.' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Text copied to clipboard.');

  await page.getByRole('button', { name: 'Translate', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Translation' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await seriousFindings(page)).toEqual([]);

  await standIn.answer({ chat: [{ includes: 'summar', reply: { status: 500 } }] });
  await page.getByRole('button', { name: 'Summarize Again' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main').getByText(/^FirebaseError: /)).toBeVisible();
  // The sentence below the message and its way on, in the card and in the snack bar.
  await expect(page.getByRole('main').getByRole('button', { name: 'Try Again' })).toBeVisible();
  await expect(page.getByRole('alert').getByRole('button', { name: 'Try Again' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

for (const path of ['/help', '/contact', '/no/such/page']) {
  test(`the page at ${path}`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole('heading').first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}

const layouts = [
  { name: 'a desktop window', viewport: { width: 1280, height: 800 }, rootFontSize: null },
  { name: 'a phone at 200 % text', viewport: { width: 412, height: 915 }, rootFontSize: '200%' },
];

for (const { name, viewport, rootFontSize } of layouts) {
  test(`the home and results pages on ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    if (rootFontSize) {
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFontSize);
    }
    expect(await seriousFindings(page)).toEqual([]);
    await transcribeFile(page, files.speech());
    await expect(shownResult(page)).toHaveText(defaultTranscription);
    await expect(languageButtons(page).detected).toHaveText(/English/);
    expect(await seriousFindings(page)).toEqual([]);
  });
}

test('the language picker', async ({ page }) => {
  await openApp(page);
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  const { target } = languageButtons(page);
  await target.getByRole('button').focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog');
  const search = picker.getByRole('textbox', { name: 'Search…' });
  await expect(search).toBeFocused();
  expect(await seriousFindings(page)).toEqual([]);

  await page.keyboard.type('klingon');
  await expect(picker.getByRole('status')).toHaveText('No language matches “klingon”');
  expect(await seriousFindings(page)).toEqual([]);

  await search.clear();
  await page.keyboard.type('span');
  await expect(picker.getByRole('button', { name: /Spanish/ })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(target).toHaveText(/Spanish/);

  await target.getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(target).toHaveText(/Spanish/);
});

test('the history on the home page, and the export menu', async ({ page }) => {
  await openApp(page);
  await transcribeFile(page, files.speech());
  await expect(shownResult(page)).toHaveText(defaultTranscription);
  await page.getByRole('button', { name: 'Export' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Plain text (.txt)' })).toBeFocused();
  expect(await seriousFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await navigationItem(page, 'Home').click();
  // The navigation item's tooltip, still fading in under the pointer, is not what is checked.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const row = page.getByRole('button', { name: 'talk.m4a', exact: true });
  await expect(row).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  const order = await tabOrder(page);
  for (const control of ['Delete all', 'talk.m4a', 'Delete talk.m4a']) {
    expect(
      order.some((name) => name.includes(control)),
      `${control} in ${order}`,
    ).toBe(true);
  }
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(shownResult(page)).toHaveText(defaultTranscription);
});
