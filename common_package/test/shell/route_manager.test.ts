/*
 * Follows navigation from a path lookup down to the route stack. A path registered with the
 * manager is turned into page content by its builder and pushed on the navigator that the context
 * carries, and the promise returned by the push settles when that page leaves the stack. The
 * manager is one shared instance, so it is reset before each of its cases, while the navigator is
 * built anew. The navigator is then tested on its own for back handling, observers and bulk
 * removal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  NavigatorState,
  PageRoute,
  RouteManager,
  RouteObserver,
  type BuildContext,
  type RouteArguments,
} from "@tandrisport/common";

function contextOf(navigator: NavigatorState): BuildContext {
  return { navigator, route: null, messenger: null, localizations: null };
}

describe("RouteManager", () => {
  let navigator: NavigatorState;
  let ctx: BuildContext;

  beforeEach(() => {
    RouteManager.resetToInitial();
    navigator = new NavigatorState();
    navigator.push(new PageRoute({ name: "/" }, "home"));
    ctx = contextOf(navigator);
  });

  it.each([
    ["pushByPath", (m: RouteManager) => m.pushByPath(ctx, "/x")],
    ["pushReplacementByPath", (m: RouteManager) => m.pushReplacementByPath(ctx, "/x")],
  ])("%s of an unknown path throws before anything is pushed", (_name, call) => {
    const manager = RouteManager._instance;
    // Another path is registered, so the lookup fails on the path itself and not on an empty
    // table.
    manager.registerRoutes({ "/y": () => "y" });
    expect(() => call(manager)).toThrow(new Error("Route not found: /x"));
    expect(navigator.routes.map((r) => r.name)).toEqual(["/"]);
  });

  it("hands the argument map to the builder and names the route by its path, without arguments", async () => {
    const seen: (RouteArguments | null)[] = [];
    const live = { counter: 0 };
    RouteManager._instance.registerRoutes({
      "/device-list": (_c, args) => {
        seen.push(args);
        return "list";
      },
    });
    const result = RouteManager._instance.pushByPath<string>(ctx, "/device-list", {
      mode: "normal",
      live,
    });
    expect(seen[0]).toEqual({ mode: "normal", live });
    // Identity matters here: a copied object would pass the comparison above but lose its link to
    // the caller's live state.
    expect(seen[0]!.live).toBe(live);
    const top = navigator.top!;
    expect(top.settings).toEqual({ name: "/device-list" });
    expect(top.settings.arguments).toBeUndefined();
    expect(top.content).toBe("list");

    // The popped value is what settles the promise from pushByPath. The pop has to come before the
    // await, which would otherwise wait for a page that never leaves.
    navigator.pop("picked");
    await expect(result).resolves.toBe("picked");
    expect(navigator.routes.map((r) => r.name)).toEqual(["/"]);
  });

  it("keeps the last registration of a path", () => {
    RouteManager._instance.registerRoutes({ "/a": () => "first" });
    RouteManager._instance.registerRoutes({ "/a": () => "second" });
    // The promise is left unawaited on purpose: the page stays on the stack, so it does not settle
    // here.
    void RouteManager._instance.pushByPath(ctx, "/a");
    expect(navigator.top!.content).toBe("second");
  });

  it("replaces the current page, builds it without arguments and completes the old one with none", async () => {
    // The marker tells a builder that never ran from one that ran and was given null.
    let args: RouteArguments | null | "unset" = "unset";
    RouteManager._instance.registerRoutes({
      "/next": (_c, a) => {
        args = a;
        return "next";
      },
    });
    const first = RouteManager._instance.push<string>(ctx, "first", "/first");
    void RouteManager._instance.pushReplacementByPath(ctx, "/next");
    expect(args).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "/next"]);
    // The replaced page gives no result, yet its promise must still settle, or whoever pushed it
    // would wait forever.
    await expect(first).resolves.toBeUndefined();
  });
});

describe("NavigatorState", () => {
  it("asks the top page before a back navigation and keeps the last page", async () => {
    const navigator = new NavigatorState();
    navigator.push(new PageRoute({ name: "/" }, "home"));
    const workout = new PageRoute({ name: "workout" }, "workout");
    void navigator.push(workout);
    let allow = false;
    // The handler reads the variable when it is called, so setting allow later changes the answer
    // without registering again.
    workout.willPopHandlers.add(() => allow);

    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.top).toBe(workout);
    allow = true;
    expect(await navigator.maybePop()).toBe(true);
    // The call before removed the workout page. Only the bottom page is left now, and it is kept
    // although no handler objects.
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/"]);
  });

  it("tells the route observer when a page above a subscriber is pushed and popped", () => {
    const observer = new RouteObserver<PageRoute>();
    const navigator = new NavigatorState([observer]);
    const home = new PageRoute({ name: "/" }, "home");
    navigator.push(home);
    const events: string[] = [];
    observer.subscribe(
      { didPushNext: () => events.push("covered"), didPopNext: () => events.push("back") },
      home,
    );
    navigator.push(new PageRoute({ name: "/settings" }, "settings"));
    navigator.pop();
    expect(events).toEqual(["covered", "back"]);
  });

  it("removes every route below on pushAndRemoveUntil, completing each with none", async () => {
    const navigator = new NavigatorState();
    const a = navigator.push(new PageRoute({ name: "/" }, "a"));
    const b = navigator.push(new PageRoute({ name: "/splash" }, "b"));
    // The predicate says which route to stop at; answering false for each one leaves nothing below
    // the new page.
    navigator.pushAndRemoveUntil(new PageRoute({ name: "/" }, "c"), () => false);
    // Contents are compared because the old bottom page and the new one share the name "/".
    expect(navigator.routes.map((r) => r.content)).toEqual(["c"]);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });
});
