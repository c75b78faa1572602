// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  RouteManager,
  buildLightTheme,
} from "@tandrisport/common";
import { buildMuiTheme } from "@tandrisport/common/ui";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { renderPageStack } from "@tandrisport/common/testing/page_stack";
import { SportController } from "@tandrisport/sport";
import { TargetModePage, targetPlan } from "../../src/pages/target_mode_page.tsx";

/**
 * Drives the target mode page on a two-page stack through its buttons, and checks targetPlan on
 * its own. The singletons are put back before a test, and "/sport" is registered as a recorder
 * that adds its arguments to pushes. What Start did is then read from three places: the
 * SportController's model and training plan, pushes, and the in-memory log. Machine type and
 * serial flag are set on Global before the page is mounted.
 */
const theme = buildMuiTheme(buildLightTheme());
let pushes: unknown[];

beforeEach(() => {
  // Faking just these four leaves Date and promises real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  Global.resetToInitial();
  SportController.resetToInitial();
  // The programme runtime outlives the controller.
  SportController._instance.currentTrainingPlan = undefined;
  // The reset comes before registerRoutes, since it drops whatever routes were registered.
  RouteManager.resetToInitial();
  Logger.sink = new MemoryLogSink();
  pushes = [];
  RouteManager._instance.registerRoutes({
    "/sport": (_c, args) => {
      pushes.push(args);
      return <div data-testid="sport-page" />;
    },
  });
});
afterEach(() => {
  // Unmounting comes first, so timers the page still holds are cleared through the same fake
  // functions that created them.
  cleanup();
  vi.useRealTimers();
});

function mount() {
  return renderPageStack(
    [
      ["/", <div key="below" />],
      ["target", <TargetModePage key="target" fromPlan={false} />],
    ],
    { theme },
  ).navigator;
}

/**
 * Joins value and unit with a bar, so one comparison covers both; a time target has no unit and
 * ends in the bare bar.
 */
const shown = () =>
  `${screen.getByTestId("target-value").textContent}|${screen.getByTestId("target-unit").textContent}`;
const press = (testId: string, times: number) => {
  const button = screen.getByTestId(testId);
  // No time passes between down and up because the clock is faked, so these count as short presses
  // and not as a hold.
  for (let i = 0; i < times; i++) {
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
  }
};

describe("target mode page", () => {
  it("opens on 30 minutes; minus stops at 5, plus at 180; a metric change resets its value", () => {
    mount();
    expect(shown()).toBe("00:30|");
    press("decrease-button", 6);
    expect(shown()).toBe("00:05|");
    press("increase-button", 40);
    expect(shown()).toBe("03:00|");
    fireEvent.click(screen.getByRole("button", { name: "Distance" }));
    expect(shown()).toBe("2.0|km");
    fireEvent.click(screen.getByRole("button", { name: "Calories" }));
    expect(shown()).toBe("200|kcal");
    // Coming back to Time gives 00:30 and not the 03:00 left behind, so a value does not survive a
    // change of metric.
    fireEvent.click(screen.getByRole("button", { name: "Time" }));
    expect(shown()).toBe("00:30|");
  });

  it("a climber's distance reads km, the unit the target is held in", () => {
    Global.setMachineType(MachineType.climber);
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Distance" }));
    expect(shown()).toBe("2.0|km");
  });

  // The third column is the value the segment carries: 5.5 km becomes 5500 m, 45 minutes become
  // 2700 s, and calories stay 200.
  it.each([
    [FitnessMetric.distance, 5.5, 5500, "目标模式训练 - Distance"],
    [FitnessMetric.time, 45, 2700, "目标模式训练 - Time"],
    [FitnessMetric.calories, 200, 200, "目标模式训练 - Calories"],
  ])("the plan of a %s target of %s", (metric, value, engine, name) => {
    const plan = targetPlan(metric, value);
    expect([
      plan.name,
      plan.segments.length,
      plan.segments[0]!.targetMetric,
      plan.segments[0]!.targetValue,
    ]).toEqual([name, 1, metric, engine]);
    // The map has to exist and be empty; a missing one would give undefined here and fail.
    expect(plan.segments[0]!.metrics?.size).toBe(0);
  });

  it("Start on a treadmill: time first, speed second, the plan in the controller, the workout page without arguments", () => {
    Global.setMachineType(MachineType.treadmill);
    Global.isSerialEnabled = true;
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    const c = SportController._instance;
    expect(c.model.supportedMetrics.slice(0, 2)).toEqual([FitnessMetric.time, FitnessMetric.speed]);
    // The untouched default of 30 minutes arrives as 30 * 60 = 1800 seconds.
    expect(c.trainingManager.currentTrainingPlan?.segments[0]?.targetValue).toBe(1800);
    expect(pushes).toEqual([{}]);
  });

  it("Start without a machine changes nothing", () => {
    Global.setMachineType(MachineType.treadmill);
    Global.isSerialEnabled = false;
    const c = SportController._instance;
    c.setup();
    // A copy, because a reordering in place would change both sides of the comparison below.
    const order = [...c.model.supportedMetrics];
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    expect(c.model.supportedMetrics).toEqual(order);
    expect(c.trainingManager.currentTrainingPlan).toBeUndefined();
    expect(pushes).toEqual([]);
    expect(screen.getByTestId("target-value").textContent).toBe("00:30");
  });

  it("a failing start is logged and leaves the page", () => {
    Global.isSerialEnabled = true;
    // Takes away the "/sport" route that beforeEach registered, so the start fails on its way to
    // the workout page.
    RouteManager.resetToInitial(); // no workout route
    const navigator = mount();
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    expect((Logger.sink as MemoryLogSink).lines.join("\n")).toContain(
      "Failed to start target workout: ",
    );
    // The page below and the target page are both still on the stack.
    expect(navigator.routes.length).toBe(2);
  });
});
