/*
 * Checks how a weekly training plan is generated, titled, queried, turned into JSON and kept in a
 * cache that survives a restart. Setup makes the generator deterministic by fixing its clock and
 * its shuffle, and puts an in-memory backend behind the box store. Profiles go through the
 * generator into day templates and then into plans; the later groups use hand-built weeks or raw
 * JSON instead. The clock, shuffle, store instance and cache are process-wide state, so they are
 * set again before each test and the generator and global settings are restored afterwards.
 */
import { BoxStore, Global, MachineType } from "@tandrisport/common";
import { MemoryBackend } from "@tandrisport/common/testing";
import {
  ExerciseGoal,
  ExerciseLevel,
  GeneratedTrainingPlan,
  PlanGeneration,
  SegmentType,
  TrainingPlan,
  TrainingPlanCache,
  TrainingPlanGenerator,
  UserProfile,
  type Shuffle,
} from "@tandrisport/sport";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixedClock, profile, setLanguage, setMachine } from "./helpers.ts";

const T = SegmentType;
/**
 * Month 4 is May. The constructor takes local time, which is why the zone-less text
 * 2026-05-17T08:30:15.250 expected below holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 17, 8, 30, 15, 250).getTime();
/**
 * A shuffle works in place on the list it is given, so doing nothing keeps the goal table's own
 * order.
 */
const keepOrder: Shuffle = () => {};
const reverse: Shuffle = (items) => void items.reverse();

/**
 * Kept outside the store so that a new BoxStore can be opened over the same entries, which is how
 * a restart is imitated.
 */
let backend: MemoryBackend;

beforeEach(() => {
  setMachine(MachineType.treadmill);
  PlanGeneration.clock = fixedClock(NOW);
  PlanGeneration.shuffle = keepOrder;
  backend = new MemoryBackend();
  // The arrow function reads the variable when the store opens its backend, so it gets the one
  // created for the current test.
  BoxStore.instance = new BoxStore({ openBackend: async () => backend, log: () => {} });
  TrainingPlanCache.resetToInitial();
});

afterEach(() => {
  PlanGeneration.restoreDefaults();
  Global.resetToInitial();
});

/**
 * The day has no segments that could carry progress, so its completion is set directly.
 */
function day(name: string, completion = 0): TrainingPlan {
  const plan = new TrainingPlan(name, [], name);
  plan.overallCompletion = completion;
  return plan;
}

/**
 * The total follows the length of the list, while the current week is counted from 1 and may be
 * set past the end on purpose.
 */
function planWith(weeks: TrainingPlan[][], currentWeek = 1): GeneratedTrainingPlan {
  return new GeneratedTrainingPlan({
    id: "1",
    title: "Plan",
    weeklyPlans: weeks,
    goal: ExerciseGoal.fatLoss,
    level: ExerciseLevel.level2,
    createdAt: new Date(NOW),
    maxDailyMinutes: 30,
    maxWeeklyMinutes: 120,
    trainingDaysPerWeek: 4,
    includeEnduranceTraining: false,
    totalWeeks: weeks.length,
    currentWeek,
    isProgressive: false,
  });
}

/** A twelve-week progressive plan as the plan form builds it. */
function twelveWeeks(): GeneratedTrainingPlan {
  const base = profile({ goal: ExerciseGoal.fatLoss, includeEnduranceTraining: true });
  const weeks = Array.from({ length: 12 }, (_, k) => {
    // The index is zero-based: k = 0 gives factor 1 for the first week, and k = 11 gives 1.55 for
    // the twelfth.
    const f = UserProfile.progressiveFactor(k);
    return TrainingPlanGenerator.generateWeeklyPlan(
      new UserProfile({ ...base, speedFactor: f, inclineFactor: f }),
    );
  });
  // The random plan supplies id, title and dates for a single week. Only its weeks are replaced
  // here, so totalWeeks stays 1 although twelve weeks are held; the round-trip test relies on
  // that.
  return GeneratedTrainingPlan.generateRandom(base).copyWith({ weeklyPlans: weeks });
}

/**
 * Goal and level are stored as indices. Neither weeklyPlans nor plans is present, so each case has
 * to add its own weeks.
 */
const minimal = { id: "7", title: "T", goal: 1, level: 2, createdAt: "2026-05-17T08:30:15.250" };
const dayJson = (name: string) => new TrainingPlan(name, []).toJson();

describe("week template", () => {
  // Under the reversing shuffle five different types come first, and the sixth day starts the list
  // over: index 5 mod 5 = 0 is mss again.
  it("repeats a short list: maintain health on 6 days", () => {
    PlanGeneration.shuffle = reverse;
    const week = TrainingPlanGenerator.getWeekTemplate(
      profile({ goal: ExerciseGoal.maintainHealth, trainingDaysPerWeek: 6 }),
    );
    expect(week.map((d) => d.type)).toEqual([
      T.mss,
      T.variableSpeedRun,
      T.linearWarmup,
      T.lss,
      T.activeRecovery,
      T.mss,
    ]);
    expect(week.map((d) => d.isEndurance)).toEqual(Array(6).fill(false));
    expect(week[0]!.name).toBe("Medium Intensity Steady");
  });

  // Because the shuffle reverses in place, handing it the table itself would change the order for
  // later plans. The first entry staying lss shows that a copy was shuffled.
  it("shuffles a copy and leaves the goal table as it is", () => {
    PlanGeneration.shuffle = reverse;
    TrainingPlanGenerator.getWeekTemplate(profile({ goal: ExerciseGoal.fatLoss }));
    expect(TrainingPlanGenerator._goalSegments.get(ExerciseGoal.fatLoss)![0]).toBe(T.lss);
  });

  it.each([
    [0, "en", "Long Distance Slow Run (Endurance)"],
    [3, "zh", "长距离慢跑 (耐力)"],
  ] as const)(
    "puts the endurance day at t mod n (t mod 4 = %s, %s)",
    (position, language, name) => {
      setLanguage(language);
      // 1,000,000 is divisible by 4, so adding the position makes the time mod 4 equal to it:
      // 1,000,003 mod 4 = 3 replaces the fourth day.
      PlanGeneration.clock = fixedClock(1_000_000 + position);
      const p = profile({ goal: ExerciseGoal.muscleAssist, includeEnduranceTraining: true });
      const week = TrainingPlanGenerator.getWeekTemplate(p);
      const types = [T.inclineSteady, T.intervalIncline, T.mountainSimulation, T.mss];
      types[position] = T.lss;
      expect(week.map((d) => d.type)).toEqual(types);
      // Filters on the flag and not on the type, since lss also occurs as an ordinary day, as in
      // the maintain-health week above.
      expect(week.filter((d) => d.isEndurance).map((d) => d.name)).toEqual([name]);
      const plans = TrainingPlanGenerator.generateWeeklyPlan(p);
      // The endurance day lasts 70 minutes although the profile allows 30 a day, so the daily
      // limit does not bind it.
      expect(plans[position]!.totalTargetSeconds).toBe(70 * 60);
      expect(plans.map((d) => d.name)[position]).toBe(name);
    },
  );

  // Endurance is switched on because its position is the time mod the day count, and mod 0 is NaN
  // in JavaScript. Fractions and negative counts must be refused with the same message.
  it.each([0, -1, 2.5])("refuses %s training days with a clear error", (days) => {
    const p = profile({ trainingDaysPerWeek: days, includeEnduranceTraining: true });
    expect(() => TrainingPlanGenerator.generateWeeklyPlan(p)).toThrow(
      "at least one training day a week",
    );
  });

  // The defaults bring back the real shuffle in place of keepOrder. Two differing orders among
  // twenty draws are enough, so no particular draw is relied on.
  it("draws a fresh order for each week with the real shuffle", () => {
    PlanGeneration.restoreDefaults();
    const p = profile({ goal: ExerciseGoal.fitnessImprovement, trainingDaysPerWeek: 6 });
    const orders = new Set(
      Array.from({ length: 20 }, () =>
        TrainingPlanGenerator.getWeekTemplate(p)
          .map((d) => d.type.name)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe("titles and the one-week plan", () => {
  // Age and weight choose a prefix and the goal supplies the rest. Age 20 reads as a student and
  // age 70 with 92.5 kg as heavy or senior, while ages 30 and 64 at 70 kg get no prefix.
  it.each([
    ["en", 70, 92.5, ExerciseGoal.fatLoss, "Heavy Weight/ Senior Fat Loss Plan"],
    ["zh", 70, 92.5, ExerciseGoal.fatLoss, "大体重/长者减脂计划"],
    ["zh", 20, 57.8, ExerciseGoal.fitnessImprovement, "学生体能提升计划"],
    ["en", 30, 70, ExerciseGoal.muscleAssist, "Muscle Building Plan"],
    ["zh", 64, 70, ExerciseGoal.maintainHealth, "保持健康计划"],
  ] as const)("in %s, age %s and %s kg: %s", (language, age, weight, goal, title) => {
    setLanguage(language);
    expect(GeneratedTrainingPlan.generateTitle(profile({ age, weight, goal }))).toBe(title);
  });

  it("builds one week from the profile, dated by the clock", () => {
    const p = profile({
      goal: ExerciseGoal.marathonPrep,
      level: ExerciseLevel.level4,
      trainingDaysPerWeek: 3,
    });
    const plan = GeneratedTrainingPlan.generateRandom(p);
    // The id is the clock's millisecond count as text, so it and createdAt come from the same
    // instant.
    expect([
      plan.id,
      plan.createdAt.getTime(),
      plan.totalWeeks,
      plan.currentWeek,
      plan.isProgressive,
    ]).toEqual([String(NOW), NOW, 1, 1, false]);
    expect([plan.goal, plan.level, plan.trainingDaysPerWeek]).toEqual([
      ExerciseGoal.marathonPrep,
      ExerciseLevel.level4,
      3,
    ]);
    // With the order kept, three training days give exactly three day plans, named in English here
    // without a language having been set.
    expect(plan.plans.map((d) => d.name)).toEqual([
      "Linear Warm-up",
      "Dynamic Warm-up",
      "Medium Intensity Steady",
    ]);
  });
});

describe("plan queries", () => {
  const twoWeeks = () =>
    planWith([
      [day("a", 1), day("b", 0.5), day("c", 0)],
      [day("d", 1), day("e", 1)],
    ]);

  it("reads the current week and the weeks by number", () => {
    const plan = twoWeeks();
    // The mean over the days of the week: (1 + 0.5 + 0) / 3 = 0.5. A week that does not exist
    // counts as 0 instead of throwing.
    expect(plan.weekCompletionPercentage(1)).toBe(0.5);
    expect(plan.weekCompletionPercentage(3)).toBe(0);
    expect(plan.isCurrentWeekCompleted).toBe(false);
    // Keys are zero-based day positions within the current week, unlike week numbers, which start
    // at 1.
    expect([...plan.completionStatus]).toEqual([
      [0, 1],
      [1, 0.5],
      [2, 0],
    ]);
    const week2 = plan.copyWith({ currentWeek: 2 });
    expect([week2.id, week2.title, week2.createdAt]).toEqual([plan.id, plan.title, plan.createdAt]);
    expect(week2.isCurrentWeekCompleted).toBe(true);
    // A current week past the end makes plans fall back to the first week, whereas asking
    // plansForWeek for a missing number gives an empty list.
    const beyond = plan.copyWith({ currentWeek: 3 });
    expect(beyond.plans.map((d) => d.name)).toEqual(["a", "b", "c"]);
    expect([beyond.plansForWeek(3), beyond.plansForWeek(0)]).toEqual([[], []]);
    // A plan without weeks must not count as completed, which a bare "all days are done" check
    // over an empty list would report.
    expect(planWith([]).isCurrentWeekCompleted).toBe(false);
    expect(planWith([]).plans).toEqual([]);
  });

  // The plan holds no body data, so age, sex, height and weight come from the caller. Goal and
  // level come from the plan, and both progress factors start again at 1.
  it("turns back into a profile with factors 1", () => {
    const p = twoWeeks().toUserProfile(40, false, 160, 55);
    expect([
      p.age,
      p.isMale,
      p.height,
      p.weight,
      p.goal,
      p.level,
      p.speedFactor,
      p.inclineFactor,
    ]).toEqual([40, false, 160, 55, ExerciseGoal.fatLoss, ExerciseLevel.level2, 1, 1]);
  });
});

describe("plan JSON", () => {
  it("round-trips a twelve-week plan, with each day's completion", () => {
    const plan = twelveWeeks();
    plan.weeklyPlans[0]![1]!.overallCompletion = 0.75;
    const text = plan.toJsonText();
    // The text must be compact, with no space before a quote or after a key's colon.
    expect(text).not.toMatch(/\s"|":\s/);
    // Whole numbers keep a decimal part here, which JSON.stringify would write as 150. Parsing
    // gives the same number either way, so the comparison with toJson below still holds.
    expect(text).toContain('"targetValue":150.0');
    const back = GeneratedTrainingPlan.fromJsonText(text)!;
    expect(back.toJsonText()).toBe(text);
    expect(back.toJson()).toEqual(JSON.parse(text));
    // A stored total is taken as it is and not recounted from the twelve weeks; only a missing one
    // is derived.
    expect(back.totalWeeks).toBe(1);
    expect(back.weeklyPlans).toHaveLength(12);
    expect(back.weeklyPlans[0]![1]!.overallCompletion).toBe(0.75);
    expect(back.createdAt.getTime()).toBe(NOW);
    expect(JSON.parse(text).createdAt).toBe("2026-05-17T08:30:15.250");
  });

  // Without a total, the number of weeks is used, but at least 1, so an empty list still gives one
  // week with no days. The older plans key holds a flat list of days that becomes a single week.
  it.each([
    ["two weeks without totalWeeks", { weeklyPlans: [[dayJson("a")], [dayJson("b")]] }, 2, 1],
    ["empty weeklyPlans", { weeklyPlans: [] }, 1, 0],
    ["old plans of four days", { plans: ["a", "b", "c", "d"].map(dayJson) }, 1, 4],
    ["old empty plans", { plans: [] }, 1, 0],
  ])("reads %s", (_name, weeks, totalWeeks, days) => {
    const plan = GeneratedTrainingPlan.fromJson({ ...minimal, ...weeks })!;
    expect([plan.totalWeeks, plan.plans.length]).toEqual([totalWeeks, days]);
    // Absent limits and counts fall back to these defaults, which is what lets sparse stored plans
    // load.
    expect([
      plan.maxDailyMinutes,
      plan.maxWeeklyMinutes,
      plan.trainingDaysPerWeek,
      plan.currentWeek,
    ]).toEqual([30, 120, 4, 1]);
    expect([plan.includeEnduranceTraining, plan.isProgressive]).toEqual([false, false]);
    expect(plan.plans.every((d) => d.overallCompletion === 0)).toBe(true);
  });

  // One bad value rejects the whole plan: a day with segment type 12 is not just skipped, and the
  // text "4" is not converted to a number, although a missing day count would be defaulted.
  it.each([
    ["goal 5", { goal: 5 }],
    ["level -1", { level: -1 }],
    ["no createdAt", { createdAt: undefined }],
    ["a createdAt that is no date", { createdAt: "yesterday" }],
    ["no id", { id: undefined }],
    ["neither weeklyPlans nor plans", { weeklyPlans: undefined }],
    ["a bad day", { weeklyPlans: [[{ name: "x", segments: [{ type: 12, targetValue: 1 }] }]] }],
    ["a mistyped day count", { trainingDaysPerWeek: "4" }],
  ])("gives no plan for %s", (_name, change) => {
    expect(
      GeneratedTrainingPlan.fromJson({ ...minimal, weeklyPlans: [], ...change }),
    ).toBeUndefined();
  });
});

describe("training plan cache", () => {
  // Drops what the cache holds in memory and opens a new store over the same backend, so only what
  // was really written can come back.
  const restart = () => {
    TrainingPlanCache.resetToInitial();
    BoxStore.instance = new BoxStore({ openBackend: async () => backend, log: () => {} });
  };

  it("keeps the current plan over a restart, week progress included", async () => {
    const plan = twelveWeeks();
    plan.weeklyPlans[0]![0]!.overallCompletion = 1;
    // The write has to finish before the restart, otherwise the new store might find nothing.
    await TrainingPlanCache.setCurrentPlan(plan);
    restart();
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
    await TrainingPlanCache.load();
    const back = TrainingPlanCache.currentPlan!;
    expect(back.toJsonText()).toBe(plan.toJsonText());
    expect(back.weekCompletionPercentage(1)).toBeCloseTo(plan.weekCompletionPercentage(1), 10);
  });

  it("loads once per process", async () => {
    await TrainingPlanCache.setCurrentPlan(planWith([[day("a")]]));
    await TrainingPlanCache.load();
    await TrainingPlanCache.clearCurrentPlan();
    // A second load must not bring back a plan that was cleared after the first one.
    await TrainingPlanCache.load();
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
    // Another writer after the first load is not read again.
    await GeneratedTrainingPlan.save(planWith([[day("b")]]));
    await TrainingPlanCache.load();
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
  });

  it.each([
    ["text that is no JSON", "{not json"],
    ["a goal out of range", JSON.stringify({ ...minimal, goal: 9, weeklyPlans: [] })],
  ])("loads %s as no plan and leaves it stored", async (_name, text) => {
    // Writes the raw text into the box directly, because setting a plan through the cache could
    // not produce unreadable content.
    const box = await BoxStore.instance.openBox<string>("generated_training_plan");
    await box.put("current_plan", text);
    restart();
    await TrainingPlanCache.load();
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
    // The unreadable entry stays in the backend: failing to load it does not delete it.
    expect(backend.entries.has("current_plan")).toBe(true);
  });

  it("changes the plan in memory at once and fails to the caller when the store fails", async () => {
    backend.failWrites = new Error("disk full");
    const plan = planWith([[day("a")]]);
    // Deliberately not awaited: the next check shows that memory already holds this very object
    // before the write settles. The rejection is then awaited, so it does not go unhandled.
    const saving = TrainingPlanCache.setCurrentPlan(plan);
    expect(TrainingPlanCache.currentPlan).toBe(plan);
    await expect(saving).rejects.toThrow("disk full");
    await expect(TrainingPlanCache.clearCurrentPlan()).rejects.toThrow("disk full");
    // Clearing takes effect in memory too, even though its write was refused.
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
  });
});
