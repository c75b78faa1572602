import { AchievementDialog } from "../helpers/achievement_feedback.ts";
import type { SportGoal } from "../models/sport_goal.ts";
import { GoalService } from "../services/goal_service.ts";
import { signedInUserId } from "../services/signed_in_user.ts";

/** Decides the achievement feedback after a workout and asks the dialogs to show it. */
export class GoalController {
  private static _instance: GoalController | null = null;

  static get instance(): GoalController {
    GoalController._instance ??= new GoalController();
    return GoalController._instance;
  }

  /** The current active goal at the last `initialize`; it only gates the feedback. */
  currentGoal: SportGoal | null = null;

  private constructor() {}

  async initialize(): Promise<void> {
    this.currentGoal = await GoalService.getCurrentGoal({ userId: signedInUserId() });
  }

  /** `workoutSeconds` is the finished workout's `totalTime`; the record is already stored. */
  async checkAndShowAchievementFeedback(context: unknown, workoutSeconds: number): Promise<void> {
    if (this.currentGoal === null) return;
    const userId = signedInUserId();
    const goal = await GoalService.calculateWeeklyProgress(userId);
    const stats = await GoalService.getWeeklyStats(userId);
    if (goal === null) return;
    const reported = goal.isAccumulate ? goal.todayTotalTime : workoutSeconds;
    if (goal.dailyGoalMet) {
      AchievementDialog.showImmediateFeedback(
        context,
        goal.weeklyCompletedDays,
        goal.dailyTargetMinutes,
        true,
        reported,
        goal.weeklyTargetDays,
      );
    } else if (workoutSeconds > 0) {
      AchievementDialog.showImmediateFeedback(
        context,
        goal.weeklyCompletedDays,
        goal.dailyTargetMinutes,
        false,
        reported,
        goal.weeklyTargetDays,
      );
    }
    if (goal.weeklyGoalMet) AchievementDialog.showWeeklyAchievement(context, stats.totalTime);
  }
}
