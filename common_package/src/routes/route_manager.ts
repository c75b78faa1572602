import type { ReactNode } from "react";
import type { BuildContext } from "../providers/build_context.ts";
import { PageRoute } from "./navigator.ts";

/** Arguments of a by-path route: a map from text to any value (live objects included). */
export type RouteArguments = Record<string, unknown>;

/** A whole number under `key` of route arguments; anything else counts as absent. */
export function wholeNumberArgument(args: RouteArguments | null, key: string): number | undefined {
  const value = args?.[key];
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/** How a page opened by path sits on the stack: named by its path unless `named` is false. */
export interface ByPathOptions {
  named?: boolean;
}

export type RoutePageBuilder = (context: BuildContext, args: RouteArguments | null) => ReactNode;

/**
 * Opens pages by path, so packages below the shell can reach the shell's screens. The shell
 * registers the route table at start-up.
 */
export class RouteManager {
  private static _shared: RouteManager | null = null;

  static get _instance(): RouteManager {
    return (RouteManager._shared ??= new RouteManager());
  }

  /** Drops the process's manager (tests). */
  static resetToInitial(): void {
    RouteManager._shared = null;
  }

  private readonly routes = new Map<string, RoutePageBuilder>();

  private constructor() {}

  /** Adds every entry; a path registered before gets the new builder. */
  registerRoutes(
    routes: Readonly<Record<string, RoutePageBuilder>> | ReadonlyMap<string, RoutePageBuilder>,
  ): void {
    const entries = routes instanceof Map ? [...routes.entries()] : Object.entries(routes);
    for (const [path, builder] of entries) this.routes.set(path, builder);
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  pushByPath<T = unknown>(
    context: BuildContext,
    path: string,
    args: RouteArguments | null = null,
    options: ByPathOptions = {},
  ): Promise<T | undefined> {
    return context.navigator.push(this.routeByPath<T>(context, path, args, options));
  }

  /**
   * The page of `path` built at once as a route named by the path (or unnamed), for navigator
   * operations other than a plain push (replacing pages below it, for one).
   */
  routeByPath<T = unknown>(
    context: BuildContext,
    path: string,
    args: RouteArguments | null = null,
    { named = true }: ByPathOptions = {},
  ): PageRoute<T> {
    const page = this.builderOf(path)(context, args);
    return new PageRoute<T>({ name: named ? path : null }, page);
  }

  pushReplacementByPath<T = unknown>(
    context: BuildContext,
    path: string,
    args: RouteArguments | null = null,
  ): Promise<T | undefined> {
    return context.navigator.pushReplacement(this.routeByPath<T>(context, path, args));
  }

  push<T = unknown>(
    context: BuildContext,
    page: ReactNode,
    routeName: string,
  ): Promise<T | undefined> {
    return context.navigator.push(new PageRoute<T>({ name: routeName }, page));
  }

  pushReplacement<T = unknown>(
    context: BuildContext,
    page: ReactNode,
    routeName: string,
  ): Promise<T | undefined> {
    return context.navigator.pushReplacement(new PageRoute<T>({ name: routeName }, page));
  }

  private builderOf(path: string): RoutePageBuilder {
    const builder = this.routes.get(path);
    if (!builder) throw new Error("Route not found: " + path);
    return builder;
  }
}
