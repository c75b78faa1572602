import { Global } from "@tandrisport/common";
import {
  ExerciseGoal,
  ExerciseLevel,
  SegmentType,
  TrainingIntensity,
  UserProfile,
} from "@tandrisport/sport";
import { afterEach, describe, expect, it } from "vitest";
import { profile, setLanguage } from "./helpers.ts";

afterEach(() => {
  Global.currentLocalizations = null;
});

describe("plan vocabulary", () => {
  it("gives every member the text form Enum.member and its index", () => {
    for (const [enumName, values] of [
      ["SegmentType", SegmentType.values],
      ["ExerciseGoal", ExerciseGoal.values],
      ["ExerciseLevel", ExerciseLevel.values],
      ["TrainingIntensity", TrainingIntensity.values],
    ] as const) {
      values.forEach((member, index) => {
        expect(String(member)).toBe(`${enumName}.${member.name}`);
        expect(member.index).toBe(index);
      });
    }
    expect(SegmentType.values).toHaveLength(21);
    expect(ExerciseLevel.values.map((l) => l.value)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    [-1, undefined],
    [0, "fatLoss"],
    [4, "muscleAssist"],
    [5, undefined],
    [1.5, undefined],
  ])("reads goal and level index %s", (index, goal) => {
    expect(ExerciseGoal.fromIndex(index)?.name).toBe(goal);
    expect(ExerciseLevel.fromIndex(index) === undefined).toBe(goal === undefined);
  });

  it.each([
    ["en", () => SegmentType.speedInclineMixed.detailName, "Speed/Incline Mixed"],
    ["zh", () => SegmentType.speedInclineMixed.detailName, "速坡混合"],
    ["en", () => SegmentType.linearWarmup.detailName, "Linear Warm-up"],
    ["zh", () => SegmentType.pyramidInterval.detailName, "金字塔间歇"],
    ["en", () => ExerciseGoal.muscleAssist.text, "Muscle Building"],
    ["zh", () => ExerciseGoal.marathonPrep.text, "马拉松备赛"],
    ["zh", () => ExerciseGoal.maintainHealth.description, "保持活力和健康，适合作为日常运动习惯"],
    ["en", () => ExerciseLevel.level2.label, "Beginner"],
    ["zh", () => ExerciseLevel.level2.label, "入门"],
    ["zh", () => ExerciseLevel.level1.description, "零基础：几乎不运动，快走 10 分钟即疲劳"],
    ["en", () => TrainingIntensity.mediumLow.label, "Medium-Low"],
    ["zh", () => TrainingIntensity.high.label, "高强度"],
  ] as const)("in %s reads %s", (language, read, expected) => {
    setLanguage(language);
    expect(read()).toBe(expected);
  });

  it("falls back to English without a text set", () => {
    expect(ExerciseGoal.fatLoss.text).toBe("Fat Loss");
  });
});

describe("training intensities", () => {
  it.each([
    [TrainingIntensity.recovery, 35, 4, 5, 1],
    [TrainingIntensity.low, 45, 5, 6, 2],
    [TrainingIntensity.mediumLow, 55, 6, 7.5, 3],
    [TrainingIntensity.medium, 65, 7.5, 9, 4],
    [TrainingIntensity.mediumHigh, 75, 9, 11, 5],
    [TrainingIntensity.high, 82, 11, 13, 6],
  ])("%s has share %s%%, speeds %s..%s and incline cap %s", (intensity, hr, min, max, incline) => {
    expect([
      intensity.hrPercentage,
      intensity.speedMin,
      intensity.speedMax,
      intensity.inclineMax,
    ]).toEqual([hr, min, max, incline]);
    expect(TrainingIntensity.fromValue(intensity.value)).toBe(intensity);
  });

  it("gives medium for an unknown value", () => {
    expect(TrainingIntensity.fromValue(7)).toBe(TrainingIntensity.medium);
    expect(TrainingIntensity.fromValue(-1)).toBe(TrainingIntensity.medium);
  });
});

describe("user profile", () => {
  it.each([
    // age, male, intensity, max HR, reserve, target
    [30, true, TrainingIntensity.medium, 187, 117, 146],
    [30, false, TrainingIntensity.recovery, 187, 112, 114],
    [35, true, TrainingIntensity.low, 184, 114, 121],
    [65, true, TrainingIntensity.low, 163, 93, 107],
    [70, false, TrainingIntensity.high, 159, 84, 140],
  ])(
    "age %s male %s at %s: max %s, reserve %s, target %s",
    (age, isMale, intensity, max, reserve, target) => {
      const p = profile({ age, isMale });
      expect([p.maxHeartRate, p.heartRateReserve, p.calculateHeartRate(intensity)]).toEqual([
        max,
        reserve,
        target,
      ]);
    },
  );

  it.each([
    [81, 1, true, 2],
    [81, 1.05, true, 2.1],
    [80, 1, false, 0],
  ])(
    "170 cm and %s kg with incline factor %s: obese %s, base incline %s",
    (weight, f, obese, incline) => {
      const p = profile({ height: 170, weight, inclineFactor: f, speedFactor: f });
      expect(p.isObese).toBe(obese);
      expect(p.baseIncline).toBeCloseTo(incline, 10);
    },
  );

  it.each([
    [1, 1],
    [2, 1.05],
    [5, 1.2],
    [12, 1.55],
  ])("progressive week %s has factor %s", (week, factor) => {
    expect(UserProfile.progressiveFactor(week - 1)).toBeCloseTo(factor, 10);
  });
});
