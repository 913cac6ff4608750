/*
 * Keeps state outside React and notifies subscribers on change; useHeldState connects a component
 * to it.
 */
import { useSyncExternalStore } from 'react';

// Render state of a screen's controller: assigning re-renders, reading never does.
export class StateHolder<S extends object> {
  #state: S;
  #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  assign(changes: Partial<S>): void {
    // A new object is needed each time, because useSyncExternalStore compares snapshots by
    // identity and would miss a change made in place.
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * An arrow field keeps `this` when passed on unbound.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): S => this.#state;
}

export function useHeldState<S extends object>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
}

export type { Notices } from '../components/flash-notifications';
