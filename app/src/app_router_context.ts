import { createContext, use, type RefObject } from 'react';
import type { DataRouter } from 'react-router';
import type { LowerNavigationBarState } from './app_page/bottom_navigation_bar/lower_navigation_bar_state';

/** The navigation operations that screens call. */
export interface AppRouterOperations {
  /** Shows the home page alone. */
  home(): void;
  /** Shows the results page above the home page. */
  transcribe(): void;
  /** Shows the help page above the home page. */
  help(): void;
}

/** The router owner: the operations, the router they drive and the bar they keep in step. */
export interface AppRouterOwner extends AppRouterOperations {
  readonly router: DataRouter;
  readonly navigationBarKey: RefObject<LowerNavigationBarState | null>;
  /** Takes the top page off the stack, back to the home page. */
  pop(): void;
}

/** The navigation operations; tests of a single screen provide their own. */
export const AppRouterContext = createContext<AppRouterOperations | null>(null);

/** The owner itself, for the shell's own parts. */
export const AppRouterOwnerContext = createContext<AppRouterOwner | null>(null);

/** The router owner's operations above the calling component; there must be one. */
export function useAppRouter(): AppRouterOperations {
  const router = use(AppRouterContext);
  if (!router) throw new Error('useAppRouter() is used outside the AppRouter.');
  return router;
}

/** The router owner above the calling component (the shell's route parts). */
export function useAppRouterOwner(): AppRouterOwner {
  const owner = use(AppRouterOwnerContext);
  if (!owner) throw new Error('useAppRouterOwner() is used outside the AppRouter.');
  return owner;
}
