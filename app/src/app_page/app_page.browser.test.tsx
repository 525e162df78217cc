import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppServicesContext } from '../app_services';
import { AppProgressIndicator } from '../app_progress_indicator';
import { AppTheme } from '../app_theme';
import { ContactPage } from '../pages/contact_page/contact_page';
import { HelpPage } from '../pages/help_page/help_page';
import { FakeUrlOpener } from '../platform/testing/fake_url_opener';
import { testServices } from '../testing/test_services';
import { AppPage } from './app_page';
import { PageRouteContext } from './page_route_context';

afterEach(cleanup);

function renderWith(opener: FakeUrlOpener, children: ReactNode) {
  render(
    <AppServicesContext value={testServices({ urlOpener: opener })}>
      <ThemeProvider theme={AppTheme.theme}>{children}</ThemeProvider>
    </AppServicesContext>,
  );
}

async function choose(item: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: item }));
  // Closed once its exit animation is over.
  await waitFor(() => expect(screen.queryByText(item)).toBeNull());
}

describe('reading width', () => {
  afterEach(() => page.viewport(414, 896));

  it.each([
    ['a phone', 412, 412],
    ['a desktop window', 1280, 720],
  ])('on %s the content is %i wide and centred', async (_window, windowWidth, contentWidth) => {
    await page.viewport(windowWidth, 800);
    renderWith(new FakeUrlOpener(true), <AppPage body={<p>content</p>} />);
    const content = screen.getByText('content').parentElement!.getBoundingClientRect();
    expect(content.width).toBe(contentWidth);
    expect(content.left).toBe((windowWidth - contentWidth) / 2);
    // The app bar still spans the window.
    expect(screen.getByRole('banner').getBoundingClientRect().width).toBe(windowWidth);
  });
});

describe('menu', () => {
  it('lists the two links, "Privacy Policy" first, each 48 high', async () => {
    renderWith(new FakeUrlOpener(true), <AppPage body={null} />);
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Privacy Policy', 'Terms of Use']);
    // The layout height: the menu's opening animation scales what the screen shows.
    for (const item of items) expect(item.offsetHeight).toBe(48);
  });

  it.each([
    ['Privacy Policy', 'https://example.test/privacy'],
    ['Terms of Use', 'https://example.test/terms'],
  ])('"%s" opens its link', async (item, url) => {
    const opener = new FakeUrlOpener(true);
    renderWith(opener, <AppPage body={null} />);
    await choose(item);
    await waitFor(() => expect(opener.launched).toEqual([url]));
  });

  it('changes nothing when no app can open the link', async () => {
    const opener = new FakeUrlOpener(false);
    renderWith(opener, <AppPage body={<p>the page</p>} />);
    const screenText = () => document.body.textContent;
    const before = { text: screenText(), main: screen.getByRole('main').innerHTML };
    await choose('Privacy Policy');
    await waitFor(() => expect(opener.asked).toEqual(['https://example.test/privacy']));
    expect(opener.launched).toEqual([]);
    expect({ text: screenText(), main: screen.getByRole('main').innerHTML }).toEqual(before);
    expect(screen.queryByRole('alert')).toBeNull();
    // Still usable afterwards.
    await choose('Terms of Use');
    await waitFor(() => expect(opener.asked).toHaveLength(2));
  });
});

describe('frame', () => {
  it('shows a back arrow only on a page that can be popped', async () => {
    let pops = 0;
    renderWith(
      new FakeUrlOpener(true),
      <PageRouteContext value={{ canPop: true, pop: () => pops++ }}>
        <AppPage body={null} floatingActionButton={<button>act</button>} />
      </PageRouteContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pops).toBe(1);
    expect(screen.getByRole('button', { name: 'act' })).toBeVisible();
    cleanup();
    renderWith(new FakeUrlOpener(true), <AppPage body={null} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['Help', <HelpPage key="help" />],
    ['Contact', <ContactPage key="contact" />],
  ])('the %s page is its title over an empty area', (title, page) => {
    renderWith(new FakeUrlOpener(true), page);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    const main = screen.getByRole('main');
    expect(main.textContent).toBe('');
    // Inside the reading column.
    const area = main.firstElementChild!.firstElementChild as HTMLElement;
    expect(getComputedStyle(area).padding).toBe('16px');
    expect(getComputedStyle(area).overflowY).toBe('auto');
  });

  it('centres a 36 by 36 busy indicator in whatever space it has', () => {
    renderWith(
      new FakeUrlOpener(true),
      <div style={{ width: 300, height: 200 }} data-testid="space">
        <AppProgressIndicator size={36} />
      </div>,
    );
    const space = screen.getByTestId('space').getBoundingClientRect();
    const spinner = screen.getByRole('progressbar').getBoundingClientRect();
    expect([spinner.width, spinner.height]).toEqual([36, 36]);
    expect(spinner.left - space.left).toBe(132);
    expect(spinner.top - space.top).toBe(82);
  });
});
