import {
  Suspense,
  lazy,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from "react";

/** A screen whose code loads on its first use, or earlier on `preload`. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts loading the screen's code, so that opening it later need not wait. */
  preload(): void;
}

/**
 * A screen loaded on its first use, so the first paint carries only the shell. Until its code
 * has arrived the route shows `fallback` (nothing by default); once it has, a screen opened later
 * draws at once instead of waiting for React's next reveal of suspended content.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  fallback: ReactNode = null,
): LazyScreen<ComponentProps<T>> {
  let loading: Promise<{ default: T }> | null = null;
  let loaded: T | null = null;
  const once = () => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed load is tried again on the next use.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Pending = lazy(once);
  function LazyScreen(props: ComponentProps<T>) {
    // Chosen once per screen, so a screen that waited is never drawn anew when its code arrives.
    const [Screen] = useState(() => (loaded ?? Pending) as ComponentType<ComponentProps<T>>);
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void once().catch(() => {});
  return LazyScreen;
}
