import { Box } from '@mui/material';
import { createRef, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  useLocation,
  useOutlet,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import type { LowerNavigationBarState } from './app_page/bottom_navigation_bar/lower_navigation_bar_state';
import { LowerNavigationBar } from './app_page/bottom_navigation_bar/lower_navigation_bar';
import { PageRouteContext, type PageRoute } from './app_page/page_route_context';
import { SnackBarMessenger } from './app_page/snack_bar_messenger';
import {
  AppRouterContext,
  AppRouterOwnerContext,
  useAppRouterOwner,
  type AppRouterOwner,
} from './app_router_context';
import { afterFrame } from './platform/after_frame';
import { debugPrint } from './platform/debug_log';
import { ContactPage } from './pages/contact_page/contact_page';
import { HelpPage } from './pages/help_page/help_page';
import { InitPage } from './pages/init_page/init_page';
import { NotFoundPage } from './pages/not_found_page/not_found_page';
import { HomePage } from './pages/home_page/home_page';
import {
  LazyTranscribePage,
  loadTranscribePage,
} from './pages/transcribe_page/lazy_transcribe_page';

function prefetchWhenIdle(load: () => void): () => void {
  // NOTE: Safari has no idle callbacks.
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(load, { timeout: 5000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(load, 2000);
  return () => clearTimeout(timer);
}
/** History state of an entry that was pushed above the home page's entry. */
interface StackEntryState {
  aboveHome: true;
}

function isAboveHome(state: unknown): state is StackEntryState {
  return typeof state === 'object' && state !== null && 'aboveHome' in state;
}

type BarSynchronisation = keyof LowerNavigationBarState;

/**
 * Tells the bar which item belongs to the location shown, after every navigation. At the first
 * commit the bar is not there yet: the page is shown all the same, and the bar is told once that
 * frame is drawn, so that a page the browser opened directly does not leave "Home" highlighted.
 */
function useBarSynchronisation(synchronise: (bar: LowerNavigationBarState) => void) {
  const owner = useAppRouterOwner();
  const location = useLocation();
  useLayoutEffect(() => {
    const bar = owner.navigationBarKey.current;
    if (bar) {
      synchronise(bar);
      return;
    }
    return afterFrame(() => {
      const laterBar = owner.navigationBarKey.current;
      if (laterBar) synchronise(laterBar);
    });
    // Runs again at every navigation, like the route builders it stands for.
  }, [owner, location, synchronise]);
}

const synchroniseHome = (bar: LowerNavigationBarState) => bar.home();
const noSynchronisation = () => undefined;

/** The shell: the page stack, and the bottom bar under it. */
function Shell() {
  const owner = useAppRouterOwner();
  useEffect(() => {
    let cancelPrefetch = () => {};
    const cancelFrame = afterFrame(() => {
      cancelPrefetch = prefetchWhenIdle(() => void loadTranscribePage());
    });
    return () => {
      cancelFrame();
      cancelPrefetch();
    };
  }, []);
  return (
    <SnackBarMessenger>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Outlet />
        </Box>
        {/* After the pages, so that at the first commit their synchronisation finds no bar yet. */}
        <LowerNavigationBar ref={owner.navigationBarKey} />
      </Box>
    </SnackBarMessenger>
  );
}

const homeRoute: PageRoute = { canPop: false, pop: () => undefined };

/**
 * The home page, kept mounted under whatever child page is on top of it so that it keeps its
 * state and its watchers keep running.
 */
function HomeStack() {
  const owner = useAppRouterOwner();
  const location = useLocation();
  const child = useOutlet();
  const onHome = location.pathname === '/';
  useBarSynchronisation(onHome ? synchroniseHome : noSynchronisation);
  const childRoute = useMemo<PageRoute>(() => ({ canPop: true, pop: () => owner.pop() }), [owner]);
  return (
    <>
      {/* Covered, the home page is out of reach of focus and assistive technology, but keeps
          running. No stacking context here, so its snack bars still show above the top page. */}
      <Box sx={{ position: 'absolute', inset: 0 }} inert={child !== null}>
        <PageRouteContext value={homeRoute}>
          <HomePage />
        </PageRouteContext>
      </Box>
      {child && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
          <PageRouteContext value={childRoute}>{child}</PageRouteContext>
        </Box>
      )}
    </>
  );
}

function ChildPage({
  synchronise,
  children,
}: {
  synchronise?: BarSynchronisation;
  children: ReactNode;
}) {
  const sync = useMemo(
    () => (synchronise ? (bar: LowerNavigationBarState) => bar[synchronise]() : noSynchronisation),
    [synchronise],
  );
  useBarSynchronisation(sync);
  return children;
}

const routes: RouteObject[] = [
  {
    id: 'shell',
    element: <Shell />,
    errorElement: <NotFoundPage />,
    children: [
      {
        id: 'home',
        path: '/',
        element: <HomeStack />,
        children: [
          {
            id: 'contact',
            path: 'contact',
            element: (
              <ChildPage>
                <ContactPage />
              </ChildPage>
            ),
          },
          {
            id: 'help',
            path: 'help',
            element: (
              <ChildPage synchronise="help">
                <HelpPage />
              </ChildPage>
            ),
          },
          {
            id: 'init',
            path: 'init',
            element: (
              <ChildPage>
                <InitPage />
              </ChildPage>
            ),
          },
          {
            id: 'transcribe',
            path: 'transcribe',
            element: (
              <ChildPage synchronise="transcribe">
                <LazyTranscribePage />
              </ChildPage>
            ),
          },
        ],
      },
    ],
  },
];

const initialLocation = '/init';
const childLocations = new Set(['/contact', '/help', '/init', '/transcribe']);

/**
 * A browser router that starts where the browser opened the app, or at the init page when it
 * opened the home page. A child page opened directly gets a home entry under it in the history,
 * so that the back action leads to the home page as it does from a pushed page.
 */
function createAppBrowserRouter(basePath: string): DataRouter {
  // Without its trailing slash, as the router wants it.
  const base = basePath.replace(/\/+$/, '');
  const path = location.pathname.slice(base.length) || '/';
  const { search, hash } = location;
  if (path === '/') history.replaceState(null, '', `${base}${initialLocation}${search}${hash}`);
  const router = createBrowserRouter(routes, { basename: base || undefined });
  const opened = router.state.location;
  if (childLocations.has(path) && path !== initialLocation && !isAboveHome(opened.state)) {
    void router
      .navigate('/', { replace: true })
      .then(() =>
        router.navigate(
          { pathname: path, search, hash },
          { state: { aboveHome: true } satisfies StackEntryState },
        ),
      );
  }
  return router;
}

class Owner implements AppRouterOwner {
  readonly navigationBarKey = createRef<LowerNavigationBarState>();
  readonly router: DataRouter;

  constructor(initialEntries: string[] | undefined, basePath: string) {
    this.router = initialEntries
      ? createMemoryRouter(routes, { initialEntries })
      : createAppBrowserRouter(basePath);
  }

  home(): void {
    debugPrint('AppRouter.home');
    this.#go('/');
  }

  transcribe(): void {
    this.#go('/transcribe');
  }

  help(): void {
    this.#go('/help');
  }

  pop(): void {
    if (this.router.state.location.pathname !== '/') this.#go('/');
  }

  /**
   * Goes to a location of the page stack. The history mirrors the stack: a page put above the
   * home page is pushed, so that the back action pops it; going back to the home page pops that
   * entry again; every other move replaces the entry shown.
   */
  #go(path: string): void {
    const current = this.router.state.location;
    if (current.pathname === path) {
      void this.router.navigate(path, { replace: true, state: current.state });
    } else if (current.pathname === '/') {
      void this.router.navigate(path, { state: { aboveHome: true } satisfies StackEntryState });
    } else if (path === '/' && isAboveHome(current.state)) {
      void this.router.navigate(-1);
    } else {
      void this.router.navigate(path, { replace: true, state: current.state });
    }
  }
}

export interface AppRouterProps {
  children: ReactNode;
  /** Runs on an in-memory history starting at these locations instead of the browser's. */
  initialEntries?: string[];
  /** The path the app is served under, e.g. "/" (the browser's history only). */
  basePath?: string;
}

/** The router owner: stands above the state holders and everything they reach. */
export function AppRouter({ children, initialEntries, basePath = '/' }: AppRouterProps) {
  const [owner] = useState(() => new Owner(initialEntries, basePath));
  useEffect(() => () => owner.router.dispose(), [owner]);
  return (
    <AppRouterOwnerContext value={owner}>
      <AppRouterContext value={owner}>{children}</AppRouterContext>
    </AppRouterOwnerContext>
  );
}
