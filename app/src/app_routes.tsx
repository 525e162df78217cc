import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Outlet, useLocation, useOutlet, type RouteObject } from 'react-router';
import { LowerNavigationBar } from './app_page/bottom_navigation_bar/lower_navigation_bar';
import { PageRouteContext, type PageRoute } from './app_page/page_route_context';
import { SnackBarMessenger } from './app_page/snack_bar_messenger';
import { AppRouter, type LowerNavigationBarState } from './app_router';
import { afterFrame } from './platform/after_frame';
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
type BarSynchronisation = keyof LowerNavigationBarState;

/**
 * Tells the bar which item belongs to the location shown, after every navigation. At the first
 * commit the bar is not there yet: the page is shown all the same, and the bar is told once that
 * frame is drawn, so that a page the browser opened directly does not leave "Home" highlighted.
 */
function useBarSynchronisation(synchronise: (bar: LowerNavigationBarState) => void) {
  const owner = AppRouter.of();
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
  const owner = AppRouter.of();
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
  const owner = AppRouter.of();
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

/** The route tree: the shell, the home page, and the pages that go above it. */
export const appRoutes: RouteObject[] = [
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
