/*
 * Checks the training day that DailyPlanCreator builds from a profile and a day template: two
 * warm-up steps, a main part shaped by the segment type, and two cooldown steps. The build helper
 * sets the language, creates the plan and cuts out the main part for the shape tests. Some shapes
 * vary with PlanGeneration.clock, so a fixed clock is installed before each test, and tests of
 * that variation replace it before building. Machine type, language and clock are shared state,
 * which is why the hooks set and restore them around each test.
 */
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import {
  DailyPlanCreator,
  ExerciseLevel,
  PlanGeneration,
  SegmentType,
  splitDayMinutes,
  TrainingIntensity,
  type DayTemplate,
  type TrainingSegment,
  type UserProfile,
} from "@tandrisport/sport";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixedClock, profile, setLanguage, setMachine, type Language } from "./helpers.ts";

const M = FitnessMetric;
const T = SegmentType;

beforeEach(() => {
  setMachine(MachineType.treadmill);
  PlanGeneration.clock = fixedClock(0);
});

afterEach(() => {
  PlanGeneration.restoreDefaults();
  Global.resetToInitial();
});

const day = (type: SegmentType, isEndurance = false): DayTemplate => ({
  type,
  name: "Day",
  isEndurance,
});

/** speed, incline and heart rate of a step, in map order. */
const targets = (s: TrainingSegment) => [...s.metrics!].map(([m, v]) => [m.name, v]);
/**
 * Summing targetValue gives seconds only because every step is a time segment, which a test below
 * checks for each type.
 */
const total = (list: TrainingSegment[]) => list.reduce((sum, s) => sum + s.targetValue, 0);

/**
 * The language is set on every call, so a Chinese build cannot affect a later one that relies on
 * the default.
 */
function build(type: SegmentType, p: UserProfile = profile(), language: Language = "en") {
  setLanguage(language);
  // Cutting two steps from each end relies on the warm-up and the cooldown having exactly two
  // steps each.
  const plan = DailyPlanCreator.create(p, day(type));
  return { plan, main: plan.segments.slice(2, -2), segments: plan.segments };
}

describe("day structure", () => {
  // The rows fit 15 % for the warm-up and 10 % for the cooldown, both rounded up, with the main
  // part taking the rest. For 15 minutes, 2.25 becomes 3 and 1.5 becomes 2, leaving 10. The three
  // parts therefore add up to the whole day.
  it.each([
    [30, 5, 22, 3],
    [45, 7, 33, 5],
    [20, 3, 15, 2],
    [15, 3, 10, 2],
    [10, 2, 7, 1],
    [8, 2, 5, 1],
    [70, 11, 52, 7],
  ])("a %s-minute day is %s + %s + %s minutes", (minutes, warmup, main, cooldown) => {
    expect(splitDayMinutes(minutes)).toEqual({ warmup, main, cooldown });
  });

  it("makes an endurance day 70 minutes whatever the daily minutes say", () => {
    const plan = DailyPlanCreator.create(profile({ maxDailyMinutes: 30 }), {
      type: T.lss,
      name: "Long",
      isEndurance: true,
    });
    // The total is exact because a low steady state main part is one step as long as its share: 11
    // + 52 + 7 minutes. Other shapes can run over.
    expect(plan.totalTargetSeconds).toBe(70 * 60);
    expect([plan.name, plan.description]).toEqual(["Long", "Long"]);
  });

  it.each([
    ["en", "Warm-up Phase 1/2 - Speed 4.0km/h", "Cooldown Phase 2 - Speed 4.0km/h"],
    ["zh", "热身阶段1/2 - 速度4.0km/h", "冷身阶段2 - 速度4.0km/h"],
  ] as const)("warms up and cools down at level 1 (%s)", (language, firstText, lastText) => {
    const { segments } = build(T.mss, profile({ level: ExerciseLevel.level1 }), language);
    const [w1, w2] = segments;
    const [c1, c2] = segments.slice(-2);
    // Taken from a profile at the default level while the day is built at level 1, so the recovery
    // heart rate must not depend on the level.
    const rec = profile().calculateHeartRate(TrainingIntensity.recovery);
    // Each part is halved: 5 minutes of warm-up give 2 × 150 s and 3 minutes of cooldown give 2 ×
    // 90 s.
    expect([w1, w2, c1, c2].map((s) => [s!.duration, s!.targetSpeed])).toEqual([
      [150, 4],
      [150, 4.5],
      [90, 4],
      [90, 4],
    ]);
    expect(targets(w1!)).toEqual([
      ["speed", 4],
      ["incline", 0],
      ["heartRate", rec],
    ]);
    expect([w1!.description, c2!.description]).toEqual([firstText, lastText]);
  });

  it("cools down at 6.5 and 5.0 km/h at level 5", () => {
    const { segments } = build(T.mss, profile({ level: ExerciseLevel.level5 }));
    expect(segments.slice(-2).map((s) => s.targetSpeed)).toEqual([6.5, 5]);
  });

  it("warms an obese profile up on its base incline and cools it down flat", () => {
    const { segments } = build(
      T.mss,
      profile({ weight: 90, inclineFactor: 1.05, speedFactor: 1.05 }),
    );
    // 2.1 is a base incline of 2 times the factor 1.05. The cooldown ignores both the base and the
    // factor.
    expect(segments.slice(0, 2).map((s) => s.targetIncline)).toEqual([2.1, 2.1]);
    expect(segments.slice(-2).map((s) => s.targetIncline)).toEqual([0, 0]);
  });

  it("builds every step as a time segment of its own duration with speed, incline and heart rate", () => {
    for (const type of SegmentType.values) {
      for (const s of build(type).segments) {
        expect(s.targetMetric).toBe(M.time);
        expect(s.targetValue).toBe(s.duration);
        expect([...s.metrics!.keys()]).toEqual([M.speed, M.incline, M.heartRate]);
      }
    }
  });

  it("converts the whole day on a bike", () => {
    setMachine(MachineType.bike);
    const { segments } = build(T.shortInterval);
    // Cadence takes the place of speed and resistance that of incline, in the same order. Warm-up
    // and cooldown are included, so the conversion covers more than the main part.
    for (const s of segments)
      expect([...s.metrics!.keys()]).toEqual([M.cadence, M.resistance, M.heartRate]);
    expect(segments[0]!.description).toBe("Warm-up Phase 1/2 - 阻力25% - 踏频75rpm");
  });
});

describe("main part shapes (30-minute day at level 3, main 22 minutes, clock at 0)", () => {
  it.each([
    // type, steps, seconds, first speed, first incline, English, Chinese
    [T.linearWarmup, 5, 1500, 4, 0, "Linear Warm-up - 4.0km/h", "线性热身 - 4.0km/h"],
    [
      T.dynamicWarmup,
      4,
      1440,
      5.5,
      0,
      "Dynamic Warm-up - 5.5km/h Incline 0%",
      "动态热身 - 5.5km/h 坡度0%",
    ],
    [T.lss, 1, 1320, 6, 0, "Low Intensity Steady State - 6.0km/h", "低强度稳态 - 6.0km/h"],
    [T.mss, 1, 1320, 7.5, 0, "Medium Steady State - 7.5km/h", "中等稳态 - 7.5km/h"],
    [T.hss, 1, 1320, 9, 0, "Medium-High Steady State - 9.0km/h", "中高稳态 - 9.0km/h"],
    [T.marathonPace, 1, 1320, 9, 0, "Medium-High Steady State - 9.0km/h", "中高稳态 - 9.0km/h"],
    [T.inclineSteady, 1, 1320, 7.5, 4, "Medium Steady State - 7.5km/h", "中等稳态 - 7.5km/h"],
    [T.activationWarmup, 1, 1320, 5, 0, "Recovery Steady State - 5.0km/h", "恢复稳态 - 5.0km/h"],
    [T.linearCooldown, 1, 1320, 5, 0, "Recovery Steady State - 5.0km/h", "恢复稳态 - 5.0km/h"],
    [T.activeRecovery, 1, 1320, 5, 0, "Recovery Steady State - 5.0km/h", "恢复稳态 - 5.0km/h"],
    [T.shortInterval, 31, 1380, 13, 0, "High Intensity Phase - 13.0km/h", "高强度阶段 - 13.0km/h"],
    [T.mediumInterval, 15, 1320, 11, 0, "High Intensity Phase - 11.0km/h", "高强度阶段 - 11.0km/h"],
    [T.longInterval, 9, 1620, 9, 0, "High Intensity Phase - 9.0km/h", "高强度阶段 - 9.0km/h"],
    [T.sprintInterval, 25, 1340, 13, 0, "High Intensity Phase - 13.0km/h", "高强度阶段 - 13.0km/h"],
    [T.pyramidInterval, 27, 1410, 7.5, 0, "Pyramid 1 - Medium-Low", "金字塔1 - 中低"],
    [T.fartlek, 7, 1323, 7, 0, "Fartlek - Medium-Low", "法特莱克 - 中低"],
    [T.progressiveIncline, 6, 1320, 6, 0, "Incline 0% - Speed 6.0km/h", "坡度0% - 速度6.0km/h"],
    [T.intervalIncline, 16, 1440, 5.5, 10, "High Incline Phase - 10%", "高坡度阶段 - 10%"],
    [T.mountainSimulation, 12, 1440, 6.5, 3, "Mountain Phase - Incline 3%", "山地阶段 - 坡度3%"],
    [T.variableSpeedRun, 12, 1440, 5.5, 0, "Variable Speed Phase - 5.5km/h", "变速阶段 - 5.5km/h"],
    [
      T.speedInclineMixed,
      12,
      1440,
      6,
      3,
      "Speed/Incline Mixed - 6.0km/h Incline 3%",
      "速坡混合 - 6.0km/h 坡度3%",
    ],
  ])(
    "%s: %s steps, %s s, starting at %s km/h and %s%%",
    (type, steps, seconds, speed, incline, en, zh) => {
      // The main part is planned for 1320 s but may exceed it, since steps are not cut to fit. The
      // short interval day has 15 rounds of 30 s work and 60 s rest plus a closing 30 s of work:
      // 31 steps and 1380 s.
      const { main } = build(type);
      expect([main.length, total(main), main[0]!.targetSpeed, main[0]!.targetIncline]).toEqual([
        steps,
        seconds,
        speed,
        incline,
      ]);
      expect(main[0]!.description).toBe(en);
      expect(build(type, profile(), "zh").main[0]!.description).toBe(zh);
    },
  );

  it.each([
    [ExerciseLevel.level1, [5, 6, 7.5, 4, 6, 5]],
    [ExerciseLevel.level5, [11, 13, 13, 4, 13, 11]],
  ])("climbs the pyramid at %s with a recovery after the top", (level, speeds) => {
    // A set has six steps and lasts 330 s. Four sets with three 30 s recoveries between them make
    // the 27 steps and 1410 s listed for this shape in the table above.
    const { main } = build(T.pyramidInterval, profile({ level }));
    expect(main.slice(0, 6).map((s) => s.targetSpeed)).toEqual(speeds);
    expect(main.slice(0, 7).map((s) => s.duration)).toEqual([30, 60, 120, 30, 60, 30, 30]);
    expect(main[6]!.description).toBe("Set Recovery");
    expect(main[3]!.description).toBe("Recovery Phase - Recovery");
    // The recovery after the top takes no number, so the sixth step of a set is Pyramid 5. No set
    // recovery follows the last set.
    expect(main.at(-1)!.description).toBe(
      "Pyramid 5 - " + (level === ExerciseLevel.level1 ? "Recovery" : "Medium-High"),
    );
  });

  it("ends an interval day on work and an incline day on recovery", () => {
    // Work lasts 30 s and rest 60 s, so the duration alone shows which kind of step closes the
    // day.
    expect(build(T.shortInterval).main.at(-1)!.duration).toBe(30);
    expect(build(T.intervalIncline).main.at(-1)!.description).toBe("Recovery Phase - 0%");
  });

  it("varies the clock-driven shapes by the millisecond", () => {
    // Must be set before build, because the shapes read the clock while the plan is created. Here
    // the mountain incline follows 3 + 2k, so k = 2, 3, 4, 0 gives 7, 9, 11 and 3.
    PlanGeneration.clock = fixedClock(2);
    // k = (t + 31 i) mod 5 = 2, 3, 4, 0 …
    expect(
      build(T.mountainSimulation)
        .main.slice(0, 4)
        .map((s) => [s.targetSpeed, s.targetIncline]),
    ).toEqual([
      [6.5, 7],
      [5.5, 9],
      [5.5, 11],
      [6.5, 3],
    ]);
    // k = 2 on a profile that is not obese: incline −1 limited to 0.
    const mixed = build(T.speedInclineMixed).main[0]!;
    expect([mixed.targetSpeed, mixed.targetIncline, mixed.description]).toEqual([
      7,
      0,
      "Speed/Incline Mixed - 7.0km/h Incline 0%",
    ]);
    for (const t of [1, 12345, 1_734_000_000_123]) {
      PlanGeneration.clock = fixedClock(t);
      const steps = build(T.fartlek).main;
      // Four steps of at most 299 s reach only 1196 s, short of the 1320 s to fill, so at least
      // five are needed whatever the clock says.
      expect(steps.length).toBeGreaterThanOrEqual(5);
      for (const s of steps) expect(s.duration! >= 120 && s.duration! <= 299).toBe(true);
      expect(total(steps)).toBeGreaterThanOrEqual(1320);
    }
  });

  it("keeps the slow shapes at 4 km/h at level 1", () => {
    const p = profile({ level: ExerciseLevel.level1 });
    // At this level the usual rise in speed disappears and every step stays at 4, while the
    // dynamic warm-up still alternates its incline between 0 and 3 %.
    expect(build(T.linearWarmup, p).main.map((s) => s.targetSpeed)).toEqual([4, 4, 4, 4, 4]);
    expect(build(T.dynamicWarmup, p).main.map((s) => s.description)).toEqual([
      "Dynamic Warm-up - 4.0km/h Incline 0%",
      "Dynamic Warm-up - 4.0km/h Incline 3%",
      "Dynamic Warm-up - 4.0km/h Incline 0%",
      "Dynamic Warm-up - 4.0km/h Incline 3%",
    ]);
    const dynamic = build(T.dynamicWarmup).main;
    // Level 3 climbs by 0.3 km/h per step. Rounding to one decimal hides the binary error that
    // repeated fractions can leave.
    expect(dynamic.map((s) => s.targetSpeed!.toFixed(1))).toEqual(["5.5", "5.8", "6.1", "6.4"]);
  });

  it("gives an obese profile incline 1 on a recovery day and the cap 4 on an incline day", () => {
    const obese = profile({ weight: 90 });
    // The default profile gets 0 on this day, so the 1 comes from the higher weight. The incline
    // day below stays at 4 for both profiles.
    expect(build(T.activeRecovery, obese).main[0]!.targetIncline).toBe(1);
    expect(build(T.inclineSteady, obese).main[0]!.targetIncline).toBe(4);
  });

  it("targets the heart rate of each step's intensity", () => {
    const p = profile({ age: 70, isMale: false });
    const [work, rest] = build(T.shortInterval, p).main;
    expect(work!.metrics!.get(M.heartRate)).toBe(p.calculateHeartRate(TrainingIntensity.high));
    expect(rest!.metrics!.get(M.heartRate)).toBe(p.calculateHeartRate(TrainingIntensity.low));
    // A literal number beside the two computed ones, so that a change in calculateHeartRate itself
    // is noticed and not just mirrored on both sides.
    expect(work!.metrics!.get(M.heartRate)).toBe(140);
  });

  it("raises speeds by the week factor", () => {
    const week3 = profile({ speedFactor: 1.1, inclineFactor: 1.1 });
    // The factor is applied before the 0.5 is taken off: 6.5 × 1.1 − 0.5 = 6.65, while (6.5 − 0.5)
    // × 1.1 would give 6.6. With a factor of 1 this yields the 6.0 in the table above.
    expect(build(T.progressiveIncline, week3).main[0]!.targetSpeed).toBeCloseTo(
      6.5 * 1.1 - 0.5,
      10,
    );
  });
});
