import {
  createContext,
  createRef,
  use,
  useEffect,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import { debugPrint } from './platform/debug_log';

/** What route builders call on the bottom bar to keep its highlight in step with the page. */
export interface LowerNavigationBarState {
  home(): void;
  transcribe(): void;
  help(): void;
}

/** The router owner: the navigation operations, the router they drive and the bar they keep in step. */
export interface AppRouterOwner {
  readonly router: DataRouter;
  readonly navigationBarKey: RefObject<LowerNavigationBarState | null>;
  /** Shows the home page alone. */
  home(): void;
  /** Shows the results page above the home page. */
  transcribe(): void;
  /** Shows the help page above the home page. */
  help(): void;
  /** Takes the top page off the stack, back to the home page. */
  pop(): void;
}

/** The owner above every screen; a test of a single screen provides one of its own. */
export const AppRouterContext = createContext<AppRouterOwner | null>(null);

/** History state of an entry that was pushed above the home page's entry. */
interface StackEntryState {
  aboveHome: true;
}

function isAboveHome(state: unknown): state is StackEntryState {
  return typeof state === 'object' && state !== null && 'aboveHome' in state;
}

const initialLocation = '/init';

/** The locations of the pages that stand above the home page: the children of its route. */
function stackLocations(routes: readonly RouteObject[]): Set<string> {
  const locations = new Set<string>();
  const visit = (route: RouteObject) => {
    if (route.path === '/') {
      for (const child of route.children ?? []) if (child.path) locations.add(`/${child.path}`);
    }
    route.children?.forEach(visit);
  };
  routes.forEach(visit);
  return locations;
}

/**
 * A browser router that starts where the browser opened the app, or at the init page when it
 * opened the home page. A child page opened directly gets a home entry under it in the history,
 * so that the back action leads to the home page as it does from a pushed page.
 */
function createAppBrowserRouter(routes: RouteObject[], basePath: string): DataRouter {
  // Without its trailing slash, as the router wants it.
  const base = basePath.replace(/\/+$/, '');
  const path = location.pathname.slice(base.length) || '/';
  const { search, hash } = location;
  if (path === '/') history.replaceState(null, '', `${base}${initialLocation}${search}${hash}`);
  const router = createBrowserRouter(routes, { basename: base || undefined });
  const opened = router.state.location;
  if (stackLocations(routes).has(path) && path !== initialLocation && !isAboveHome(opened.state)) {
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

  constructor(routes: RouteObject[], initialEntries: string[] | undefined, basePath: string) {
    this.router = initialEntries
      ? createMemoryRouter(routes, { initialEntries })
      : createAppBrowserRouter(routes, basePath);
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
  /** The route tree: the shell with the home page and the pages above it. */
  routes: RouteObject[];
  children: ReactNode;
  /** Runs on an in-memory history starting at these locations instead of the browser's. */
  initialEntries?: string[];
  /** The path the app is served under, e.g. "/" (the browser's history only). */
  basePath?: string;
}

/** The router owner: stands above the state holders and everything they reach. */
export function AppRouter({ routes, children, initialEntries, basePath = '/' }: AppRouterProps) {
  const [owner] = useState(() => new Owner(routes, initialEntries, basePath));
  useEffect(() => () => owner.router.dispose(), [owner]);
  return <AppRouterContext value={owner}>{children}</AppRouterContext>;
}

/**
 * The router owner above the component being rendered; called while it renders, as every context
 * read is. There must be one: a lookup from outside its subtree is a programming error and raises.
 */
AppRouter.of = function useAppRouterAbove(): AppRouterOwner {
  const owner = use(AppRouterContext);
  if (!owner) throw new Error('AppRouter.of() is used outside the AppRouter.');
  return owner;
};
