import type { ReactNode } from "react";
import type { RouteObserver } from "../utils/route_observer.ts";

/** A route's name and its arguments (any value; by-path routes carry none). */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

export type RouteKind = "page" | "dialog";

/** Asked before a back navigation; false keeps the page. */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of the in-memory page stack: the built page (or dialog) under a name, with the
 * pending result that the pop completes.
 */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  navigator: NavigatorState | null = null;
  private _complete!: (result: unknown) => void;
  private _done = false;
  readonly willPopHandlers = new Set<WillPopHandler>();

  constructor(
    readonly settings: RouteSettings,
    readonly content: ReactNode,
    readonly kind: RouteKind = "page",
    /** Dialogs: a tap on the barrier closes it. */
    readonly barrierDismissible = true,
  ) {
    this.popped = new Promise<T | undefined>(
      (resolve) => (this._complete = (r) => resolve(r as T | undefined)),
    );
  }

  get name(): string | null {
    return this.settings.name;
  }

  /** On top of its navigator. */
  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** Still on its navigator's stack. */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  /** @internal Completes the pending result once. */
  complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._complete(result);
  }
}

/** Builds a route for a name of the navigator's named-route table, or null when unknown. */
export type RouteFactory = (settings: RouteSettings) => PageRoute | null;

/**
 * The in-memory page stack of the application. Pushing gives a promise that the pop of that
 * route resolves with its result; every change tells the subscribers (the React view).
 */
export class NavigatorState {
  private _routes: PageRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    readonly observers: readonly RouteObserver<PageRoute>[] = [],
    private readonly onGenerateRoute: RouteFactory | null = null,
  ) {}

  get routes(): readonly PageRoute[] {
    return this._routes;
  }

  get top(): PageRoute | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Changes with every change of the stack (React's snapshot). */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.attach(route);
    this._routes = [...this._routes, route as PageRoute];
    this.changed();
    for (const o of this.observers) o.didPush(route as PageRoute, previous);
    return route.popped;
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const below = this._routes.length > 1 ? this._routes[this._routes.length - 2]! : null;
    this.attach(route);
    this._routes = [...this._routes.slice(0, -1), route as PageRoute];
    this.changed();
    if (old) this.detach(old, result);
    for (const o of this.observers) o.didPush(route as PageRoute, below);
    return route.popped;
  }

  /** Pushes `route` and removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T>(
    route: PageRoute<T>,
    keep: (route: PageRoute) => boolean,
  ): Promise<T | undefined> {
    const kept = this._routes.filter(keep);
    const removed = this._routes.filter((r) => !kept.includes(r));
    this.attach(route);
    this._routes = [...kept, route as PageRoute];
    this.changed();
    for (const r of removed) this.detach(r, undefined);
    for (const o of this.observers) o.didPush(route as PageRoute, kept[kept.length - 1] ?? null);
    return route.popped;
  }

  /** Opens a named route of the root's route table. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generate<T>(name, args));
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    keep: (route: PageRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generate<T>(name, args), keep);
  }

  /** Pops the top route with `result`; the last route stays (there is nothing beneath it). */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this._routes[this._routes.length - 1]!;
    this.removeRoute(route, result);
    return true;
  }

  /** Removes `route` wherever it is in the stack; it completes with `result`. */
  removeRoute(route: PageRoute, result?: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    const wasTop = index === this._routes.length - 1;
    this._routes = this._routes.filter((r) => r !== route);
    this.changed();
    this.detach(route, result);
    const previous = wasTop ? this.top : (this._routes[index - 1] ?? null);
    for (const o of this.observers) o.didPop(route, previous);
  }

  popUntil(stop: (route: PageRoute) => boolean): void {
    while (this.canPop && !stop(this.top!)) this.pop();
  }

  /**
   * The back navigation: asks the top route's handlers and pops it unless one refuses. False when
   * nothing was popped (also when only one route is left).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    for (const handler of [...route.willPopHandlers]) {
      if (!(await handler())) return false;
    }
    if (route !== this.top || !this.canPop) return false;
    return this.pop(result);
  }

  private generate<T>(name: string, args: unknown): PageRoute<T> {
    const route = this.onGenerateRoute?.({ name, arguments: args }) ?? null;
    if (!route) throw new Error(`Could not find a generator for route "${name}"`);
    return route as PageRoute<T>;
  }

  private attach(route: PageRoute<unknown>): void {
    if (route.navigator !== null) throw new Error("The route is already on a navigator");
    route.navigator = this;
  }

  private detach(route: PageRoute, result: unknown): void {
    route.complete(result);
  }

  private changed(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
