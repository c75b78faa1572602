import { BoxHolder, systemClock } from "@tandrisport/common";
import type { Box, Clock } from "@tandrisport/common";
import { calendarDay, addDays, weekday } from "../models/calendar.ts";
import { GoalStatus } from "../models/goal_status.ts";
import type { SportGoal } from "../models/sport_goal.ts";
import { GoalStatusAdapter, SportGoalAdapter } from "../models/sport_goal_adapter.ts";
import { signedInUserId } from "./signed_in_user.ts";

export const SPORT_GOALS_BOX = "sport_goals";

/** The weekly goals on the tablet: the box "sport_goals", keyed by goal id. */
export class GoalHiveService {
  private static readonly holder = new BoxHolder<SportGoal>(SPORT_GOALS_BOX, {
    adapters: () => [new SportGoalAdapter(), new GoalStatusAdapter()],
    notOpen: "GoalHiveService not initialized. Call initialize() first.",
  });
  static clock: Clock = systemClock;

  private static get box(): Box<SportGoal> {
    return GoalHiveService.holder.box;
  }

  private static get openBox(): Box<SportGoal> | null {
    return GoalHiveService.holder.openBox;
  }

  static async initialize(): Promise<void> {
    await GoalHiveService.holder.open();
  }

  static resetToInitial(): void {
    GoalHiveService.holder.reset();
  }

  static async saveGoal(goal: SportGoal): Promise<void> {
    await GoalHiveService.initialize();
    await GoalHiveService.box.put(goal.id, goal);
  }

  static getAllGoalsByUserIdIncludingDeleted(userId: string | null): SportGoal[] {
    const goals = GoalHiveService.openBox?.values ?? [];
    return goals
      .filter((g) => g.userId === userId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  static async getCurrentActiveGoal(userId: string | null): Promise<SportGoal | null> {
    await GoalHiveService.initialize();
    const clock = GoalHiveService.clock;
    return (
      GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId).find(
        (g) =>
          g.deletedAt === null && g.goalStatus === GoalStatus.active && g.statusCode(clock) === 0,
      ) ?? null
    );
  }

  /** The newest live active goal whose span (from its creation week's Monday to its end) holds the date. */
  static async getGoalByDate(date: Date, userId: string | null): Promise<SportGoal | null> {
    await GoalHiveService.initialize();
    const day = calendarDay(date).getTime();
    for (const g of GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId)) {
      if (g.deletedAt !== null || g.goalStatus !== GoalStatus.active) continue;
      const created = calendarDay(g.createdAt);
      const weekStart = addDays(created, -(weekday(created) - 1)).getTime();
      const end = g.endAt ? calendarDay(g.endAt).getTime() : null;
      if (weekStart <= day && (end === null || day <= end)) return g;
    }
    return null;
  }

  static async getGoalById(id: string): Promise<SportGoal | null> {
    await GoalHiveService.initialize();
    return GoalHiveService.box.get(id) ?? null;
  }

  /**
   * "Delete all" of one owner only (default: the signed-in user, or the guest). A guest's goals are
   * removed for good; a signed-in user's are soft-deleted, so the next synchronisation sends the
   * deletions instead of bringing the goals back. Other owners' goals stay. Gives the goals that
   * were live before, now deleted.
   */
  static async deleteAllGoals(userId: string | null = signedInUserId()): Promise<SportGoal[]> {
    await GoalHiveService.initialize();
    const goals = GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId);
    const deleted: SportGoal[] = [];
    for (const g of goals) {
      if (g.deletedAt === null) deleted.push(g);
      if (userId === null) {
        await GoalHiveService.box.delete(g.id);
      } else if (g.deletedAt === null) {
        g.softDelete(GoalHiveService.clock);
        await GoalHiveService.box.put(g.id, g);
      }
    }
    return deleted;
  }
}
