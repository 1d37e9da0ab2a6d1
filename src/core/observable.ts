/*
 * Keeps one value and its listeners in a closure and ties them to React through
 * `useSyncExternalStore`.
 */
import { useSyncExternalStore } from 'react';

/** A value shared across screens; every change redraws the screens that read it through `useObservable`. */
export interface Observable<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      // An object changed in place and set again is still the same value, so no listener hears of
      // it.
      if (Object.is(next, value)) return;
      value = next;
      // Loops over a copy, so listeners added or removed meanwhile don't alter this round.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}
