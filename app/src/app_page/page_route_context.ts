import { createContext, useContext } from 'react';

/** What a page learns from the route that shows it. */
export interface PageRoute {
  /** Whether the page stands above another one in the stack. */
  canPop: boolean;
  /** Takes the page off the stack, as the browser's back action does. */
  pop(): void;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

/** The route of the page being built, or null outside the router (e.g. a lone component). */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
