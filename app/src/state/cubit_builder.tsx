import type { ReactNode } from 'react';
import type { Cubit } from './cubit';
import { useCubitState } from './use_cubit_state';

/** Rebuilds its content from the holder's state on every delivered state. */
export function CubitBuilder<S>({
  cubit,
  builder,
}: {
  cubit: Cubit<S>;
  builder: (state: S) => ReactNode;
}) {
  const state = useCubitState(cubit);
  return <>{builder(state)}</>;
}
