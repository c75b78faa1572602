/*
 * Exercises SportModel: how it accepts machine readings, turns cumulative counters into workout
 * totals, records and summarises history, and advances its simulator. Tests use a bare model from
 * modelOn and feed it the maps that readings builds, or drive a SportController through setup,
 * ready and the countdown where a ticking workout is needed. Global and Preferences are shared by
 * the whole process, so they are reset before each test. The clock is faked as well, so time
 * passes only when a test advances it and limits such as 500 ms or five seconds can be probed from
 * both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  MachineType,
  MemoryPreferences,
  Preferences,
  SportState,
} from "@tandrisport/common";
import { SportController, SportModel, TrainingPlan, TrainingSegment } from "../src/index.ts";

const M = FitnessMetric;

/**
 * Each map key equals the metric stored inside its data point. If a metric is passed twice, the
 * later entry wins, as in any Map built from pairs.
 */
function readings(...entries: [FitnessMetric, number][]): Map<FitnessMetric, DeviceDataPoint> {
  return new Map(entries.map(([metric, value]) => [metric, new DeviceDataPoint(metric, value)]));
}

/**
 * The type has to be set before the model is constructed, because the model picks up its machine
 * type from Global.
 */
function modelOn(type: MachineType): SportModel {
  Global.setMachineType(type);
  return new SportModel();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
  // Tests below change the machine type, the simulator switch and even the maximum resistance on
  // Global. Without this reset those values would leak into whichever test runs next.
  Global.resetToInitial();
  Preferences.setInstance(new MemoryPreferences());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("readings", () => {
  it("holds back a reading for 500 ms after a manual step, then takes it", () => {
    const model = modelOn(MachineType.treadmill);
    model.speed = 5;
    model.markManualControl(M.speed);
    // At 300 ms the reading of 3 falls inside the hold and is dropped, so the user's 5 stays. The
    // second advance makes it 600 ms, and the same reading is then accepted and the hold entry
    // removed.
    vi.advanceTimersByTime(300);
    model.updateMetrics(readings([M.speed, 3]));
    expect(model.speed).toBe(5);
    vi.advanceTimersByTime(300);
    model.updateMetrics(readings([M.speed, 3]));
    expect(model.speed).toBe(3);
    expect(model.manualControlTimes.has(M.speed)).toBe(false);
  });

  it("a reading without cadence or count makes them unknown (shown as 0)", () => {
    const model = modelOn(MachineType.bike);
    // The fraction is cut off, not rounded: 80.7 becomes 80, where rounding would give 81.
    model.updateMetrics(readings([M.cadence, 80.7], [M.count, 3]));
    expect([model.cadence, model.count]).toEqual([80, 3]);
    // An update that leaves out cadence and count sets both to null, unlike a reported 0. Only
    // currentValue turns that null into 0 for display.
    model.updateMetrics(readings([M.speed, 10]));
    expect([model.cadence, model.count]).toEqual([null, null]);
    expect(model.currentValue(M.cadence)).toBe(0);
  });

  it("a cadence that stops being reported shows 0 five seconds after the last one", () => {
    const model = modelOn(MachineType.bike);
    model.updateMetrics(readings([M.cadence, 70]));
    vi.advanceTimersByTime(4900);
    model.updateMetrics(readings([M.cadence, 72]));
    // By now 9.8 s have passed since the first reading but only 4.9 s since the second, so 72
    // still stands. This proves that each reading restarts the five seconds; the next 200 ms bring
    // the gap to 5.1 s and clear the value.
    vi.advanceTimersByTime(4900);
    expect(model.cadence).toBe(72);
    vi.advanceTimersByTime(200);
    expect(model.cadence).toBe(0);
  });

  it("ignores time, pace and readings that are not finite", () => {
    const model = modelOn(MachineType.treadmill);
    // The valid incline sits last on purpose: rejecting the three entries before it must not stop
    // the rest of the map from being applied.
    model.updateMetrics(
      readings([M.time, 100], [M.pace, 9], [M.speed, Number.NaN], [M.incline, 2]),
    );
    expect([model.duration, model.speed, model.incline]).toEqual([0, 0, 2]);
  });

  // The shown value is the machine's resistance minus the incline, kept within 1 to 12. So 8 − 3
  // gives 5, 8 − 9 = −1 is raised to 1, and 20 − 0 is lowered to 12.
  it.each([
    [8, 3, 5],
    [8, 9, 1],
    [20, 0, 12],
  ])("on a bike a machine resistance of %i with incline %i shows %i", (machine, incline, shown) => {
    const model = modelOn(MachineType.bike);
    model.incline = incline;
    model.readVirtualResistance(machine);
    expect(model.resistance).toBe(shown);
  });
});

describe("the machine's cumulative counters", () => {
  // Counter values the machine sends before the workout (idle) and during it (started).
  it.each([
    ["starts at 0 with the workout", [0], [0, 10, 25], 25],
    ["already far along when the workout starts", [990, 1000], [1003, 1010, 1025], 25],
    ["first seen far along during the workout", [], [790, 792, 800], 10],
    ["falls back mid-workout (the board restarted)", [0], [10, 30, 0, 4, 12], 42],
  ])("%s: the workout counts what the machine adds", (_name, before, during, done) => {
    for (const metric of [M.distance, M.calories]) {
      const model = modelOn(MachineType.treadmill);
      for (const v of before) model.updateMetrics(readings([metric, v]));
      // The reset comes after the idle readings, yet the last of them must survive as the
      // baseline. In the second row that is 1000, so a final counter of 1025 counts as 25.
      model.manualReset();
      model.state = SportState.started;
      // With no idle reading the first value seen becomes the baseline: 790 to 800 counts as 10.
      // When the counter falls, what was gained so far is kept and counting goes on from the lower
      // value: 30 before the drop plus 12 after it gives 42.
      for (const v of during) model.updateMetrics(readings([metric, v]));
      expect(model.currentValue(metric)).toBe(done);
    }
  });

  it("readings after the workout's end leave its totals as they were", () => {
    const model = modelOn(MachineType.treadmill);
    model.updateMetrics(readings([M.distance, 0], [M.calories, 0]));
    model.state = SportState.started;
    model.updateMetrics(readings([M.distance, 300], [M.calories, 20]));
    model.state = SportState.idle;
    // A board that zeroes its counters once the workout is over must not erase the result, so the
    // state has to be idle before these zeros arrive.
    model.updateMetrics(readings([M.distance, 0], [M.calories, 0]));
    expect([model.distance, model.calories]).toEqual([300, 20]);
  });

  it("a bike reporting speed and power but no distance or energy gets them added up", () => {
    Global.setMachineType(MachineType.bike);
    const ctrl = new SportController();
    ctrl.setup();
    const bike = () =>
      ctrl.updateMetrics(readings([M.speed, 25], [M.cadence, 80], [M.power, 120], [M.time, 900]));
    bike();
    ctrl.ready();
    vi.advanceTimersByTime(Global.countdownTime * 1000);
    expect(ctrl.state).toBe(SportState.started);
    for (let s = 0; s < 67; s++) {
      // The same values are sent every second because a single reading would not last: cadence
      // drops to 0 after five seconds without a new one.
      bike();
      vi.advanceTimersByTime(1000);
    }
    ctrl.endWorkout();
    // 25 km/h for 67 s; 120 W at 120 × 4 + 70 kcal an hour.
    expect(ctrl.model.distance).toBeCloseTo((25 / 3.6) * 67, -1);
    // Precision 0 allows a difference below 0.5 around 10.24 kcal. The −1 used for the distance
    // allows less than 5 m around 465 m, which is under the 6.9 m covered in one second, so a
    // whole missed or doubled second would fail.
    expect(ctrl.model.calories).toBeCloseTo((550 * 67) / 3600, 0);
    ctrl.dispose();
  });

  it("a machine that reports its distance and energy is not added up as well", () => {
    Global.setMachineType(MachineType.bike);
    const ctrl = new SportController();
    ctrl.setup();
    ctrl.ready();
    vi.advanceTimersByTime(Global.countdownTime * 1000);
    for (let s = 1; s <= 10; s++) {
      ctrl.updateMetrics(
        readings([M.speed, 36], [M.power, 200], [M.distance, 10 * s], [M.calories, s]),
      );
      vi.advanceTimersByTime(1000);
    }
    // No reading came before the start, so the first one, 10 m and 1 kcal, is the baseline and
    // leaves 100 − 10 = 90 and 10 − 1 = 9. Adding up 36 km/h as well would contribute about 10 m
    // more each second.
    expect([ctrl.model.distance, ctrl.model.calories]).toEqual([90, 9]);
    ctrl.dispose();
  });
});

describe("history and summary", () => {
  it("treadmill summary: means of the samples, totals as they stand, pace from the mean speed", () => {
    const model = modelOn(MachineType.treadmill);
    model.distance = 500;
    for (const speed of [6, 8]) {
      model.speed = speed;
      model.recordMetricsHistory();
    }
    const summary = model.getSummaryMetrics();
    expect(summary.get(M.speed)!.value).toBe(7);
    expect(summary.get(M.pace)!.value).toBe(7);
    expect(summary.get(M.distance)!.value).toBe(500);
    expect([...summary.keys()]).toEqual(model.supportedMetrics);
    // kept until the next reset
    model.speed = 20;
    // The first getSummaryMetrics call cached its result. Were the summary computed again, this
    // sample would move the mean speed to (6 + 8 + 20) / 3, about 11.3.
    model.recordMetricsHistory();
    expect(model.getSummaryMetrics().get(M.speed)!.value).toBe(7);
  });

  it("without samples every metric is summarised by its current value", () => {
    const model = modelOn(MachineType.bike);
    model.resistance = 4;
    expect(model.getSummaryMetrics().get(M.resistance)!.value).toBe(4);
  });

  it("records only the shown metrics of the record list, timed by the plan's progress while one runs", () => {
    const model = modelOn(MachineType.bike);
    expect(model.metricsToRecord).toEqual([
      M.time,
      M.speed,
      M.distance,
      M.heartRate,
      M.cadence,
      M.resistance,
      M.power,
    ]);
    model.recordMetricsHistory();
    const plan = new TrainingPlan("p", [
      new TrainingSegment({ targetMetric: M.time, targetValue: 60 }),
    ]);
    // Set by hand to stand for a plan 42 s in. The sample recorded before the plan was attached is
    // timed 0, and times and values grow together, one entry per call.
    plan.actualSeconds = 42;
    model.trainingPlan = plan;
    model.recordMetricsHistory();
    expect(model.historyTimes).toEqual([0, 42]);
    expect(model.metricsHistory.get(M.speed)).toHaveLength(2);
  });

  it("a manual reset clears the workout but keeps reach, type, shown metrics and plan", () => {
    const model = modelOn(MachineType.climber);
    model.updateMetrics(readings([M.reach, 45], [M.count, 9], [M.cadence, 30]));
    model.recordMetricsHistory();
    model.getSummaryMetrics();
    model.startTime = new Date();
    // Everything cleared here was filled just before, including the summary cache, so an empty
    // result shows real clearing. Resistance goes back to 1, its lowest level, not to 0.
    model.manualReset();
    expect(model.reach).toBe(45);
    expect([model.count, model.cadence, model.resistance, model.startTime]).toEqual([
      0,
      0,
      1,
      undefined,
    ]);
    expect([model.metricsHistory.size, model.historyTimes.length, model.summaryCache.size]).toEqual(
      [0, 0, 0],
    );
    expect(model.machineType).toBe(MachineType.climber);
  });

  it("a new machine type rebuilds the shown metrics and becomes the global type", () => {
    const model = modelOn(MachineType.bike);
    // Reversing the list in place makes the old order recognisable. A setter that kept the list
    // would fail the check on its last three entries.
    model.supportedMetrics.reverse();
    model.machineType = MachineType.treadmill;
    expect(Global.machineType).toBe(MachineType.treadmill);
    expect(model.supportedMetrics.slice(-3)).toEqual([M.pace, M.incline, M.speed]);
  });
});

describe("simulator step", () => {
  it.each([
    ["bike, classic speed", MachineType.bike, true, 35, 165],
    ["elliptical", MachineType.elliptical, true, 5.4, 165],
  ])("%s at 90 rpm and 50 %%", (_name, type, classic, speed, power) => {
    const model = modelOn(type);
    Global.sport.botEnabled = true;
    // The returned value is not awaited, so the simulator step below sees only what this call has
    // changed synchronously.
    void Global.setUseClassicSpeed(classic);
    model.resistance = 6;
    model.setCadence(90);
    model.bot.resume();
    // No time is advanced after resume, yet the distance must grow. That works because the resume
    // mark lies 200 ms in the past, as the treadmill test below shows when 800 ms count as a full
    // second.
    model.updateBot();
    expect(model.speed).toBeCloseTo(speed, 9);
    expect(model.power).toBe(power);
    expect(model.distance).toBeGreaterThan(0);
  });

  it("does nothing without the simulator switch", () => {
    const model = modelOn(MachineType.bike);
    model.setCadence(90);
    model.updateBot();
    expect([model.speed, model.distance]).toEqual([0, 0]);
  });

  it("with the resistance above the machine's maximum, the tick still gives finite values", () => {
    const model = modelOn(MachineType.bike);
    Global.sport.botEnabled = true;
    Global.sport.maxResistance = 4;
    model.resistance = 10;
    model.setCadence(250);
    model.bot.resume();
    model.updateBot();
    // Resistance 10 of 4 would be 250 % and the cadence is 250 rpm. The speed must equal the one
    // for 200 rpm and 100 %, so both inputs are limited before they can push the result out of
    // range.
    expect(model.speed).toBe(model.bot.calculateSpinBikeSpeed(200, 100));
    expect(Number.isFinite(model.calories)).toBe(true);
  });

  it("a treadmill adds distance and calories to its reported speed", () => {
    const model = modelOn(MachineType.treadmill);
    Global.sport.botEnabled = true;
    model.speed = 5;
    model.bot.resume();
    vi.advanceTimersByTime(800); // 1 s since the resume mark
    model.updateBot();
    // The treadmill keeps its speed of 5 km/h, and one second of it adds 5 / 3.6, about 1.39 m.
    expect(model.distance).toBeCloseTo(5 / 3.6, 9);
    expect(model.calories).toBeCloseTo(248.5 / 3600, 9);
  });
});
