/*
 * Covers training plans from planned time through live progress to their JSON form and title. A
 * plan adds up its segments: each target is converted to seconds, partly by speeds that depend on
 * the machine type in Global. During a run a segment first records its start values and then
 * measures completion as the difference from them, after which the plan accumulates seconds and
 * overall completion. The JSON tests fix the exact text that is written and the malformed input
 * that must be refused.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn, FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { TrainingPlan, TrainingSegment } from "../src/index.ts";

const M = FitnessMetric;

/**
 * Fields absent from extra are not passed to the constructor at all, so such a segment has no
 * metrics map, duration or description of its own.
 */
function seg(
  targetMetric: FitnessMetric,
  targetValue: number,
  extra: { metrics?: Map<FitnessMetric, number>; duration?: number; description?: string } = {},
): TrainingSegment {
  return new TrainingSegment({ targetMetric, targetValue, ...extra });
}

function onMachine(type: MachineType): void {
  Global.setMachineType(type);
}

// The planned seconds depend on the machine type, so a type set by one test must not survive into
// the next.
beforeEach(() => {
  Global.resetToInitial();
});

describe("planned seconds", () => {
  // Distances become seconds through a speed in km/h: 1 km at a target of 8 takes 3600 / 8 = 450
  // s. Without a usable target the machine decides: 144 s on a bike means 25 km/h, 600 s on an
  // elliptical 6 km/h and 360 s on a treadmill 10 km/h. For 100 kcal, 720 s means 500 kcal per
  // hour, and 1000 counts take twice as long on a bike as on a treadmill.
  it.each([
    ["duration wins over the target", MachineType.bike, seg(M.time, 100, { duration: 90 }), 90],
    ["time", MachineType.bike, seg(M.time, 100), 100],
    ["1000 m on a bike, no speed target", MachineType.bike, seg(M.distance, 1000), 144],
    [
      "1000 m with a speed target of 8",
      MachineType.bike,
      seg(M.distance, 1000, { metrics: new Map([[M.speed, 8]]) }),
      450,
    ],
    ["1000 m on an elliptical", MachineType.elliptical, seg(M.distance, 1000), 600],
    ["1000 m on a treadmill", MachineType.treadmill, seg(M.distance, 1000), 360],
    [
      "a speed target of 0 falls back to the default speed",
      MachineType.treadmill,
      seg(M.distance, 1000, { metrics: new Map([[M.speed, 0]]) }),
      360,
    ],
    ["100 kcal", MachineType.bike, seg(M.calories, 100), 720],
    ["1000 steps on a treadmill", MachineType.treadmill, seg(M.count, 1000), 360],
    ["1000 repetitions on a bike", MachineType.bike, seg(M.count, 1000), 720],
    ["another metric counts as itself", MachineType.bike, seg(M.power, 42), 42],
  ])("%s", (_name, type, segment, seconds) => {
    onMachine(type);
    const plan = new TrainingPlan("p", [segment]);
    // The conversions divide, so the result is compared with a tolerance instead of exactly.
    expect(plan.totalTargetSeconds).toBeCloseTo(seconds, 9);
  });

  it("sums the segments; an empty plan has 0 and no completion", () => {
    // The second segment counts with its duration of 61, not its target of 30, hence 60 + 61 =
    // 121.
    expect(
      new TrainingPlan("p", [seg(M.time, 60), seg(M.time, 30, { duration: 61 })])
        .totalTargetSeconds,
    ).toBe(121);
    const empty = new TrainingPlan("empty", []);
    // With a total of 0 seconds, a plain division for the completion would give NaN; the expected
    // result is 0.
    empty.accumulateActualValues();
    empty.updateOverallCompletion();
    expect([empty.totalTargetSeconds, empty.overallCompletion, empty.moveToNextSegment()]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe("run-time progress", () => {
  // Builds a snapshot of running totals, not of increments; a segment subtracts its start snapshot
  // from it.
  const at = (time: number, distance = 0) =>
    new Map<FitnessMetric, number>([
      [M.time, time],
      [M.distance, distance],
      [M.calories, 0],
      [M.count, 0],
    ]);

  it("measures from the start values, caps at 1 and ignores a segment never entered", () => {
    const s = seg(M.time, 60);
    // No start values are recorded yet, so this update must leave the completion at 0 although 30
    // of 60 seconds are reported.
    s.updateCompletion(at(30));
    expect(s.completion).toBe(0);
    s.recordStartData(at(10));
    s.updateCompletion(at(40));
    // Started at 10 and now at 40: 30 of 60 seconds, so 0.5.
    expect([s.completion, s.actualValue]).toEqual([0.5, 30]);
    s.updateCompletion(at(100));
    // Only the completion is capped. The actual value keeps the full 100 - 10 = 90 seconds.
    expect([s.completion, s.actualValue]).toEqual([1, 90]);
  });

  it("counts a segment whose target is 0 or less as done", () => {
    // Dividing by 0 would give NaN and by -5 a negative share, so neither target may reach the
    // normal calculation.
    for (const target of [0, -5]) {
      const s = seg(M.time, target);
      s.recordStartData(at(0));
      s.updateCompletion(at(0));
      expect(s.completion).toBe(1);
    }
  });

  it("accumulates the plan's seconds and completion over its segments", () => {
    onMachine(MachineType.treadmill);
    const plan = new TrainingPlan("p", [seg(M.time, 60), seg(M.distance, 1000)]);
    // 60 s plus 1000 m at the treadmill's 10 km/h, which is 360 s.
    expect(plan.totalTargetSeconds).toBe(420);
    plan.segments[0]!.recordStartData(at(0));
    plan.segments[0]!.updateCompletion(at(60, 200));
    expect(plan.moveToNextSegment()).toBe(true);
    // The second segment starts from the totals at which the first one ended, so only 700 - 200 =
    // 500 m count for it.
    plan.segments[1]!.recordStartData(at(60, 200));
    plan.segments[1]!.updateCompletion(at(120, 700));
    plan.accumulateActualValues();
    plan.updateOverallCompletion();
    // 60 s + 500 m at 10 km/h (180 s)
    expect(plan.actualSeconds).toBeCloseTo(240, 9);
    expect(plan.overallCompletion).toBeCloseTo(240 / 420, 9);
    // On the last segment the move is refused and the index stays where it is, so it remains valid
    // for the segments array.
    expect(plan.moveToNextSegment()).toBe(false);
    expect(plan.currentSegmentIndex).toBe(1);
  });

  it("resetProgress returns to the first segment with cleared values", () => {
    const plan = new TrainingPlan("p", [seg(M.time, 10), seg(M.time, 10)]);
    plan.segments[0]!.recordStartData(at(0));
    plan.segments[0]!.updateCompletion(at(10));
    plan.moveToNextSegment();
    plan.accumulateActualValues();
    plan.updateOverallCompletion();
    plan.resetProgress();
    expect(plan.currentSegmentIndex).toBe(0);
    expect([plan.actualSeconds, plan.overallCompletion]).toEqual([0, 0]);
    // Without start values the segment counts as never entered, so it needs recordStartData again
    // before an update has an effect.
    expect(plan.segments[0]!.startValues).toBeUndefined();
    expect([plan.segments[0]!.completion, plan.segments[0]!.actualValue]).toEqual([0, 0]);
    // Only progress is cleared; the planned total of 10 + 10 seconds stays.
    expect(plan.totalTargetSeconds).toBe(20);
  });
});

describe("JSON form", () => {
  it("writes the keys in order with reals shown as reals, and reads back equal", () => {
    const s = seg(M.time, 300, {
      metrics: new Map([
        [M.speed, 6.5],
        [M.incline, 2],
      ]),
      duration: 61.7,
    });
    const plan = new TrainingPlan("Day 1", [s], "easy");
    // Compared as text because JSON.stringify would write 300 and 2 without the decimal part.
    // Metrics are stored by their enum number, time as 2, speed as "0" and incline as "5". The
    // duration 61.7 is cut to 61, not rounded to 62, and the unset description is written as null.
    expect(plan.toJsonText()).toBe(
      '{"name":"Day 1","segments":[{"type":2,"targetValue":300.0,"metrics":{"0":6.5,"5":2.0},' +
        '"description":null,"duration":61}],"description":"easy"}',
    );
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(s.toJson())).toEqual([
      "type",
      "targetValue",
      "metrics",
      "description",
      "duration",
    ]);

    const back = TrainingPlan.fromJson(JSON.parse(plan.toJsonText()));
    expect(back.toJson()).toEqual(plan.toJson());
    // The numeric text keys have to come back as enum members, not as strings.
    expect(back.segments[0]!.metrics).toEqual(
      new Map([
        [M.speed, 6.5],
        [M.incline, 2],
      ]),
    );
    expect(back.segments[0]!.duration).toBe(61);
    // The duration read back still wins over the target of 300.
    expect(back.totalTargetSeconds).toBe(61);
  });

  it("reads metrics null as no map and an integer target as a real", () => {
    const s = TrainingSegment.fromJson({
      type: 1,
      targetValue: 500,
      metrics: null,
      description: "x",
      duration: null,
    });
    // Type 1 is distance. A null in the JSON becomes undefined in the object, for the metrics as
    // well as the duration.
    expect([s.targetMetric, s.targetValue, s.metrics, s.description, s.duration]).toEqual([
      M.distance,
      500,
      undefined,
      "x",
      undefined,
    ]);
  });

  // Each row breaks one rule. Numbers given as text are refused, not converted, and a fractional
  // duration fails on reading although the writer cuts one to a whole number.
  it.each([
    ["type out of range", { type: 12, targetValue: 1 }],
    ["type missing", { targetValue: 1 }],
    ["fractional type", { type: 1.5, targetValue: 1 }],
    ["target missing", { type: 2 }],
    ["target as text", { type: 2, targetValue: "300" }],
    ["metrics key not decimal", { type: 2, targetValue: 1, metrics: { speed: 5 } }],
    ["metrics value not a number", { type: 2, targetValue: 1, metrics: { "0": "5" } }],
    ["metrics as a list", { type: 2, targetValue: 1, metrics: [5] }],
    ["fractional duration", { type: 2, targetValue: 1, duration: 1.5 }],
    ["description not text", { type: 2, targetValue: 1, description: 3 }],
  ])("a segment with %s fails", (_name, json) => {
    expect(() => TrainingSegment.fromJson(json)).toThrow();
  });

  // One bad segment makes the whole plan fail; it is not skipped.
  it.each([
    ["no name", { segments: [] }],
    ["segments missing", { name: "p" }],
    ["a bad segment", { name: "p", segments: [{ type: 99, targetValue: 1 }] }],
    ["not a map", []],
  ])("a plan with %s fails", (_name, json) => {
    expect(() => TrainingPlan.fromJson(json)).toThrow();
  });
});

describe("title and target getters", () => {
  it("a one-segment plan is titled by its target, others by their name", () => {
    const l10n = new AppLocalizationsEn();
    // The stored name is ignored here: 1800 seconds are shown as 30:00 behind the metric's name.
    expect(new TrainingPlan("目标模式训练 - Time", [seg(M.time, 1800)]).getTitle(l10n)).toBe(
      "Time 30:00",
    );
    expect(new TrainingPlan("Hills", [seg(M.time, 60), seg(M.time, 60)]).getTitle(l10n)).toBe(
      "Hills",
    );
  });

  it("reads the targets of the metrics map", () => {
    const s = seg(M.time, 60, {
      metrics: new Map([
        [M.speed, 8],
        [M.incline, 2],
        [M.resistance, 35],
        [M.cadence, 80],
      ]),
    });
    expect([s.targetSpeed, s.targetIncline, s.targetResistance, s.targetCadence]).toEqual([
      8, 2, 35, 80,
    ]);
    // A missing target is undefined and not 0, so callers can tell it from a target that was set.
    expect(seg(M.time, 60).targetSpeed).toBeUndefined();
  });
});
