/*
 * Checks the fixed vocabulary of training plans, with its texts in both languages, its lookups by
 * index or value and its intensity table, and the figures a user profile derives from age, sex and
 * weight. Texts are read through the current global localization, which the tests switch and which
 * is cleared after each one. The intensity table feeds the heart-rate cases, where its percentages
 * are applied to a profile.
 */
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

const HAN = /\p{Script=Han}/u;

/** Every text a member of the plan's vocabulary shows, with where it comes from. */
const texts = (): [string, string][] => [
  ...SegmentType.values.map((m): [string, string] => [String(m), m.detailName]),
  ...ExerciseGoal.values.flatMap((m): [string, string][] => [
    [String(m), m.text],
    [`${String(m)} description`, m.description],
  ]),
  ...ExerciseLevel.values.flatMap((m): [string, string][] => [
    [String(m), m.label],
    [`${String(m)} description`, m.description],
  ]),
  ...TrainingIntensity.values.map((m): [string, string] => [String(m), m.label]),
];

describe("plan vocabulary", () => {
  it("follows a language switch at once: each text in Chinese, then in English again", () => {
    setLanguage("en");
    const english = texts();
    setLanguage("zh");
    const chinese = texts();
    setLanguage("en");
    // Reading the texts again after switching back shows that a member looks its text up on each
    // access and does not hold on to the first one.
    expect(texts()).toEqual(english);

    // The keys come from the type and member names and must not depend on the language. The
    // pairing by position below relies on both lists having the same order.
    expect(chinese.map(([k]) => k)).toEqual(english.map(([k]) => k));
    for (const [[member, en], [, zh]] of english.map((e, i) => [e, chinese[i]!] as const)) {
      expect(en, member).toMatch(/\S/);
      // English must hold no Han character and Chinese at least one, which catches a text missing
      // or swapped in either set.
      expect(HAN.test(en), `${member}: ${en}`).toBe(false);
      expect(HAN.test(zh), `${member}: ${zh}`).toBe(true);
    }
    // No two members read alike in either language.
    for (const set of [english, chinese]) {
      // Descriptions are left out, recognised by the end of their key. The rest are compared
      // across the four types together, so a goal may not share its name with a level either.
      const names = set.filter(([k]) => !k.endsWith("description")).map(([, t]) => t);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it("falls back to English without a text set", () => {
    // Null stands for an app that has not chosen a language yet; the texts must still be readable.
    Global.currentLocalizations = null;
    const fallback = texts();
    setLanguage("en");
    expect(fallback).toEqual(texts());
    expect(ExerciseGoal.fatLoss.text).toBe("Fat Loss");
  });

  it("finds each goal and level by its index, and none past either end or between", () => {
    for (const [values, fromIndex] of [
      [ExerciseGoal.values, (i: number) => ExerciseGoal.fromIndex(i)],
      [ExerciseLevel.values, (i: number) => ExerciseLevel.fromIndex(i)],
    ] as const) {
      for (const member of values) expect(fromIndex(member.index)).toBe(member);
      // Covers one before the start, one past the end, a fraction and NaN; each gives undefined
      // rather than a nearby member.
      for (const index of [-1, values.length, 1.5, Number.NaN])
        expect(fromIndex(index)).toBeUndefined();
    }
  });

  it("writes a member as Type.member", () => {
    expect(String(SegmentType.pyramidInterval)).toBe("SegmentType.pyramidInterval");
    expect(`${ExerciseLevel.level2}`).toBe("ExerciseLevel.level2");
  });
});

describe("training intensities", () => {
  // The speed ranges join without gaps: each one starts where the one before it ends, from 4 up to
  // 13.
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

  // An unknown number on either side of the known values gives medium, unlike goals and levels,
  // which give undefined.
  it("gives medium for an unknown value", () => {
    expect(TrainingIntensity.fromValue(7)).toBe(TrainingIntensity.medium);
    expect(TrainingIntensity.fromValue(-1)).toBe(TrainingIntensity.medium);
  });
});

describe("user profile", () => {
  // The rows fit a maximum of 208 - 0.7 * age, rounded, less a resting rate of 70 for men or 75
  // for women. At 30, a man has 187 - 70 = 117 in reserve, and medium gives 70 + 0.65 * 117 = 146.
  // The rows for ages 65 and 70 fit a share 5 points lower: 70 + 0.40 * 93 = 107.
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

  // At 170 cm, 81 kg is a body mass index of 28.03 and 80 kg is 27.68, so the limit lies between
  // them. Only above it is there a base incline, 2 times the incline factor: 2 * 1.05 = 2.1.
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
    // The function counts weeks from 0 and adds 0.05 for each: week 12 is index 11, giving 1 + 11
    // * 0.05 = 1.55.
    expect(UserProfile.progressiveFactor(week - 1)).toBeCloseTo(factor, 10);
  });
});
