import type { Cubit } from '../cubit';

/** Collects every state the holder delivers from now on. */
export function recordStates<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

/** Waits until pending deliveries (which run on later turns of the event loop) are done. */
export function settle(turns = 3): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < turns; i++) chain = chain.then(() => new Promise((r) => setTimeout(r, 0)));
  return chain;
}
