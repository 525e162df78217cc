import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { AppServicesContext } from './app_services';
import { lowerNavigationBarInstanceCount } from './app_page/bottom_navigation_bar/lower_navigation_bar';
import { captureDebugLog } from './platform/debug_log';
import { testServices } from './testing/test_services';
import { AppRouter, AppRouterContext, type AppRouterOwner } from './app_router';

// The real home and results pages need the whole workflow; the router only needs pages that
// show whether they kept their state.
const pages = vi.hoisted(() => ({ owner: null as AppRouterOwner | null }));

vi.mock('./pages/home_page/home_page', async () => {
  const { AppPage } = await import('./app_page/app_page');
  const { AppRouter } = await import('./app_router');
  return {
    HomePage: function HomePage() {
      pages.owner = AppRouter.of();
      const [taps, setTaps] = useState(0);
      return (
        <AppPage body={<button onClick={() => setTaps(taps + 1)}>home taps: {taps}</button>} />
      );
    },
  };
});

vi.mock('./pages/transcribe_page/lazy_transcribe_page', async () => {
  const { AppPage } = await import('./app_page/app_page');
  return {
    loadTranscribePage: async () => undefined,
    LazyTranscribePage: function TranscribePage() {
      const [taps, setTaps] = useState(0);
      return (
        <AppPage
          title="Transcription"
          body={<button onClick={() => setTaps(taps + 1)}>results taps: {taps}</button>}
        />
      );
    },
  };
});

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  cleanup();
  log.restore();
  pages.owner = null;
});

function owner(): AppRouterOwner {
  if (!pages.owner) throw new Error('The home page has not been built.');
  return pages.owner;
}

const location = () => owner().router.state.location.pathname;

function highlighted(): string[] {
  return screen
    .getAllByRole('button')
    .filter((button) => button.closest('nav') && button.classList.contains('Mui-selected'))
    .map((button) => button.textContent ?? '');
}

async function renderApp(initialLocation: string) {
  render(
    <AppServicesContext value={testServices()}>
      <App initialEntries={[initialLocation]} />
    </AppServicesContext>,
  );
  await screen.findByRole('navigation');
}

/** Lets the after-frame work of the bar and the init page run. */
async function nextFrames() {
  await act(async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  });
}

async function startAtHome() {
  await renderApp('/init');
  await waitFor(() => expect(location()).toBe('/'));
  await nextFrames();
}

describe('start-up', () => {
  it('shows the init page with "Home" highlighted, then forwards once to the home page', async () => {
    await renderApp('/init');
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(highlighted()).toEqual(['Home']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();

    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await nextFrames();
    expect(location()).toBe('/');
    expect(highlighted()).toEqual(['Home']);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(log.lines.filter((line) => line.startsWith('InitPage'))).toEqual([
      'InitPage.didChangeDependencies: redirecting to home page',
    ]);
    // The home builder finds "Home" already selected and changes nothing.
    const forward = log.lines.slice(log.lines.indexOf('AppRouter.home'));
    expect(forward).toContain('LowerNavigationBar.home');
    expect(forward.filter((line) => line.includes('selectedIndex: 1'))).toEqual([]);
  });

  it('counts and logs every new bar state', async () => {
    const before = lowerNavigationBarInstanceCount();
    await renderApp('/init');
    expect(lowerNavigationBarInstanceCount()).toBe(before + 1);
    expect(log.lines.slice(0, 8)).toEqual(
      expect.arrayContaining([
        'LowerNavigationBar._LowerNavigationBarState',
        'LowerNavigationBar.initState',
        `LowerNavigationBar.initState: instanceCount: ${before + 1}`,
        'LowerNavigationBar.build: selectedIndex: 0',
      ]),
    );
  });

  it.each([
    ['/transcribe', 'Transcription', ['Transcription'], 'LowerNavigationBar.transcribe'],
    ['/help', 'Help', [], 'LowerNavigationBar.help'],
  ])(
    'opens %s when the browser asks for it, and moves the highlight once the bar is there',
    async (path, title, highlight, line) => {
      await renderApp(path);
      // The first frame is built before the bar exists: its page does not touch it.
      expect(highlighted()).toEqual(['Home']);
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      await nextFrames();
      expect(highlighted()).toEqual(highlight);
      expect(log.lines.filter((entry) => entry === line)).toEqual([line]);
    },
  );

  it('shows a not-found page for an unknown location, with a way back home', async () => {
    render(
      <AppServicesContext value={testServices()}>
        <App initialEntries={['/nowhere']} />
      </AppServicesContext>,
    );
    expect(await screen.findByRole('heading', { name: '404 Not Found' })).toBeVisible();
    expect(screen.getByText('/nowhere')).toBeVisible();
    log.lines.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'home taps: 0' })).toBeVisible();
    expect(log.lines).toContain('AppRouter.home');
    expect([location(), owner().router.state.historyAction]).toEqual(['/', 'REPLACE']);
  });
});

describe('navigation bar', () => {
  it('only logs when the highlighted item is tapped', async () => {
    await startAtHome();
    log.lines.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await nextFrames();
    expect(log.lines).toEqual([
      'NavigationBar.onDestinationSelected(0): index == _selectedIndex (0)',
    ]);
    expect(location()).toBe('/');
  });

  it('shows the results page above the home page, and back returns to a home page that kept its state', async () => {
    await startAtHome();
    await userEvent.click(screen.getByRole('button', { name: 'home taps: 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'Transcription' }));
    // Highlighted in the same frame as the route changes.
    expect(highlighted()).toEqual(['Transcription']);
    expect(location()).toBe('/transcribe');
    expect(log.lines).toContain('NavigationBar.onDestinationSelected(1)');
    await userEvent.click(await screen.findByRole('button', { name: 'results taps: 0' }));
    expect(screen.getByRole('button', { name: 'results taps: 1' })).toBeVisible();
    // Covered, but alive: out of reach of focus and assistive technology.
    expect(screen.getByRole('button', { name: 'home taps: 1' }).closest('[inert]')).not.toBeNull();

    await act(() => owner().router.navigate(-1));
    expect(location()).toBe('/');
    expect(screen.queryByRole('button', { name: /results taps/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'home taps: 1' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'home taps: 1' }).closest('[inert]')).toBeNull();
    // The home builder moves the highlight back only once the frame is drawn.
    expect(highlighted()).toEqual(['Transcription']);
    await nextFrames();
    expect(highlighted()).toEqual(['Home']);
  });

  it('highlights nothing on the help page, and "Home" again back on the home page', async () => {
    await startAtHome();
    act(() => owner().help());
    await nextFrames();
    expect(location()).toBe('/help');
    expect(screen.getByRole('heading', { name: 'Help' })).toBeVisible();
    expect(highlighted()).toEqual([]);
    expect(log.lines).toContain('LowerNavigationBar.help');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await nextFrames();
    expect(location()).toBe('/');
    expect(highlighted()).toEqual(['Home']);
  });

  it('leaves the highlight where it was on the contact page', async () => {
    await startAtHome();
    await userEvent.click(screen.getByRole('button', { name: 'Transcription' }));
    await nextFrames();
    await act(() => owner().router.navigate('/contact', { replace: true }));
    await nextFrames();
    expect(screen.getByRole('heading', { name: 'Contact' })).toBeVisible();
    expect(highlighted()).toEqual(['Transcription']);
  });
});

describe('navigation operations', () => {
  it('home() on the home page logs and keeps the page as it is', async () => {
    await startAtHome();
    await userEvent.click(screen.getByRole('button', { name: 'home taps: 0' }));
    log.lines.length = 0;
    act(() => owner().home());
    await nextFrames();
    expect(log.lines.filter((line) => line.startsWith('AppRouter'))).toEqual(['AppRouter.home']);
    expect(location()).toBe('/');
    expect(screen.getByRole('button', { name: 'home taps: 1' })).toBeVisible();
  });

  it('transcribe() on the results page keeps its state; pops lead back to the home page', async () => {
    await startAtHome();
    act(() => owner().transcribe());
    await userEvent.click(await screen.findByRole('button', { name: 'results taps: 0' }));
    act(() => owner().transcribe());
    await nextFrames();
    expect(screen.getByRole('button', { name: 'results taps: 1' })).toBeVisible();

    // The history holds the results page once, above the home page: one pop returns home.
    act(() => owner().home());
    await waitFor(() => expect(location()).toBe('/'));
    expect(owner().router.state.historyAction).toBe('POP');
  });
});

describe('AppRouter.of', () => {
  function Lookup({ seen }: { seen: (owner: AppRouterOwner) => void }) {
    seen(AppRouter.of());
    return null;
  }

  it('gives every screen the one owner that the router configuration belongs to', async () => {
    await startAtHome();
    const found: AppRouterOwner[] = [];
    render(
      <AppRouterContext value={owner()}>
        <Lookup seen={(seen) => found.push(seen)} />
      </AppRouterContext>,
    );
    expect(found[0]).toBe(owner());
    expect(found[0]!.router.state.location.pathname).toBe('/');
  });

  it('raises outside the router owner', () => {
    // React reports the failed render on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Lookup seen={() => undefined} />)).toThrow(
        'AppRouter.of() is used outside the AppRouter.',
      );
    } finally {
      quiet.mockRestore();
    }
  });
});
