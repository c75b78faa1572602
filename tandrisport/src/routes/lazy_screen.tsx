import { Suspense, lazy, type ComponentProps, type ComponentType, type ReactNode } from "react";

/**
 * A screen loaded on its first use, so the first paint carries only the shell. Until its code
 * has arrived the route shows nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  /** What the route shows until then; nothing by default. */
  fallback: ReactNode = null,
): (props: ComponentProps<T>) => ReactNode {
  const Screen = lazy(load);
  return function LazyScreen(props: ComponentProps<T>) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
