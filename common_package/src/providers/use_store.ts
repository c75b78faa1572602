import { useCallback, useReducer, useSyncExternalStore } from "react";

/** Anything a component can follow: change listeners and the value they announce. */
export interface Store<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * The store's current value; the component is drawn again whenever the store tells its listeners
 * of a change. A missing store reads as `fallback`.
 */
export function useStore<T>(store: Store<T>): T;
export function useStore<T>(store: Store<T> | null | undefined, fallback: T): T;
export function useStore<T>(store: Store<T> | null | undefined, fallback?: T): T {
  const subscribe = useCallback(
    (listener: () => void) => (store ? store.subscribe(listener) : () => {}),
    [store],
  );
  const read = () => (store ? store.getSnapshot() : (fallback as T));
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The draw count and a function that draws the component again, for screens whose data lives in
 * objects that tell nobody of their changes.
 */
export function useRedraw(): readonly [draws: number, redraw: () => void] {
  return useReducer((n: number) => n + 1, 0);
}
