/*
 * Resets the sport package's stores and singletons, mounts a page above a first route and drives
 * time under fake timers. `freshEnvironment` has to run before `mountPage`, since it replaces the
 * shared state a page may read. `tick` then moves time on, and `restoreEnvironment` puts the clock
 * and the sign-in back. The fake IndexedDB is imported first, so its globals exist when the other
 * modules load.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import type { ReactNode } from "react";
import { act } from "@testing-library/react";
import { vi } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  BoxStore,
  Global,
  Logger,
  RouteManager,
  buildLightTheme,
  systemClock,
} from "@tandrisport/common";
import { buildMuiTheme } from "@tandrisport/common/ui";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { renderPageStack } from "@tandrisport/common/testing/page_stack";
import {
  GoalHiveService,
  HiveService,
  PlanGeneration,
  SportController,
  TrainingPlanCache,
  setSignedInUserProvider,
} from "../../src/index.ts";
import { sportScreens } from "@tandrisport/sport/screens";

const theme = buildMuiTheme(buildLightTheme());

/** Fresh stores, singletons and a fixed clock; the workout page's route records its pushes. */
export async function freshEnvironment(nowMs = Date.UTC(2025, 2, 5, 10)) {
  Global.resetToInitial();
  Logger.sink = new MemoryLogSink();
  // A new factory holds no databases, so nothing stored by an earlier test can be read. It has to
  // be in place before the services are initialised below.
  BoxStore.instance = new BoxStore({ indexedDB: new IDBFactory() });
  HiveService.resetToInitial();
  GoalHiveService.resetToInitial();
  TrainingPlanCache.resetToInitial();
  SportController.resetToInitial();
  // The programme runtime outlives the controller.
  SportController._instance.currentTrainingPlan = undefined;
  RouteManager.resetToInitial();
  setSignedInUserProvider(() => null);
  let now = nowMs;
  // The clock reads `now` on each call, so `advanceClock` takes effect at once. It moves only plan
  // generation, not the fake timers.
  PlanGeneration.clock = { ...systemClock, nowMs: () => now, now: () => new Date(now) };
  const sportPushes: (Record<string, unknown> | null)[] = [];
  RouteManager._instance.registerRoutes({
    "/sport": (_c, args) => {
      sportPushes.push(args);
      return <div data-testid="sport-page" />;
    },
    "/device-history": () => <div data-testid="device-history" />,
  });
  await GoalHiveService.initialize();
  await TrainingPlanCache.load();
  return { sportPushes, advanceClock: (ms: number) => (now += ms) };
}

/** A page over a first page, with the shell's message bar. */
export function mountPage(page: ReactNode, { zh = false } = {}) {
  const { navigator, route, messenger, view } = renderPageStack(
    [
      ["/", <div key="first" data-testid="first-page" />],
      ["page", page],
    ],
    {
      theme,
      localizations: zh ? new AppLocalizationsZh() : new AppLocalizationsEn(),
      screens: sportScreens,
    },
  );
  return { navigator, route, messenger, view };
}

/** Runs the fake timers by `ms`, then lets the store's real I/O and its promises finish. */
export async function tick(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      // `setImmediate` must stay real, or this promise would not resolve. Each round lets I/O
      // finish and then runs the timers that became due through it.
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

export function restoreEnvironment() {
  PlanGeneration.restoreDefaults();
  setSignedInUserProvider(null);
}
