/*
 * Checks the workout arithmetic in two groups: closed formulas that turn cadence, resistance,
 * speed or incline into speed, power and calories, and the stepwise integration that adds up
 * distance and calories. Time comes from a fake clock, so a test sets the length of a step by
 * advancing it between calls to updateMetrics. Global settings and the log are renewed before each
 * test, since tests steer the bot through the one and read its warnings from the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, Logger, MachineType } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { SportBot } from "../src/index.ts";

let log: MemoryLogSink;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
  Global.resetToInitial();
  log = new MemoryLogSink();
  Logger.sink = log;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("closed formulas", () => {
  const bot = new SportBot();

  it("bike at 90 rpm and 50 % gives 35.0 km/h and 165 W", () => {
    expect(bot.calculateSpinBikeSpeed(90, 50)).toBe(35.0);
    expect(bot.calculateBikePower(90, 50)).toBe(165);
  });

  it("elliptical at 60 rpm gives 3.6 km/h at every resistance", () => {
    for (const pct of [0, 50, 100])
      expect(bot.calculateEllipticalSpeed(60, pct)).toBeCloseTo(3.6, 9);
  });

  // 30 steps of 0.30 m make 9 m a minute, or 540 m an hour. Resistance is passed here as a
  // fraction, 0.5, not as a percentage as in the bike formulas.
  it("climber at 30 steps and 30 cm: 0.54 km/h, 21 W at half resistance", () => {
    expect(bot.calculateClimberSpeed(30, 30)).toBeCloseTo(0.54, 9);
    expect(bot.calculateClimberPower(30, 30, 0.5)).toBe(21);
  });

  it.each([
    [5, 0, 248.5],
    [10, 0, 773.5],
    [-1, 0, 0],
    // a negative incline counts as flat
    [5, -3, 248.5],
  ])("treadmill at %f km/h and %f %% burns %f kcal/h", (speed, incline, rate) => {
    expect(bot.calculateTreadmillCalories(speed, incline)).toBe(rate);
  });

  // Expected values are computed while the table is built, the clamped call only when its test
  // runs. NaN counts as 0 on either input.
  it.each([
    [
      "cadence above 200",
      () => bot.calculateSpinBikeSpeed(250, 50),
      bot.calculateSpinBikeSpeed(200, 50),
    ],
    ["cadence below 0", () => bot.calculateBikePower(-10, 50), 0],
    [
      "percent above 100",
      () => bot.calculateSpinBikeSpeed(90, 150),
      bot.calculateSpinBikeSpeed(90, 100),
    ],
    ["percent NaN", () => bot.calculateBikePower(90, Number.NaN), bot.calculateBikePower(90, 0)],
    ["cadence NaN", () => bot.calculateEllipticalSpeed(Number.NaN, 10), 0],
  ])("clamps %s instead of refusing", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe("integration step", () => {
  it("the first step after resume counts 200 ms; a 3 s stall counts 1 s and says so", () => {
    Global.setMachineType(MachineType.treadmill);
    const bot = new SportBot();
    bot.resume();
    bot.updateMetrics({ speed: 36, incline: 0 });
    expect(bot.distance).toBeCloseTo(2, 9); // 10 m/s for 0.2 s
    // 36 km/h is 10 m/s. The stalled step adds 10 m for its capped second instead of 30 m, which
    // takes the distance from 2 m to 12 m.
    vi.advanceTimersByTime(3000);
    bot.updateMetrics({ speed: 36, incline: 0 });
    expect(bot.distance).toBeCloseTo(12, 9);
    expect(log.lines).toContain("SportBot: timediff 异常 (3.000s)，已限制为 1.0s");
  });

  it("bike physics: power from the level, speed builds up, nothing is NaN", () => {
    const bot = new SportBot();
    bot.resume();
    for (let i = 0; i < 50; i++) {
      bot.updateMetrics({ cadence: 90, resistance: 6, incline: 0 });
      vi.advanceTimersByTime(200);
    }
    // level 6 of 12 maps to c = 5 * 31 / 11 + 1
    const c = (5 * 31) / 11 + 1;
    // c is about 15.09, so the bracket is about 247.55, the cadence of 90 cancels the divisor and
    // the power rounds to 248; the calorie rate is then 248 × 4 + 70 = 1062.
    expect(bot.power).toBe(Math.round(((c * c - 2 * c + 50) * 90) / 90));
    expect(bot.speed).toBeGreaterThan(0);
    expect(bot.speed).toBeLessThanOrEqual(100);
    expect(Number.isFinite(bot.distance) && Number.isFinite(bot.calories)).toBe(true);
    // calorie rate off a treadmill: power × 4 + weight
    expect(bot.calorieRate).toBe(bot.power * 4 + 70);
  });

  // Scaling a level by (maximum - 1), as the bike test above does with 11, would divide by zero at
  // a maximum of 1.
  it.each([[1], [0], [0.5], [Number.NaN]])(
    "a maximum resistance of %f gives no division by zero",
    (max) => {
      Global.sport.maxResistance = max;
      const bot = new SportBot();
      bot.resume();
      bot.updateMetrics({ cadence: 90, resistance: 5, incline: -4 });
      for (const v of [bot.power, bot.speed, bot.distance, bot.calories]) {
        expect(Number.isFinite(v)).toBe(true);
      }
      expect(bot.incline).toBe(0);
    },
  );

  it("stop clears distance and calories; pause keeps them", () => {
    const bot = new SportBot();
    bot.resume();
    bot.updateMetrics({ speed: 20 });
    const distance = bot.distance;
    bot.pause();
    expect([bot.speed, bot.power, bot.distance]).toEqual([0, 0, distance]);
    bot.stop();
    expect([bot.distance, bot.calories]).toEqual([0, 0]);
  });
});
