import { systemClock } from "@tandrisport/common";
import type { Clock } from "@tandrisport/common";
import { addDays, calendarDay, weekday } from "../models/calendar.ts";
import type { SportGoal } from "../models/sport_goal.ts";
import type { SportRecord } from "../models/sport_record.ts";
import { DailyStatus } from "../models/weekly_stats.ts";
import { HiveService } from "./record_store.ts";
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

function counts(r: SportRecord, userId: string | null): boolean {
  return r.userId === userId && r.deletedAt === null && r.totalTime >= MIN_COUNTED_SECONDS;
}

/** Live records of the user that lasted at least a minute. */
export function countedRecords(userId: string | null): SportRecord[] {
  return HiveService.allRecords().filter((r) => counts(r, userId));
}

/** The counted records of the user on `days` local calendar days from that of `from`. */
export function countedRecordsOn(userId: string | null, from: Date, days: number): SportRecord[] {
  return HiveService.recordsOnDays(from, addDays(from, days)).filter((r) => counts(r, userId));
}

/** Local midnight of the next calendar day. */
function nextMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

function totals(): DailyTotals {
  return { totalTime: 0, totalDistance: 0, totalCalories: 0, hasActivity: false };
}

function add(t: DailyTotals, r: SportRecord): void {
  t.totalTime += r.totalTime;
  t.totalDistance += r.totalDistance;
  t.totalCalories += r.totalCalories;
  t.hasActivity = t.totalTime >= 1;
}

/**
 * Totals of the counted workouts on the local calendar day of `day`. A record is on that day when
 * its instant lies between the day's local midnight and the next one.
 */
export function dailyTotals(counted: readonly SportRecord[], day: Date): DailyTotals {
  const from = calendarDay(day).getTime();
  const to = nextMidnight(day).getTime();
  const t = totals();
  for (const r of counted) {
    const at = r.date.getTime();
    if (at >= from && at < to) add(t, r);
  }
  return t;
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
  const dates = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  // Local midnights bounding the seven days, one pass over the records.
  const bounds = [...dates.map((d) => calendarDay(d).getTime()), nextMidnight(dates[6]!).getTime()];
  const sums = dates.map(() => totals());
  for (const r of counted) {
    const at = r.date.getTime();
    if (at < bounds[0]! || at >= bounds[7]!) continue;
    let i = 0;
    while (at >= bounds[i + 1]!) i++;
    add(sums[i]!, r);
  }
  const days: DailyStatus[] = [];
  for (let n = 1; n <= 7; n++) {
    const date = dates[n - 1]!;
    const t = sums[n - 1]!;
    const met = goal !== null && isDailyTargetMet(t.totalTime, goal.dailyTargetMinutes);
    days.push(
      new DailyStatus(date, t.totalTime, t.totalDistance, t.totalCalories, met, t.hasActivity, n),
    );
  }
  return days;
}

/** Clamped to 0..1; a target of 0 gives 1 once anything counts, and 0 for nothing (NaN). */
export function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
