import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CubitType<C extends AnyCubit> = abstract new (...args: any[]) => C;

export interface CubitProvider<C extends AnyCubit = AnyCubit> {
  readonly type: CubitType<C>;
  readonly create: () => C;
}

/** Declares how a scope creates the holder of one type, the first time it is looked up. */
export function provide<C extends AnyCubit>(type: CubitType<C>, create: () => C): CubitProvider<C> {
  return { type, create };
}

/** The holders of one scope: created on first lookup, closed with the scope. */
export class CubitRegistry {
  readonly #providers: Map<CubitType<AnyCubit>, () => AnyCubit>;
  readonly #created = new Map<CubitType<AnyCubit>, AnyCubit>();
  #mounts = 0;

  constructor(
    providers: readonly CubitProvider[],
    private readonly parent: CubitRegistry | null,
  ) {
    this.#providers = new Map(providers.map((p) => [p.type, p.create]));
  }

  lookup<C extends AnyCubit>(type: CubitType<C>): C {
    const existing = this.#created.get(type);
    if (existing) return existing as C;
    const create = this.#providers.get(type);
    if (create) {
      const cubit = create();
      this.#created.set(type, cubit);
      return cubit as C;
    }
    if (this.parent) return this.parent.lookup(type);
    throw new Error(`No ${type.name} is provided above this component.`);
  }

  /** Marks the scope as mounted. */
  retain(): void {
    this.#mounts++;
  }

  /**
   * Marks the scope as unmounted and closes its holders a turn later, unless it was mounted again
   * meanwhile (React's development mode unmounts and remounts every effect once).
   */
  release(): void {
    this.#mounts--;
    setTimeout(() => {
      if (this.#mounts === 0) this.close();
    }, 0);
  }

  close(): void {
    for (const cubit of this.#created.values()) cubit.close();
    this.#created.clear();
  }
}

const ScopeContext = createContext<CubitRegistry | null>(null);

/** Provides holders by type to everything below it and closes the ones it created on unmount. */
export function CubitScope({
  providers,
  children,
}: {
  providers: readonly CubitProvider[];
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [registry] = useState(() => new CubitRegistry(providers, parent));
  useEffect(() => {
    registry.retain();
    return () => registry.release();
  }, [registry]);
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

/** The holder of the given type from the nearest scope that provides it. */
export function useCubit<C extends AnyCubit>(type: CubitType<C>): C {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error(`useCubit(${type.name}) is used outside any CubitScope.`);
  return registry.lookup(type);
}
