import type { ReactNode } from 'react';
import type { Cubit } from './cubit';
import { useCubitListener } from './use_cubit_state';

/** Runs a side effect for each delivered state; renders its children unchanged. */
export function CubitListener<S>({
  cubit,
  listener,
  listenWhen,
  children,
}: {
  cubit: Cubit<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}) {
  useCubitListener(cubit, listener, listenWhen);
  return <>{children}</>;
}
