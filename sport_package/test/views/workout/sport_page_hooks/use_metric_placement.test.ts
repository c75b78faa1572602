// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { Course, Scene, type SportController } from "../../../../src/index.ts";
import {
  coursePlacement,
  useMetricPlacement,
} from "../../../../src/views/workout/sport_page_hooks/index.ts";

/**
 * Checks where metric tiles are moved when a workout page opens: to a slot chosen from the course,
 * or to set slots over a scenery. A stub controller records the moveMetric calls, whose targets
 * and order are the result under test.
 */
const M = FitnessMetric;
const course = (over: Record<string, unknown>) =>
  Course.fromJson({ participant_count: 0, user_count: 0, id: 7, title: "Hill run", ...over });
const scene = new Scene({ titles: { en: "Lake", zh: "湖" }, imageUrl: "", videoUrl: "" });

/**
 * Only these two members exist on the stub; the cast hides that, so a hook that reads more of the
 * controller needs them added here.
 */
function controller(supported: FitnessMetric[]) {
  const moveMetric = vi.fn();
  return {
    moveMetric,
    c: { moveMetric, supportedMetrics: supported } as unknown as SportController,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  Global.setMachineType(MachineType.treadmill);
});
afterEach(() => vi.useRealTimers());

describe("useMetricPlacement", () => {
  // Levels 1 to 3 give slots 3, 5 and 8. Level 4 gives null, and so does a zero duration, even at
  // level 2, which otherwise gives 5; null means no move at all.
  it.each([
    [{ duration: 600, level_type: 1 }, 3],
    [{ duration: 600, level_type: 2 }, 5],
    [{ duration: 600, level_type: 3 }, 8],
    [{ duration: 600, level_type: 4 }, null],
    [{ duration: 0, level_type: 2 }, null],
  ])("a course %o places the control metric at %s", (json, into) => {
    const c = course(json);
    expect(coursePlacement(c)).toBe(into);
    const { moveMetric, c: ctl } = controller([M.speed]);
    renderHook(() => useMetricPlacement(ctl, null, c));
    // No time is advanced first, so a course places its metric on mount, unlike a scenery.
    expect(moveMetric.mock.calls).toEqual(into === null ? [] : [[{ target: M.speed, into }]]);
  });

  it("over scenery moves the control metric beside the middle and incline first, after layout", async () => {
    const { moveMetric, c } = controller([M.speed, M.incline]);
    renderHook(() => useMetricPlacement(c, scene, null));
    expect(moveMetric).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the timers already due, which is when the scenery moves happen.
    await vi.advanceTimersByTimeAsync(0);
    // The slot depends on the window, so the test works it out too: jsdom's default 1024 by 768
    // passes both limits and gives 6.
    const large = window.innerWidth >= 600 && window.innerHeight >= 600;
    expect(moveMetric.mock.calls).toEqual([
      [{ target: M.speed, into: large ? 6 : 5 }],
      [{ target: M.incline, into: 0 }],
    ]);
  });

  it("a page closed before its first layout moves nothing", async () => {
    const { moveMetric, c } = controller([M.speed, M.incline]);
    // Unmounting before that timer runs must cancel both moves.
    renderHook(() => useMetricPlacement(c, scene, null)).unmount();
    await vi.advanceTimersByTimeAsync(10);
    expect(moveMetric).not.toHaveBeenCalled();
  });
});
