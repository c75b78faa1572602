/*
 * Connects the local goal store to the generic synchronisation, which works through these
 * overrides to load, parse and save goals.
 */
import { GenericSyncHelper } from "@tandrisport/common";
import type { SyncRow } from "@tandrisport/common";
import { SportGoal } from "../models/sport_goal.ts";
import { GoalHiveService } from "../services/goal_store.ts";

/** Synchronises the weekly goals with "goal". */
export class SportGoalSyncHelper extends GenericSyncHelper<SportGoal> {
  readonly tableName = "goal";

  getLocalItemsByUserIdIncludingDeleted(userId: string): SportGoal[] {
    return GoalHiveService.getAllGoalsByUserIdIncludingDeleted(userId);
  }

  fromJson(row: SyncRow): SportGoal {
    return SportGoal.fromJson(row, this.clock);
  }

  initialize(): Promise<void> {
    return GoalHiveService.initialize();
  }

  /**
   * Answers true for every save that completes, since goals face no minimum as records do; a
   * failing store rejects instead.
   */
  async saveItem(item: SportGoal): Promise<boolean> {
    await GoalHiveService.saveGoal(item);
    return true;
  }
}
