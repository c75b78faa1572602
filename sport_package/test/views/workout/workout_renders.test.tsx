// @vitest-environment jsdom
// The work of the running workout page per data update: how often it is built, which tiles
// draw, and how many size observers it keeps.
import { Profiler, type ReactNode } from "react";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "fake-indexeddb/auto";
import { DeviceDataPoint, FitnessMetric, Global, Logger, MachineType } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { METRICS_TICK_MS, SportController, setSignedInUserProvider } from "../../../src/index.ts";
import { FullScreenCountdown, ScreenWakeLock, SportPage } from "../../../src/views/index.ts";
import type * as FitWidthModule from "../../../src/widgets/fit_width.tsx";
import { advance, renderStack } from "../page_fixture.tsx";

const M = FitnessMetric;

// Every drawing of a tile draws its fitted value line once.
const fitted = vi.hoisted(() => ({ renders: 0 }));
vi.mock("../../../src/widgets/fit_width.tsx", async (original) => {
  const real = await original<typeof FitWidthModule>();
  return {
    FitWidth: (props: Parameters<typeof real.FitWidth>[0]) => {
      fitted.renders++;
      return real.FitWidth(props);
    },
  };
});

class CountingResizeObserver {
  static made = 0;
  static live = new Set<CountingResizeObserver>();
  constructor(readonly callback: ResizeObserverCallback) {
    CountingResizeObserver.made++;
  }
  observe() {
    CountingResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    CountingResizeObserver.live.delete(this);
  }
}

let controller: SportController;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.stubGlobal("ResizeObserver", CountingResizeObserver);
  CountingResizeObserver.made = 0;
  CountingResizeObserver.live.clear();
  Logger.sink = new MemoryLogSink();
  Global.setMachineType(MachineType.treadmill);
  Global.settings.countdownTime = 3;
  Global.settings.effectEnabled = false;
  Global.autoSetResistanceIncline = false;
  ScreenWakeLock.current = { acquire: () => {}, release: () => {} };
  setSignedInUserProvider(() => null);
  controller = new SportController();
});

afterEach(() => {
  cleanup();
  FullScreenCountdown.hide();
  controller.dispose();
  setSignedInUserProvider(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const tileTexts = () =>
  screen
    .getAllByTestId("sport-data-item")
    .map((tile) => tile.getAttribute("data-metric") + "=" + tile.textContent);

/** The page in a running workout, and the number of commits of its tree from then on. */
async function runningPage(): Promise<{ commits: () => number }> {
  let commits = 0;
  const counted = (page: ReactNode) => (
    <Profiler id="workout" onRender={() => commits++}>
      {page}
    </Profiler>
  );
  renderStack(counted(<SportPage controller={controller} />));
  await advance(3000);
  await advance(METRICS_TICK_MS);
  expect(screen.getByTestId("sport-page").dataset.state).toBe("started");
  const from = commits;
  return { commits: () => commits - from };
}

describe("a running workout fed by the machine, a strap and the engine", () => {
  it("builds the page at most once per update, and draws only tiles whose shown value changed", async () => {
    const page = await runningPage();
    const drawnBefore = fitted.renders;
    // Two readings per update from the machine and a heart rate every half second, as a
    // treadmill board and a strap report.
    const reading = setInterval(
      () => controller.updateMetrics(new Map([[M.speed, new DeviceDataPoint(M.speed, 8)]])),
      100,
    );
    const strap = setInterval(() => controller.updateData(120), 500);
    const updates = 50;
    let changes = 0;
    let texts = tileTexts();
    for (let i = 0; i < updates * 2; i++) {
      await advance(METRICS_TICK_MS / 2);
      const now = tileTexts();
      changes += now.filter((text, k) => text !== texts[k]).length;
      texts = now;
    }
    clearInterval(reading);
    clearInterval(strap);

    // The clock moves every second and the distance now and then: a few changes, not one a tile
    // per report.
    expect(changes).toBeGreaterThanOrEqual(10);
    expect(changes).toBeLessThan(updates);
    expect(page.commits()).toBeLessThanOrEqual(updates);
    expect(fitted.renders - drawnBefore).toBeLessThanOrEqual(changes);
  });

  it("keeps one size observer per fitted value while the values change", async () => {
    await runningPage();
    const observers = CountingResizeObserver.made;
    const live = CountingResizeObserver.live.size;
    expect(live).toBeGreaterThanOrEqual(screen.getAllByTestId("sport-data-item").length);
    const reading = setInterval(
      () => controller.updateMetrics(new Map([[M.speed, new DeviceDataPoint(M.speed, 8)]])),
      100,
    );
    await advance(10_000);
    clearInterval(reading);
    expect(CountingResizeObserver.made).toBe(observers);
    expect(CountingResizeObserver.live.size).toBe(live);
  });
});
