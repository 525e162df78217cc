// Getting around: the navigation bar, the help and contact pages, the menu's links, the back
// action and a path the app does not know.
import { navigationItem, selectedNavigationItem } from './support/app_actions';
import { expect, openApp, selectFileButton, test } from './support/test';

test('the navigation bar follows the route shown', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(selectedNavigationItem(page)).toHaveText('Home');

  await navigationItem(page, 'Transcription').click();
  await expect(page).toHaveURL(/\/transcribe$/);
  await expect(selectedNavigationItem(page)).toHaveText('Transcription');
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();
  await expect(page.getByText('Select a file or record to transcribe.')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(selectedNavigationItem(page)).toHaveText('Home');
  await expect(selectFileButton(page)).toBeVisible();

  await navigationItem(page, 'Transcription').click();
  await page.getByRole('main').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(selectedNavigationItem(page)).toHaveText('Home');
});

test('a results page opened directly has the home page under it', async ({ page }) => {
  await page.goto('/transcribe');
  await expect(page.getByText('Nothing to Transcribe')).toBeVisible();
  await expect(selectedNavigationItem(page)).toHaveText('Transcription');
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(selectFileButton(page)).toBeVisible();
  await expect(selectedNavigationItem(page)).toHaveText('Home');
});

const plainPages: [path: string, title: string][] = [
  ['/help', 'Help'],
  ['/contact', 'Contact'],
];

for (const [path, title] of plainPages) {
  test(`the ${title.toLowerCase()} page shows its title and an empty page`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole('banner').getByText(title, { exact: true })).toBeVisible();
    // Help has no item of its own; contact leaves the item that was highlighted.
    await expect(selectedNavigationItem(page)).toHaveText(path === '/help' ? [] : ['Home']);
    // The page is stacked on the home page: its app bar's back arrow returns there.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(selectFileButton(page)).toBeVisible();
  });
}

test('the menu opens the privacy policy and the terms of use', async ({ page, context }) => {
  await context.route('https://**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Privacy Policy', 'Terms of Use']);

  const policy = page.waitForEvent('popup');
  await page.getByRole('menuitem', { name: 'Privacy Policy' }).click();
  const policyPage = await policy;
  await expect(policyPage).toHaveURL(/privacy_policy\.html$/);
  await expect(policyPage.getByText(/privacy/i).first()).toBeVisible();
  expect(await policyPage.evaluate(() => window.opener)).toBeNull();
  await policyPage.close();

  await page.getByRole('button', { name: 'Show menu' }).click();
  const terms = page.waitForEvent('popup');
  await page.getByRole('menuitem', { name: 'Terms of Use' }).click();
  const termsPage = await terms;
  await expect(termsPage).toHaveURL(/^https:\/\//);
  await termsPage.close();
  await expect(selectFileButton(page)).toBeVisible();
});

test('an unknown path shows the not-found page', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: '404 Not Found' })).toBeVisible();
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(selectFileButton(page)).toBeVisible();
  // The home page replaced the unknown location: no entry leads back to it.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
