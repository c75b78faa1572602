/*
 * Checks how TrainingChartData turns a history of values and times plus the current reading into
 * chart points, for a primary and a secondary series. The tests feed it through the two ensure
 * methods and then read the spots, the counts and the last time. Machine type and maximum
 * resistance come from Global, so the secondary result depends on state outside the object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Global, MachineType, MemoryPreferences, Preferences } from "@tandrisport/common";
import { TrainingChartData } from "../src/index.ts";

// Some tests change the machine type or the maximum resistance in Global; without this reset the
// change would carry over into the next test.
beforeEach(() => {
  Global.resetToInitial();
  Preferences.setInstance(new MemoryPreferences());
});

function expectResetState(data: TrainingChartData): void {
  expect(data.primarySpots).toEqual([{ x: 0, y: 0 }]);
  expect(data.secondarySpots).toEqual([{ x: 0, y: 0 }]);
  // No history has a length of -1, so even an empty one differs from the reset state.
  expect([data.primaryCount, data.secondaryCount]).toEqual([-1, -1]);
  // NaN is not equal to itself, so a plain comparison could not detect these unset values.
  expect([data.primaryValue, data.secondaryValue, data.lastTime].every(Number.isNaN)).toBe(true);
}

describe("TrainingChartData", () => {
  it("starts in the reset state and returns to it", () => {
    const data = new TrainingChartData();
    expectResetState(data);
    data.ensurePrimaryUpdated([5, 7], [3, 6], 10, 8, 7);
    data.ensureSecondaryUpdated([1, 2], [3, 6], 2, 7);
    data.reset();
    expectResetState(data);
  });

  it("an empty history draws the origin and the current point; the maximum follows the history only", () => {
    const data = new TrainingChartData();
    expect(data.ensurePrimaryUpdated([], [], 10, 50, 1)).toBe(10);
    expect(data.primarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 50 },
    ]);
    // The larger of 12 and 4 is returned; the current value 50 is drawn but does not raise the
    // maximum.
    expect(data.ensurePrimaryUpdated([12, 4], [3, 6], 10, 50, 7)).toBe(12);
    expect(data.primarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 3, y: 12 },
      { x: 6, y: 4 },
      { x: 7, y: 50 },
    ]);
  });

  it("a history whose length differs from the times draws only the origin and the current point", () => {
    const data = new TrainingChartData();
    data.ensurePrimaryUpdated([1, 2, 3], [3, 6], 10, 4, 9);
    expect(data.primarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 9, y: 4 },
    ]);
  });

  it("nothing new rebuilds nothing", () => {
    const data = new TrainingChartData();
    data.ensurePrimaryUpdated([1], [3], 10, 4, 5);
    const spots = data.primarySpots;
    data.ensurePrimaryUpdated([1], [3], 10, 4, 5);
    // Compares identity, not content: a rebuilt array with equal points would fail here.
    expect(data.primarySpots).toBe(spots);
  });

  it.each([
    [MachineType.bike, 6, 50],
    [MachineType.treadmill, 6, 6],
  ])("secondary on %s draws %f as %f", (type, value, y) => {
    // On a bike the value is scaled against the maximum resistance, so 6 is drawn at 50; on a
    // treadmill it is plotted unchanged.
    Global.setMachineType(type);
    const data = new TrainingChartData();
    data.ensureSecondaryUpdated([value], [3], value, 4);
    expect(data.secondarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 3, y },
      { x: 4, y },
    ]);
    expect(data.lastTime).toBe(4);
  });

  it("a maximum resistance of 0 draws 0, not NaN", () => {
    // Dividing 6 by this zero would give no finite height, so the point has to fall back to 0.
    Global.sport.maxResistance = 0;
    const data = new TrainingChartData();
    data.ensureSecondaryUpdated([], [], 6, 4);
    expect(data.secondarySpots.at(-1)).toEqual({ x: 4, y: 0 });
  });
});
