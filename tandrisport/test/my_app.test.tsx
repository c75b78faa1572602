// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Global,
  Locale,
  Logger,
  RouteManager,
  SupabaseService,
  UserInfo,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { MyApp, restartApp, type AutoReaderLike } from "../src/my_app.tsx";
import { SplashPage } from "../src/pages/splash_page.tsx";
import { splashClock } from "../src/pages/splash_view.tsx";
import { AppRoutes } from "../src/routes/app_routes.tsx";
import { ManualLifecycle } from "../src/services/app_lifecycle.ts";

/**
 * Both methods write to one list, so a test can check the order of the calls as well as their
 * number.
 */
function fakeReader() {
  const calls: string[] = [];
  const reader: AutoReaderLike = {
    initialize: () => void calls.push("initialize"),
    dispose: () => void calls.push("dispose"),
  };
  return { reader, calls };
}

/**
 * Reads the mounted routes in document order, so "/" before "/splash" means the main page is
 * already built beneath the splash.
 */
const routeNames = () =>
  [...document.querySelectorAll("[data-route]")].map((el) => el.getAttribute("data-route"));
/**
 * A main page marked aria-hidden is skipped, so tabs that are mounted but covered do not count as
 * visible.
 */
const visibleTabLabels = () =>
  [...document.querySelectorAll('[data-route="/"]:not([aria-hidden]) [role="tab"]')].map(
    (el) => el.textContent,
  );

// The lazy screens' first import transforms them (seconds on a busy machine): done here, not
// inside the first test's time.
beforeAll(async () => {
  await Promise.all([
    import("../src/pages/splash_page.tsx"),
    import("../src/pages/simple_tab_page.tsx"),
    import("../src/pages/profile_tab_page.tsx"),
    import("@tandrisport/user/pages"),
  ]);
});

beforeEach(() => {
  // The fake clock must be in place before a test renders, or the splash's timer would run on real
  // time.
  vi.useFakeTimers();
  // Global, Logger, RouteManager, AppRoutes and SplashPage hold state outside the React tree,
  // which unmounting does not undo, so it is reset here before the next test.
  Global.resetToInitial();
  Logger.sink = new MemoryLogSink();
  RouteManager.resetToInitial();
  AppRoutes._routesWithArgs.clear();
  AppRoutes.registerAllRoutes();
  SplashPage.loadProfile = null;
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that timers cleared on
  // unmount belong to the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last and so replace the defaults, as the offline test does with
 * backendError. The returned lifecycle and call list let a test detach the app and see what
 * reached the reader.
 */
function renderApp(over: Partial<Parameters<typeof MyApp>[0]> = {}) {
  const { reader, calls } = fakeReader();
  const lifecycle = new ManualLifecycle();
  const view = render(
    <MyApp
      deviceLocales={[new Locale("en", "US")]}
      lifecycle={lifecycle}
      autoReader={() => reader}
      {...over}
    />,
  );
  return { calls, lifecycle, view };
}

/** Lets the lazily loaded screens arrive. */
const settle = () =>
  act(async () => {
    await Promise.all([
      import("../src/pages/splash_page.tsx"),
      import("../src/pages/simple_tab_page.tsx"),
      import("@tandrisport/user/pages"),
    ]);
    await vi.dynamicImportSettled();
    // These turns let promise callbacks run without moving the fake clock, so settling uses up
    // none of the splash's 2 s.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** Past the splash and the sign-in page it leads to, on as a guest. */
async function skipSignIn(skip = "Skip"): Promise<void> {
  await act(async () => void vi.advanceTimersByTime(2000));
  await settle();
  expect(routeNames()).toEqual(["/login"]);
  act(() => screen.getByRole("button", { name: skip }).click());
  await settle();
}

describe("MyApp", () => {
  it("opens the splash over the main page, leads on to the sign-in after 2 s, and on as a guest", async () => {
    // A named user is set beforehand, so the Guest seen at the end shows that the name was really
    // replaced.
    Global.user = new UserInfo({ username: "Someone" });
    renderApp();
    await settle();
    expect(routeNames()).toEqual(["/", "/splash"]);
    expect(screen.getByTestId("splash-page")).toBeTruthy();
    // 1999 ms leaves the splash up and 1 ms more takes it away, which pins the limit at exactly
    // 2000 ms.
    await act(async () => void vi.advanceTimersByTime(1999));
    expect(routeNames()).toEqual(["/", "/splash"]);
    await act(async () => void vi.advanceTimersByTime(1));
    await settle();
    expect(routeNames()).toEqual(["/login"]);
    expect(screen.getByTestId("login-page")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Skip" }).click());
    await settle();
    expect(routeNames()).toEqual(["/"]);
    expect(visibleTabLabels()).toEqual(["Home", "Plan", "Profile"]);
    expect(Global.user.username).toBe("Guest");
    expect(Global.currentLocalizations?.localeName).toBe("en");
    expect(Global.systemLocale?.languageCode).toBe("en");
    // The file's first render of the whole app pays its one-time costs, slow on a busy machine.
  }, 60_000);

  it("loads the profile of a restored sign-in before the main tabs", async () => {
    // With a user id present the splash goes to the main tabs and leaves out the sign-in page.
    vi.spyOn(SupabaseService, "currentUserId").mockReturnValue("user-1");
    const loadProfile = vi.fn(async () => {
      // The loader fails on purpose: the main page must still open, so an unreachable backend
      // cannot hold the user on the splash.
      throw new Error("offline");
    });
    SplashPage.loadProfile = loadProfile;
    renderApp();
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(loadProfile).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(["/"]);
  });

  it.each([
    [800, 1200],
    [2500, 0],
  ])(
    "counts the splash's 2 s from when the page first painted it (%i ms before)",
    async (before, rest) => {
      // Time already shown is taken off the 2000 ms: after 800 the splash stays for 1199 more and
      // goes at 1200. After 2500 nothing is left, so the single 1 ms step below is enough.
      splashClock.shownFor = () => before;
      try {
        renderApp();
        await settle();
        if (rest > 0) {
          await act(async () => void vi.advanceTimersByTime(rest - 1));
          expect(routeNames()).toEqual(["/", "/splash"]);
        }
        await act(async () => void vi.advanceTimersByTime(1));
        await settle();
        expect(routeNames()).toEqual(["/login"]);
      } finally {
        // Put back by hand, because restoreAllMocks does not undo a plain assignment, and the
        // changed value would shorten the splash in later tests.
        splashClock.shownFor = () => 0;
      }
    },
  );

  it("closes the splash on back; its timer then does nothing", async () => {
    renderApp();
    const mainPage = document.querySelector('[data-route="/"]');
    await act(async () => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(routeNames()).toEqual(["/"]);
    // This runs past the 2 s limit. Finding the same DOM element afterwards shows that the late
    // timer neither navigated nor rebuilt the main page.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(document.querySelector('[data-route="/"]')).toBe(mainPage);
  });

  it("in kiosk mode starts the auto-reader once and disposes it when detached", async () => {
    Global.isKioskMode = true;
    const { calls, lifecycle, view } = renderApp();
    expect(calls).toEqual(["initialize"]);

    // The language changes before the restart, so the rebuilt app shows Chinese labels while the
    // reader's initialize count stays at one.
    await Global.changeLanguage("zh");
    act(() => restartApp());
    await skipSignIn("跳过");
    expect(visibleTabLabels()).toEqual(["首页", "计划", "我的"]);
    expect(Global.currentLocalizations?.localeName).toBe("zh");
    expect(calls).toEqual(["initialize"]);

    lifecycle.detach();
    expect(calls).toEqual(["initialize", "dispose"]);
    view.unmount();
    // Detaching and unmounting each dispose the reader, so its dispose must accept a second call.
    expect(calls).toEqual(["initialize", "dispose", "dispose"]);
  });

  it("outside kiosk mode calls nothing of the serial link", () => {
    const { calls, view } = renderApp();
    view.unmount();
    expect(calls).toEqual([]);
  });

  it("says once that it runs offline when the backend client did not start", async () => {
    renderApp({ backendError: new Error("fetch failed") });
    const bar = screen.getByTestId("message-bar");
    expect(bar.textContent).toBe("Offline, signed in as a guest: fetch failed");
    // The restart renders the app again; a single bar afterwards shows that the message is not
    // repeated.
    act(() => restartApp());
    expect(screen.getAllByTestId("message-bar")).toHaveLength(1);
  });

  it("keeps the page stack and tab state across a restart", async () => {
    renderApp();
    await skipSignIn();
    const tab = screen.getByRole("tab", { name: "Plan" });
    act(() => tab.click());
    // The element is kept to compare identity: a restart that remounted the page would give a new
    // element and lose the selected tab.
    const mainPage = document.querySelector('[data-route="/"]');
    act(() => restartApp());
    expect(document.querySelector('[data-route="/"]')).toBe(mainPage);
    expect(screen.getByRole("tab", { name: "Plan" }).getAttribute("aria-selected")).toBe("true");
  });
});
