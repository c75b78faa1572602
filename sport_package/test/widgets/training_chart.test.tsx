// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceDataPoint, FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { SportController, TrainingPlan, TrainingSegment } from "../../src/index.ts";
import { TrainingChart, buildTargetProfile, updateLiveSeries } from "../../src/widgets/index.ts";
import { renderWidget } from "./widget_fixture.tsx";

const M = FitnessMetric;

/**
 * A segment that ends by time: the seconds are its goal and also its width on the chart's x axis.
 */
const segment = (seconds: number, targets: [FitnessMetric, number][]) =>
  new TrainingSegment({ targetMetric: M.time, targetValue: seconds, metrics: new Map(targets) });

/**
 * Built anew on each call, since a test writes actualSeconds on its plan. The segments run from 0
 * to 600 s and from 600 to 1500 s.
 */
const twoSegments = () =>
  new TrainingPlan("Hills", [
    segment(600, [
      [M.speed, 6],
      [M.incline, 2],
      [M.cadence, 80],
      [M.resistance, 40],
    ]),
    segment(900, [
      [M.speed, 9],
      [M.incline, 4],
      [M.cadence, 150],
      [M.resistance, 120],
    ]),
  ]);

beforeEach(() => Global.resetToInitial());
afterEach(() => {
  cleanup();
  SportController.resetToInitial();
});

describe("target profile", () => {
  it("a two-segment treadmill plan: one block per segment, a curve through their middles", () => {
    Global.setMachineType(MachineType.treadmill);
    Global.sport.maxSpeed = 8;
    const plan = twoSegments();
    // The divisor 2 is the number of segments: the one-segment plan of 100 s further down is inset
    // by 100 / 25 / 1 = 4 s. Here the blocks become 30 to 570 and 630 to 1470, each traced bottom
    // left, top left, top right, bottom right.
    const l = 1500 / 25 / 2; // 30 s inset on each side of a block
    const primary = buildTargetProfile(plan, true);
    expect(primary.targetSpots).toEqual([
      { x: l, y: 0 },
      { x: l, y: 6 },
      { x: 600 - l, y: 6 },
      { x: 600 - l, y: 0 },
      // A speed target above the machine's maximum is drawn at the maximum.
      { x: 600 + l, y: 0 },
      { x: 600 + l, y: 8 },
      { x: 1500 - l, y: 8 },
      { x: 1500 - l, y: 0 },
    ]);
    expect(primary.maxY).toBe(8);
    // The curve starts at the origin and passes each segment's middle: 600 / 2 = 300 and 600 + 900
    // / 2 = 1050.
    expect(buildTargetProfile(plan, false).targetCurveSpots).toEqual([
      { x: 0, y: 0 },
      { x: 300, y: 2 },
      { x: 1050, y: 4 },
    ]);
  });

  it("on a bike cadence raises the primary maximum and resistance may pass 100 %", () => {
    Global.setMachineType(MachineType.bike);
    expect(buildTargetProfile(twoSegments(), true).maxY).toBe(150);
    const secondary = buildTargetProfile(twoSegments(), false);
    // The resistance axis stays at 100 while the second segment's point keeps its 120, so the
    // curve runs past the top.
    expect(secondary.maxY).toBe(100);
    expect(secondary.targetCurveSpots.at(-1)).toEqual({ x: 1050, y: 120 });
  });

  it("a treadmill segment without targets sits at 1.0 and 0; a slow machine's axis is at least 1", () => {
    Global.setMachineType(MachineType.treadmill);
    Global.sport.maxSpeed = 0.5;
    const plan = new TrainingPlan("Plain", [segment(100, [])]);
    expect(buildTargetProfile(plan, true).maxY).toBe(1);
    // The fallback speed of 1.0 is not cut to the machine's maximum of 0.5; it fits the axis,
    // whose floor is 1.
    expect(buildTargetProfile(plan, true).targetSpots[1]).toEqual({ x: 4, y: 1 });
    expect(buildTargetProfile(plan, false).targetCurveSpots[1]).toEqual({ x: 50, y: 0 });
  });

  it("a plan without segments draws no block and no point that is not a number", () => {
    Global.setMachineType(MachineType.bike);
    const empty = new TrainingPlan("Empty", []);
    // With no segments the inset would work out as 0 / 25 / 0, which is NaN in JavaScript and
    // would spoil any point built from it.
    const profile = buildTargetProfile(empty, true);
    expect(profile.targetSpots).toEqual([]);
    expect(buildTargetProfile(empty, false).targetCurveSpots).toEqual([{ x: 0, y: 0 }]);
    expect(Number.isFinite(profile.maxY)).toBe(true);
  });
});

describe("live series", () => {
  // Sets the machine type before the controller is set up, and returns the plan it made current,
  // so that a test can move time on by writing actualSeconds.
  function running(type: MachineType) {
    Global.setMachineType(type);
    const controller = new SportController();
    controller.setup();
    const plan = twoSegments();
    controller.currentTrainingPlan = plan;
    return { controller, plan };
  }
  const read = (controller: SportController, values: [FitnessMetric, number][]) =>
    controller.updateMetrics(new Map(values.map(([m, v]) => [m, new DeviceDataPoint(m, v)])));

  it("follows the readings and the recorded history", () => {
    const { controller, plan } = running(MachineType.treadmill);
    // Before any reading the line is the origin plus the current value, 0 at 0 s.
    let live = updateLiveSeries(controller, plan, 10);
    expect(live.primarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
    read(controller, [
      [M.speed, 7],
      [M.incline, 3],
    ]);
    // Stores 7 and 3 at 0 s. The later reading at 3 s is not recorded, so the last point of each
    // line is the live value added after the history.
    controller.model.recordMetricsHistory();
    plan.actualSeconds = 3;
    read(controller, [
      [M.speed, 11],
      [M.incline, 3],
    ]);
    live = updateLiveSeries(controller, plan, 10);
    expect(live.primarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 7 },
      { x: 3, y: 11 },
    ]);
    expect(live.secondarySpots).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 3 },
      { x: 3, y: 3 },
    ]);
    // The current value does not raise the axis; the recorded history does.
    expect(live.primaryMaxY).toBe(10);
  });

  it("draws resistance as a share of the maximum, and 0 when the maximum is 0", () => {
    const { controller, plan } = running(MachineType.bike);
    read(controller, [
      [M.cadence, 80],
      [M.resistance, 6],
    ]);
    // With the bike's initial maximum of 12, a reading of 6 gives 6 / 12 × 100 = 50.
    expect(updateLiveSeries(controller, plan, 120).secondarySpots.at(-1)).toEqual({ x: 0, y: 50 });
    Global.sport.maxResistance = 0;
    read(controller, [
      [M.cadence, 80],
      [M.resistance, 7],
    ]);
    // 7 / 0 would be Infinity, a height no chart can draw.
    expect(updateLiveSeries(controller, plan, 120).secondarySpots.at(-1)).toEqual({ x: 0, y: 0 });
  });

  it("renders both live charts of one plan without a failure", () => {
    const { controller, plan } = running(MachineType.treadmill);
    read(controller, [
      [M.speed, 7],
      [M.incline, 3],
    ]);
    renderWidget(
      <>
        <TrainingChart
          plan={plan}
          isPreview={false}
          isCompact
          isPrimary
          enableTouch
          controller={controller}
        />
        <TrainingChart
          plan={plan}
          isPreview={false}
          isCompact={false}
          isPrimary={false}
          enableTouch
          controller={controller}
        />
      </>,
    );
    expect(screen.getAllByTestId("training-chart")).toHaveLength(2);
    // Both charts get the same controller, so the primary line must still end at the speed after
    // the secondary chart has rendered too.
    expect(controller.chartData.primarySpots.at(-1)).toEqual({ x: 0, y: 7 });
  });
});
