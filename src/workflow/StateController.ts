/** Anything that can tell whether it equals another of its kind. */
export interface Comparable<T> {
  equals(other: T): boolean;
}

export type Listener<S> = (state: S) => void;

/**
 * Holds a current state and publishes changes: the first emission is always published; after that, a
 * state equal to the current one is dropped so listeners only hear of real changes.
 */
export class StateController<S extends Comparable<S>> {
  private current: S;
  private published = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  emit(next: S): void {
    if (this.published && next.equals(this.current)) return;
    this.published = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Hear every published state from now on; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
