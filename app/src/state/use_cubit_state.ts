import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** The holder's current state; the component re-renders on every state delivered to listeners. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}

/**
 * Calls `listener` for every state delivered after the component mounted (never for the state
 * that was current when it attached), optionally filtered by `listenWhen(previous, current)`.
 */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const latest = useRef({ listener, listenWhen });
  useEffect(() => {
    latest.current = { listener, listenWhen };
  });
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((state) => {
      const { listener: onState, listenWhen: when } = latest.current;
      const wanted = when ? when(previous, state) : true;
      previous = state;
      if (wanted) onState(state);
    });
  }, [cubit]);
}
