import { FitnessMetric, Logger, systemClock, truncated } from "@tandrisport/common";
import type { Clock } from "@tandrisport/common";
import { SportGoalSyncHelper } from "../helpers/sport_goal_sync_helper.ts";
import { addDays, calendarDay, weekday } from "../models/calendar.ts";
import { GoalStatus } from "../models/goal_status.ts";
import { SportGoal } from "../models/sport_goal.ts";
import type { DailyStatus } from "../models/weekly_stats.ts";
import { WeekStartInfo, WeeklyStats } from "../models/weekly_stats.ts";
import { GoalHiveService } from "./goal_store.ts";
import {
  clamp01,
  countedRecordsOn,
  currentWeekStart,
  dailyTotals,
  isDailyTargetMet,
  userInQuestion,
  weekDailyStatuses,
  type DailyTotals,
} from "./goal_progress.ts";
import { signedInUserId } from "./signed_in_user.ts";

/** Weekly goals for the screens: create, change, end, delete, find, and a week's statistics. */
export class GoalService {
  static clock: Clock = systemClock;

  private static now(): Date {
    return truncated(GoalService.clock.now());
  }

  /** Sends a goal to the backend; a failure is printed and leaves it for the next sync. */
  private static async upload(goal: SportGoal, failure: string): Promise<boolean> {
    const helper = new SportGoalSyncHelper();
    if (await helper.uploadItem(goal)) return true;
    Logger.print(failure + (helper.lastUploadError ?? "unknown error"));
    return false;
  }

  /**
   * A new active goal, stored and then uploaded. Without a `userId` the goal belongs to the
   * signed-in user (the guest when nobody is signed in); `null` makes it the guest's.
   */
  static async createGoal(
    dailyTargetMinutes: number,
    weeklyTargetDays: number,
    options: { isAccumulate?: boolean; userId?: string | null } = {},
  ): Promise<SportGoal> {
    const now = GoalService.now();
    const goal = new SportGoal({
      userId: options.userId === undefined ? signedInUserId() : options.userId,
      weeklyTargetDays,
      dailyTargetMinutes,
      isAccumulate: options.isAccumulate ?? true,
      weekStartDay: 1,
      goalStatus: GoalStatus.active,
      id: String(now.getTime()),
      createdAt: now,
      updatedAt: new Date(now.getTime()),
    });
    await GoalHiveService.saveGoal(goal);
    if (await GoalService.upload(goal, "Failed to sync new goal to Supabase: ")) {
      await GoalHiveService.saveGoal(goal);
    }
    return goal;
  }

  static async updateGoal(
    goal: SportGoal,
    dailyTargetMinutes: number,
    weeklyTargetDays: number,
  ): Promise<void> {
    goal.dailyTargetMinutes = dailyTargetMinutes;
    goal.weeklyTargetDays = weeklyTargetDays;
    goal.updatedAt = GoalService.now();
    await GoalHiveService.saveGoal(goal);
    await GoalService.upload(goal, "Failed to sync updated goal to Supabase: ");
  }

  /** Ends a goal on the Sunday of the current week, 23:59:59 local time. */
  static async endGoal(goalId: string): Promise<void> {
    const goal = await GoalHiveService.getGoalById(goalId);
    if (!goal) return;
    const now = GoalService.now();
    const sunday = addDays(calendarDay(now), 7 - weekday(now));
    goal.endAt = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate(), 23, 59, 59);
    goal.updatedAt = now;
    await GoalHiveService.saveGoal(goal);
    await GoalService.upload(goal, "Failed to sync ended goal to Supabase: ");
  }

  /**
   * Deletes locally in any case; true when the backend has the deletion too. A guest's goal
   * lives on this tablet only, so its local deletion is the whole of it.
   */
  static async deleteGoal(goal: SportGoal): Promise<boolean> {
    goal.softDelete(GoalService.clock);
    await GoalHiveService.saveGoal(goal);
    const uploaded = await GoalService.upload(goal, "Failed to sync deleted goal to Supabase: ");
    const done = uploaded || signedInUserId() === null;
    if (done) Logger.print("Delete Success");
    return done;
  }

  /**
   * "Delete all" of one owner (default: the signed-in user, or the guest): the goals go at once
   * and a signed-in user's deletions are sent. Gives how many were deleted and how many of them
   * the backend did not take yet (the next synchronisation sends those).
   */
  static async deleteAllGoals(
    userId?: string | null,
  ): Promise<{ deleted: number; unsynced: number }> {
    const owner = userInQuestion(userId);
    const deleted = await GoalHiveService.deleteAllGoals(owner);
    let unsynced = 0;
    if (owner !== null) {
      for (const goal of deleted) {
        if (!(await GoalService.upload(goal, "Failed to sync deleted goal to Supabase: "))) {
          unsynced += 1;
        }
      }
    }
    return { deleted: deleted.length, unsynced };
  }

  static async getCurrentGoal(options: { userId?: string | null } = {}): Promise<SportGoal | null> {
    const userId = options.userId === undefined ? signedInUserId() : options.userId;
    return GoalHiveService.getCurrentActiveGoal(userId);
  }

  static async getAllGoals(userId?: string | null): Promise<SportGoal[]> {
    await GoalHiveService.initialize();
    return GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userInQuestion(userId)).filter(
      (g) => g.deletedAt === null,
    );
  }

  static getCurrentWeekStartInfo(options: { weekStartDay?: number } = {}): WeekStartInfo {
    const day = options.weekStartDay ?? 1;
    return new WeekStartInfo(currentWeekStart(day, GoalService.clock), day);
  }

  /**
   * The seven days of a week. Without a goal: for a given week the goal that applies to it, for
   * the current week the current goal; a week to which no goal applies has no met days.
   */
  static async getWeeklyDailyStatus(
    goal: SportGoal | null = null,
    weekStart: Date | null = null,
    userId?: string | null,
  ): Promise<DailyStatus[]> {
    const user = userInQuestion(userId);
    let resolved = goal;
    if (resolved === null) {
      resolved = weekStart
        ? await GoalHiveService.getGoalByDate(weekStart, user)
        : await GoalService.getCurrentGoal({ userId: user });
    }
    const start = weekStart ?? currentWeekStart(resolved?.weekStartDay ?? 1, GoalService.clock);
    return weekDailyStatuses(countedRecordsOn(user, start, 7), start, resolved);
  }

  static async getWeeklyStats(
    userId?: string | null,
    options: { specificWeekStart?: Date | null } = {},
  ): Promise<WeeklyStats> {
    const user = userInQuestion(userId);
    const specific = options.specificWeekStart ?? null;
    const goal = specific
      ? await GoalHiveService.getGoalByDate(specific, user)
      : await GoalService.getCurrentGoal({ userId: user });
    const weekStart = specific ?? currentWeekStart(goal?.weekStartDay ?? 1, GoalService.clock);
    const days = weekDailyStatuses(countedRecordsOn(user, weekStart, 7), weekStart, goal);
    return WeeklyStats.fromStatuses(goal, weekStart, days);
  }

  // Progress, recomputed on every call from the records of the days asked about.

  static calculateDailyStats(day: Date, userId?: string | null): DailyTotals {
    return dailyTotals(countedRecordsOn(userInQuestion(userId), day, 1), day);
  }

  static calculateDailyTotalTime(day: Date, userId?: string | null): number {
    return GoalService.calculateDailyStats(day, userId).totalTime;
  }

  static isDailyGoalMet(day: Date, goal: SportGoal, userId?: string | null): boolean {
    return isDailyTargetMet(
      GoalService.calculateDailyTotalTime(day, userId),
      goal.dailyTargetMinutes,
    );
  }

  static calculateWeeklyCompletedDays(
    weekStart: Date,
    goal: SportGoal,
    userId?: string | null,
  ): number {
    const counted = countedRecordsOn(userInQuestion(userId), weekStart, 7);
    return weekDailyStatuses(counted, weekStart, goal).filter((d) => d.goalMet).length;
  }

  static isWeeklyGoalMet(weekStart: Date, goal: SportGoal, userId?: string | null): boolean {
    return (
      GoalService.calculateWeeklyCompletedDays(weekStart, goal, userId) >= goal.weeklyTargetDays
    );
  }

  /** The current active goal with its progress refreshed and stored, or null. */
  static async calculateWeeklyProgress(userId?: string | null): Promise<SportGoal | null> {
    const user = userInQuestion(userId);
    const goal = await GoalHiveService.getCurrentActiveGoal(user);
    if (!goal) return null;
    const weekStart = currentWeekStart(goal.weekStartDay, GoalService.clock);
    const now = GoalService.clock.now();
    const completed = weekDailyStatuses(
      countedRecordsOn(user, weekStart, 7),
      weekStart,
      goal,
    ).filter((d) => d.goalMet).length;
    const today = dailyTotals(countedRecordsOn(user, now, 1), now).totalTime;
    goal.updateProgress(
      completed,
      isDailyTargetMet(today, goal.dailyTargetMinutes),
      completed >= goal.weeklyTargetDays,
      today,
      clamp01(today / (goal.dailyTargetMinutes * 60)),
      clamp01(completed / goal.weeklyTargetDays),
    );
    await GoalHiveService.saveGoal(goal);
    return goal;
  }

  static formatDuration(seconds: number): string {
    return FitnessMetric.formatSecondsToReadable(seconds);
  }
}
