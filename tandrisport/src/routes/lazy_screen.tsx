import { Suspense, lazy, type ComponentType, type ReactNode } from "react";

/**
 * A screen loaded on its first use, so the first paint carries only the shell. Until its code
 * has arrived the route shows nothing.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  const Screen = lazy(load);
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
