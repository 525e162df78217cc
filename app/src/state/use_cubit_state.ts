import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** The holder's current state; the component re-renders on every state delivered to listeners. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}

/**
 * A part of the holder's current state, `select`ed as a plain value (text, number, …): the
 * component re-renders only when that part changes.
 */
export function useCubitSelection<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => select(cubit.state));
}

/**
 * Calls `listener` for every state delivered after the component mounted (never for the state
 * that was current when it attached).
 */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
