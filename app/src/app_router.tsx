// Placeholder until the router lands. The contract the screens use: `useAppRouter()` gives the
// router owner with its three navigation operations.
import { createContext, useContext } from 'react';

export interface AppRouterOperations {
  home(): void;
  transcribe(): void;
  help(): void;
}

export const AppRouterContext = createContext<AppRouterOperations | null>(null);

/** The router owner above this component. */
export function useAppRouter(): AppRouterOperations {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter() is used outside the router.');
  return router;
}
