import type { ReactNode } from 'react';
import type { Cubit } from './cubit';
import { useCubitListener, useCubitState } from './use_cubit_state';

/** A listener and a builder on the same holder. */
export function CubitConsumer<S>({
  cubit,
  listener,
  builder,
}: {
  cubit: Cubit<S>;
  listener: (state: S) => void;
  builder: (state: S) => ReactNode;
}) {
  useCubitListener(cubit, listener);
  const state = useCubitState(cubit);
  return <>{builder(state)}</>;
}
