import {
  Suspense,
  lazy,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from "react";
import type { BuildContext } from "../providers/build_context.ts";
import type { RouteArguments, RoutePageBuilder } from "../routes/route_manager.ts";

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

/** A screen of a module loaded on first use: `pick` chooses it from the loaded module. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreenOf<M, T extends ComponentType<any>>(
  load: () => Promise<M>,
  pick: (m: M) => T,
  fallback: ReactNode = null,
): LazyScreen<ComponentProps<T>> {
  return lazyScreen(() => load().then((m) => ({ default: pick(m) })), fallback);
}

/** Routes whose builders live in a table module loaded on the first opening of any of them. */
export interface LazyRouteTable {
  readonly routes: Readonly<Record<string, RoutePageBuilder>>;
  /** Starts loading the table's module. */
  preload(): void;
}

/**
 * The routes of `paths`, each built by the same path of the table `load` gives. Until the table
 * has arrived the route shows nothing; each page is built once, from the arguments it was
 * opened with.
 */
export function lazyRoutes(
  load: () => Promise<Readonly<Record<string, RoutePageBuilder>>>,
  paths: readonly string[],
): LazyRouteTable {
  const Screen = lazyScreen(() =>
    load().then((table) => ({
      default: function TableScreen({ path, context, args }: TableScreenProps) {
        const [page] = useState(() => table[path]?.(context, args) ?? null);
        return page;
      },
    })),
  );
  const routes: Record<string, RoutePageBuilder> = {};
  for (const path of paths) {
    routes[path] = (context, args) => <Screen path={path} context={context} args={args} />;
  }
  return { routes, preload: Screen.preload };
}

interface TableScreenProps {
  path: string;
  context: BuildContext;
  args: RouteArguments | null;
}
