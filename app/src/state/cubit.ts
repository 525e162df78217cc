import { valueEquals } from './state_value';

export type StateListener<S> = (state: S) => void;

/**
 * A holder of one piece of state. Emission rule: once a first state has been emitted, emitting a
 * value equal to the current state does nothing. Listeners are told on a later turn of the event
 * loop, so fields that an operation sets right after emitting are visible to them, and a listener
 * hears only states delivered after it attached. A closed holder emits nothing, so results that
 * arrive after its owner has gone are dropped quietly.
 */
export abstract class Cubit<S> {
  #state: S;
  #hasEmitted = false;
  #closed = false;
  readonly #listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Attaches a listener for later states; returns the function that detaches it. */
  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected emit(state: S): void {
    if (this.#closed) return;
    if (this.#hasEmitted && valueEquals(state, this.#state)) return;
    this.#state = state;
    this.#hasEmitted = true;
    setTimeout(() => this.#deliver(state), 0);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #deliver(state: S): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
