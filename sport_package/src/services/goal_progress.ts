import { systemClock } from "@tandrisport/common";
import type { Clock } from "@tandrisport/common";
import { addDays, calendarDay, isSameDay, weekday } from "../models/calendar.ts";
import type { SportGoal } from "../models/sport_goal.ts";
import type { SportRecord } from "../models/sport_record.ts";
import { DailyStatus } from "../models/weekly_stats.ts";
import { HiveService } from "./hive_service.ts";
import { signedInUserId } from "./signed_in_user.ts";

/** A workout counts from 60 s on. */
export const MIN_COUNTED_SECONDS = 60;
/** Two minutes of grace on the daily target. */
export const DAILY_GRACE_SECONDS = 120;

export interface DailyTotals {
  totalTime: number;
  totalDistance: number;
  totalCalories: number;
  hasActivity: boolean;
}

/** The given user; when none is given the signed-in user, or the guest when nobody is. */
export function userInQuestion(userId: string | null | undefined): string | null {
  return userId ?? signedInUserId();
}

/** Live records of the user that lasted at least a minute. */
export function countedRecords(userId: string | null): SportRecord[] {
  return HiveService.allRecords().filter(
    (r) => r.userId === userId && r.deletedAt === null && r.totalTime >= MIN_COUNTED_SECONDS,
  );
}

/** Totals of the counted workouts on the local calendar day of `day`. */
export function dailyTotals(counted: readonly SportRecord[], day: Date): DailyTotals {
  let totalTime = 0;
  let totalDistance = 0;
  let totalCalories = 0;
  for (const r of counted) {
    if (!isSameDay(r.date, day)) continue;
    totalTime += r.totalTime;
    totalDistance += r.totalDistance;
    totalCalories += r.totalCalories;
  }
  return { totalTime, totalDistance, totalCalories, hasActivity: totalTime >= 1 };
}

/** A day with no counted workout is never met, however small the target. */
export function isDailyTargetMet(totalTime: number, dailyTargetMinutes: number): boolean {
  return totalTime > 0 && totalTime >= dailyTargetMinutes * 60 - DAILY_GRACE_SECONDS;
}

/** Local midnight of the latest day, today included, that falls on the week start day. */
export function currentWeekStart(weekStartDay: number, clock: Clock = systemClock): Date {
  const today = calendarDay(clock.now());
  let back = weekday(today) - weekStartDay;
  if (back < 0) back += 7;
  return addDays(today, -back);
}

/** The seven days from `weekStart` in calendar steps; `goal` null means no day is met. */
export function weekDailyStatuses(
  counted: readonly SportRecord[],
  weekStart: Date,
  goal: SportGoal | null,
): DailyStatus[] {
  const days: DailyStatus[] = [];
  for (let n = 1; n <= 7; n++) {
    const date = addDays(weekStart, n - 1);
    const t = dailyTotals(counted, date);
    const met = goal !== null && isDailyTargetMet(t.totalTime, goal.dailyTargetMinutes);
    days.push(
      new DailyStatus(date, t.totalTime, t.totalDistance, t.totalCalories, met, t.hasActivity, n),
    );
  }
  return days;
}

export function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
