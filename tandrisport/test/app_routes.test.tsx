// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteManager, type BuildContext } from "@tandrisport/common";
import { BLE_SCREEN_PATHS, CONNECTION_GUIDE_ROUTE } from "@tandrisport/ble";
import { bleScreens } from "@tandrisport/ble/screens";
import { SPORT_SCREEN_PATHS } from "@tandrisport/sport";
import { sportScreens } from "@tandrisport/sport/screens";
import { AppRoutes } from "../src/routes/app_routes.tsx";
import * as AppPaths from "../src/routes/app_paths.ts";
import { renderScreen, settle } from "./screen_harness.tsx";

beforeEach(() => {
  // Both registries are static and outlive a test, so they are emptied before the table is
  // registered afresh.
  RouteManager.resetToInitial();
  AppRoutes._routesWithArgs.clear();
  AppRoutes.registerAllRoutes();
});
afterEach(cleanup);

describe("the route table", () => {
  it("holds every screen of the shell and of the packages' tables, each under one path", () => {
    // Comparing sorted lists ignores order but catches a path without a screen as well as a screen
    // without a path.
    expect(Object.keys(sportScreens).sort()).toEqual([...SPORT_SCREEN_PATHS].sort());
    expect(Object.keys(bleScreens).sort()).toEqual([...BLE_SCREEN_PATHS].sort());
    const paths = RouteManager._instance.paths;
    // The argument-taking table and the route manager must know exactly the same paths, or a route
    // could be reached one way and not the other.
    expect([...AppRoutes._routesWithArgs.keys()].sort()).toEqual([...paths].sort());
    for (const path of [
      ...SPORT_SCREEN_PATHS,
      ...BLE_SCREEN_PATHS,
      ...Object.values(AppPaths),
      "/splash",
      "/",
      "/login",
      "/register",
      "/password-reset-confirm",
      "/user",
    ]) {
      expect(paths).toContain(path);
    }
  });

  it("opens a package's screen with its arguments once its table has loaded", async () => {
    const { navigator, messenger } = await renderScreen(<div />);
    const context: BuildContext = { navigator, messenger, route: null, localizations: null };
    // The void drops the push's promise, so act waits for the callback and its updates but not for
    // the pushed route's result.
    await act(
      async () =>
        void RouteManager._instance.pushByPath(context, CONNECTION_GUIDE_ROUTE, { index: 1 }),
    );
    expect(await screen.findByTestId("connection-guide-page")).toBeTruthy();
    expect(navigator.top?.name).toBe(CONNECTION_GUIDE_ROUTE);

    // Without its required argument the route builds nothing.
    await act(async () => void RouteManager._instance.pushByPath(context, CONNECTION_GUIDE_ROUTE));
    await settle();
    // The page from the first push is still mounted, so a count of one shows that the second push
    // added no other.
    expect(screen.getAllByTestId("connection-guide-page")).toHaveLength(1);
  });
});
