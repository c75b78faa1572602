/*
 * Checks how treadmill speeds and inclines become cadence and resistance for other machines, and
 * how programme sections become a timed plan. Single values are converted first, then metric maps,
 * then whole segments with their descriptions, and finally a programme goes through the same
 * converter. The converter follows the global machine type, so a test sets that before converting,
 * and it is reset afterwards.
 */
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import {
  ExerciseLevel,
  ProgramSection,
  ProgramUtils,
  SegmentConverter,
  SportProgram,
  TrainingSegment,
} from "@tandrisport/sport";
import { afterEach, describe, expect, it } from "vitest";
import { setMachine } from "./helpers.ts";

const M = FitnessMetric;
const { treadmill, elliptical, rowing, bike, climber, heartRate, other } = MachineType;

afterEach(() => {
  Global.resetToInitial();
});

/**
 * Keeps the map's insertion order, so comparisons also fix the order in which metrics are listed.
 */
const entries = (map: Map<FitnessMetric, number>) => [...map].map(([m, v]) => [m.name, v]);

describe("segment converter", () => {
  // The resistance rows fit base + incline / 15 * (100 - base), with 12 in place of 15 on the
  // climber, capped at 100. At level 3 the base is 25, so incline 6 gives 25 + 0.4 * 75 = 55 on a
  // bike and 25 + 0.5 * 75 = 62.5 on a climber. Cadence is held within a range for the machine:
  // rowing stays at 32 from speed 14 to 20, and a bike at speed 1 still gets 60.
  it.each([
    // machine, level, speed, incline, cadence, resistance %
    [bike, ExerciseLevel.level3, 8, 6, 90, 55],
    [climber, ExerciseLevel.level3, 8, 6, 55, 62.5],
    [rowing, ExerciseLevel.level3, 14, 0, 32, 25],
    [rowing, ExerciseLevel.level3, 2, 0, 10, 25],
    [rowing, ExerciseLevel.level3, 20, 0, 32, 25],
    [elliptical, ExerciseLevel.level3, 5, 15, 42.5, 100],
    [bike, ExerciseLevel.level1, 1, 0, 60, 10],
    [bike, ExerciseLevel.level1, 8, 20, 90, 100],
    [bike, ExerciseLevel.level5, 14, 0, 120, 45],
    [climber, ExerciseLevel.level2, 8, 12, 55, 100],
  ])(
    "%s at %s: speed %s, incline %s -> cadence %s, resistance %s",
    (type, level, speed, incline, cadence, resistance) => {
      setMachine(type);
      const converter = new SegmentConverter(level);
      expect(converter.speedToCadence(speed)).toBeCloseTo(cadence, 10);
      expect(converter.inclineToResistance(incline)).toBeCloseTo(resistance, 10);
    },
  );

  it("defaults to the base resistance of level 3", () => {
    expect(new SegmentConverter().baseResistancePercentage).toBe(25);
  });

  it.each([
    [
      treadmill,
      [
        ["speed", 6],
        ["incline", 15],
      ],
    ],
    [
      bike,
      [
        ["resistance", 100],
        ["cadence", 80],
      ],
    ],
    [
      elliptical,
      [
        ["resistance", 100],
        ["cadence", 46],
      ],
    ],
    [heartRate, []],
    [other, []],
  ] as const)("convertMetrics(6, 20) on %s", (type, expected) => {
    setMachine(type);
    // The treadmill keeps speed and incline but caps the incline at this limit, so 20 becomes 15.
    // For the bike and the elliptical the same 20 ends at the 100 percent cap, and the last two
    // types get no metrics.
    Global.sport.maxIncline = 15;
    expect(entries(new SegmentConverter().convertMetrics(6, 20))).toEqual(expected);
  });

  // Speed 5 converts to 42.5, and convertMetrics drops the fraction. Segment conversion, tested
  // further down, keeps it.
  it("rounds a programme's cadence down on an elliptical", () => {
    setMachine(elliptical);
    expect(new SegmentConverter().convertMetrics(5, 0).get(M.cadence)).toBe(42);
  });

  // Speed and incline are to be replaced, while the heart rate has no counterpart to convert and
  // must come through unchanged.
  const step = (description?: string) =>
    new TrainingSegment({
      metrics: new Map([
        [M.speed, 8],
        [M.incline, 6],
        [M.heartRate, 140],
      ]),
      targetMetric: M.time,
      targetValue: 300,
      description,
      duration: 300,
    });

  // The same list object comes back, not a copy, so a caller that changes the result changes its
  // input too.
  it.each([treadmill, heartRate, other])("leaves the very list on %s", (type) => {
    setMachine(type);
    const list = [step("Run")];
    expect(new SegmentConverter().convertSegments(list)).toBe(list);
  });

  // The description is cut at the first " - " before the converted values are appended, so "A - B
  // - C" keeps only "A". The text rounds 62.5 to 63 while the metric stays exact, and rowing
  // counts in spm where the others use rpm.
  it.each([
    [
      bike,
      "Steady - Medium",
      "Steady - 阻力55% - 踏频90rpm",
      [
        ["cadence", 90],
        ["resistance", 55],
        ["heartRate", 140],
      ],
    ],
    [
      rowing,
      "Steady",
      "Steady - 阻力55% - 踏频21spm",
      [
        ["cadence", 21],
        ["resistance", 55],
        ["heartRate", 140],
      ],
    ],
    [
      climber,
      "A - B - C",
      "A - 阻力63% - 踏频55rpm",
      [
        ["cadence", 55],
        ["resistance", 62.5],
        ["heartRate", 140],
      ],
    ],
  ] as const)("converts a generated step on %s", (type, description, text, metrics) => {
    setMachine(type);
    const [converted] = new SegmentConverter().convertSegments([step(description)]);
    expect(converted!.description).toBe(text);
    expect(entries(converted!.metrics!)).toEqual(metrics);
    // Conversion changes how hard a step is, not how long it lasts: the target and duration carry
    // over, and completion starts at 0.
    expect([converted!.targetMetric, converted!.targetValue, converted!.duration]).toEqual([
      M.time,
      300,
      300,
    ]);
    expect(converted!.completion).toBe(0);
  });

  it("keeps the fraction of a converted cadence and shows it rounded", () => {
    setMachine(elliptical);
    // No incline is given, so the text gets no resistance part, only the cadence.
    const source = new TrainingSegment({
      metrics: new Map([[M.speed, 5]]),
      targetMetric: M.time,
      targetValue: 60,
      description: "Walk",
    });
    const [converted] = new SegmentConverter().convertSegments([source]);
    expect(converted!.targetCadence).toBe(42.5);
    expect(converted!.description).toBe("Walk - 踏频43rpm");
    // A step without a description stays without one instead of getting a text made of values
    // alone.
    const [bare] = new SegmentConverter().convertSegments([step()]);
    expect(bare!.description).toBeUndefined();
  });
});

describe("programme to plan", () => {
  const sections = (n: number) =>
    Array.from({ length: n }, (_, i) => new ProgramSection("P1", 6 + i, 2, `step ${i}`));

  // 1800 / 7 is 257.14, rounded down to 257 for each section. The remainder is not handed out, so
  // the plan lasts 7 * 257 = 1799 seconds.
  it("spreads 30 minutes over 7 sections as 257 s each", () => {
    setMachine(treadmill);
    const plan = ProgramUtils.convertToTrainingPlan(
      new SportProgram("P1", "Hills", "Climb", "30 min", "Up and down"),
      sections(7),
      new SegmentConverter(),
    );
    expect(plan.segments.map((s) => s.targetValue)).toEqual(Array(7).fill(257));
    expect(plan.totalTargetSeconds).toBe(1799);
    expect([plan.name, plan.description]).toEqual(["Climb", "Up and down"]);
    expect(plan.segments[1]!.description).toBe("step 1");
    expect(entries(plan.segments[1]!.metrics!)).toEqual([
      ["speed", 7],
      ["incline", 2],
    ]);
    // The length is held in the time target alone; duration is left unset.
    expect(plan.segments[0]!.duration).toBeUndefined();
  });

  // The text must begin with the number: "about 20 min" and an empty text fall back to 30 minutes.
  // Four sections divide each of these totals evenly, so rounding does not blur the result.
  it.each([
    ["45 分钟", 45 * 60],
    ["20", 20 * 60],
    ["about 20 min", 30 * 60],
    ["", 30 * 60],
  ])("reads the minutes of %j", (duration, total) => {
    setMachine(treadmill);
    const plan = ProgramUtils.convertToTrainingPlan(
      new SportProgram("P1", "G", "N", duration, "D"),
      sections(4),
      new SegmentConverter(),
    );
    expect(plan.totalTargetSeconds).toBe(total);
  });

  it("converts sections for a bike and gives no segments without sections", () => {
    setMachine(bike);
    const program = new SportProgram("P1", "G", "N", "30 min", "D");
    const plan = ProgramUtils.convertToTrainingPlan(
      program,
      sections(1),
      new SegmentConverter(ExerciseLevel.level4),
    );
    // Level 4 has base 35, so incline 2 gives 35 + 2 / 15 * 65, about 43.67. Speed 6 gives cadence
    // 80.
    expect(entries(plan.segments[0]!.metrics!)).toEqual([
      ["resistance", 35 + (2 / 15) * 65],
      ["cadence", 80],
    ]);
    // With no sections there is nothing to divide the time between, and the result is a plan with
    // an empty segment list.
    expect(
      ProgramUtils.convertToTrainingPlan(program, [], new SegmentConverter()).segments,
    ).toEqual([]);
  });
});
