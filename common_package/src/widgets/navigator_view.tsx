import { Dialog } from "@mui/material";
import { useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { Global } from "../global.ts";
import { NavigatorContext, RouteContext } from "../providers/build_context.ts";
import type { NavigatorState, PageRoute, WillPopHandler } from "../routes/navigator.ts";
import type { RouteAware } from "../utils/route_observer.ts";

/** Which routes are drawn: the top page and, under dialogs, the page beneath them. */
function visibleRoutes(routes: readonly PageRoute[]): Set<PageRoute> {
  const visible = new Set<PageRoute>();
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!;
    visible.add(route);
    if (route.kind === "page") break;
  }
  return visible;
}

function DialogFrame({ route, children }: { route: PageRoute; children: ReactNode }) {
  const close = () => {
    if (route.barrierDismissible) route.navigator?.removeRoute(route);
  };
  return (
    <Dialog
      open
      data-testid="dialog-barrier"
      onClose={close}
      maxWidth="sm"
      transitionDuration={{ enter: 150, exit: 0 }}
    >
      {children}
    </Dialog>
  );
}

/**
 * Draws the page stack. Pages beneath the top stay mounted (their state lives on), hidden;
 * dialogs are drawn over the page beneath them.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const routes = navigator.routes;
  const visible = visibleRoutes(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === "dialog" ? (
            <DialogFrame route={route}>{route.content}</DialogFrame>
          ) : (
            <div
              data-route={route.name ?? ""}
              aria-hidden={visible.has(route) ? undefined : true}
              style={{
                display: visible.has(route) ? "flex" : "none",
                flexDirection: "column",
                position: "absolute",
                inset: 0,
              }}
            >
              {route.content}
            </div>
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/** Lets the page decide on a back navigation (false keeps it open). */
export function usePopScope(handler: WillPopHandler): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    route.willPopHandlers.add(handler);
    return () => void route.willPopHandlers.delete(handler);
  }, [route, handler]);
}

/**
 * Tells the calling page when its route is covered and uncovered, for the page's whole life:
 * one subscription per route, calling the callbacks of the latest render.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useContext(RouteContext);
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (route === null) return;
    const subscriber: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    const observer = Global.routeObserver;
    observer.subscribe(subscriber, route);
    return () => observer.unsubscribe(subscriber);
  }, [route]);
}

/**
 * Maps the browser's back button to the top page's back handling: the page keeps one history
 * entry of its own, and every back press asks the navigator instead of leaving the page.
 */
export function attachBrowserBack(
  navigator: NavigatorState,
  win: Pick<Window, "history" | "addEventListener" | "removeEventListener"> = window,
): () => void {
  const marker = { tandrisport: true };
  win.history.pushState(marker, "");
  const onPop = () => {
    win.history.pushState(marker, "");
    void navigator.maybePop();
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
