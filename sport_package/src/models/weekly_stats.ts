/*
 * Carries one week's goal figures as readonly values that compare by content. The day values are
 * built first; a static factory then folds them into the week's totals and keeps the same array
 * beside them. Equality of two weeks runs down through their days in order.
 */
import { addDays, monthDay } from "./calendar.ts";
import type { SportGoal } from "./sport_goal.ts";

/**
 * `===` on two Date objects compares identity, so the instants are compared instead; two nulls are
 * equal, one null is not.
 */
function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/** The first day of a week and the weekday it starts on (1 Monday … 7 Sunday). */
export class WeekStartInfo {
  constructor(
    readonly weekStart: Date,
    readonly weekStartDay: number,
  ) {}

  /** Six calendar days after the start. */
  get weekEnd(): Date {
    // Both ends belong to the week: a start on 3 March gives 9 March.
    return addDays(this.weekStart, 6);
  }

  /** "MM/dd - MM/dd". */
  get formattedRange(): string {
    return `${monthDay(this.weekStart)} - ${monthDay(this.weekEnd)}`;
  }

  equals(other: WeekStartInfo): boolean {
    return sameTime(this.weekStart, other.weekStart) && this.weekStartDay === other.weekStartDay;
  }
}

/** One day of a week: the counted workouts' totals and whether the daily target was met. */
export class DailyStatus {
  constructor(
    readonly date: Date,
    readonly totalTime: number,
    readonly totalDistance: number,
    readonly totalCalories: number,
    readonly goalMet: boolean,
    readonly hasActivity: boolean,
    readonly dayNumber: number,
  ) {}

  equals(o: DailyStatus): boolean {
    return (
      sameTime(this.date, o.date) &&
      this.totalTime === o.totalTime &&
      this.totalDistance === o.totalDistance &&
      this.totalCalories === o.totalCalories &&
      this.goalMet === o.goalMet &&
      this.hasActivity === o.hasActivity &&
      this.dayNumber === o.dayNumber
    );
  }
}

/** One week's statistics. */
export class WeeklyStats {
  constructor(
    readonly hasGoal: boolean,
    readonly goal: SportGoal | null,
    readonly totalTime: number,
    readonly activeDays: number,
    readonly completedDays: number,
    readonly averageDailyTime: number,
    readonly weekStart: Date,
    readonly dailyStatuses: readonly DailyStatus[],
  ) {}

  /**
   * The average is per active day, not per calendar day: 1800 s and 600 s on two days and five
   * idle ones give 2400 / 2 = 1200. With no active day it is 0, which avoids dividing by zero.
   */
  static fromStatuses(goal: SportGoal | null, weekStart: Date, days: readonly DailyStatus[]) {
    const totalTime = days.reduce((s, d) => s + d.totalTime, 0);
    const activeDays = days.filter((d) => d.hasActivity).length;
    const completedDays = days.filter((d) => d.goalMet).length;
    return new WeeklyStats(
      goal !== null,
      goal,
      totalTime,
      activeDays,
      completedDays,
      activeDays === 0 ? 0 : totalTime / activeDays,
      weekStart,
      days,
    );
  }

  /**
   * The goal is compared by identity, so two separate goal objects with the same fields make the
   * weeks differ. Checking the lengths first keeps the index into the other week's days in range.
   */
  equals(o: WeeklyStats): boolean {
    return (
      this.hasGoal === o.hasGoal &&
      this.goal === o.goal &&
      this.totalTime === o.totalTime &&
      this.activeDays === o.activeDays &&
      this.completedDays === o.completedDays &&
      this.averageDailyTime === o.averageDailyTime &&
      sameTime(this.weekStart, o.weekStart) &&
      this.dailyStatuses.length === o.dailyStatuses.length &&
      this.dailyStatuses.every((d, i) => d.equals(o.dailyStatuses[i]!))
    );
  }
}
