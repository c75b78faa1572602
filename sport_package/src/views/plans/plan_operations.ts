import { Global } from "@tandrisport/common";
import { GeneratedTrainingPlan } from "../../training/generated_training_plan.ts";
import { PlanGeneration } from "../../training/plan_generation.ts";
import { ExerciseGoal, ExerciseLevel } from "../../training/training_enums.ts";
import type { TrainingPlan } from "../../training/training_plan.ts";
import { TrainingPlanCache } from "../../training/training_plan_cache.ts";
import { TrainingPlanGenerator } from "../../training/training_plan_generator.ts";
import { UserProfile } from "../../training/user_profile.ts";

/** How long a generation seems to think: 1.000 to 1.999 s, by the clock's milliseconds. */
export function generationDelayMs(): number {
  return 1000 + (PlanGeneration.nowMs() % 1000);
}

export function waitForGeneration(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, generationDelayMs()));
}

/** The body values of the current user, as the generator takes them. */
export function userBody() {
  const user = Global.user;
  return { age: user.age, isMale: user.gender === 1, height: user.height, weight: user.weight };
}

/** The profile of a plan opened without one. */
export function createDefaultProfile(): UserProfile {
  return new UserProfile({
    ...userBody(),
    level: ExerciseLevel.level3,
    goal: ExerciseGoal.fitnessImprovement,
    maxDailyMinutes: 30,
    maxWeeklyMinutes: 120,
    trainingDaysPerWeek: 4,
    includeEnduranceTraining: false,
    speedFactor: 1,
    inclineFactor: 1,
  });
}

export function profileOfPlan(plan: GeneratedTrainingPlan): UserProfile {
  const b = userBody();
  return plan.toUserProfile(b.age, b.isMale, b.height, b.weight);
}

/** Weeks 1..n; a progressive plan raises speed and incline by 5 % a week. */
export function generateWeeks(
  profile: UserProfile,
  weeks: number,
  progressive: boolean,
): TrainingPlan[][] {
  const result: TrainingPlan[][] = [];
  for (let i = 0; i < weeks; i++) {
    const factor = UserProfile.progressiveFactor(i);
    const weekProfile = progressive
      ? new UserProfile({ ...profile, speedFactor: factor, inclineFactor: factor })
      : profile;
    result.push(TrainingPlanGenerator.generateWeeklyPlan(weekProfile));
  }
  return result;
}

/**
 * Fresh days with every started day kept at its position; kept days beyond the fresh week follow
 * at its end.
 */
export function mergeKeptDays(old: readonly TrainingPlan[], fresh: readonly TrainingPlan[]) {
  const kept = old
    .map((day, position) => ({ day, position }))
    .filter((k) => k.day.overallCompletion > 0);
  const merged: TrainingPlan[] = [];
  let next = 0;
  fresh.forEach((day, j) => {
    const k = kept[next];
    if (k !== undefined && k.position === j) {
      merged.push(k.day);
      next++;
    } else {
      merged.push(day);
    }
  });
  for (const k of kept.slice(next)) merged.push(k.day);
  return merged;
}

/** The selected week generated again, its started days kept; a new id, not stored. */
export function refreshWeekKeepingStarted(
  plan: GeneratedTrainingPlan,
  week: number,
): GeneratedTrainingPlan {
  const fresh = TrainingPlanGenerator.generateWeeklyPlan(profileOfPlan(plan));
  const weeks = [...plan.weeklyPlans];
  if (week >= 1 && week <= weeks.length) {
    weeks[week - 1] = mergeKeptDays(plan.plansForWeek(week), fresh);
  }
  const now = PlanGeneration.nowMs();
  return plan.copyWith({ id: String(now), weeklyPlans: weeks, createdAt: new Date(now) });
}

/** Every week generated again from the plan's settings; a new id and title, not stored. */
export function regeneratePlan(plan: GeneratedTrainingPlan): GeneratedTrainingPlan {
  const profile = profileOfPlan(plan);
  const now = PlanGeneration.nowMs();
  return new GeneratedTrainingPlan({
    ...plan,
    id: String(now),
    title: GeneratedTrainingPlan.generateTitle(profile),
    weeklyPlans: generateWeeks(profile, plan.totalWeeks, plan.isProgressive),
    createdAt: new Date(now),
  });
}

/** Whether a shown plan is the stored current plan (and not a fresh or refreshed copy). */
export function isStoredCurrentPlan(plan: GeneratedTrainingPlan): boolean {
  return TrainingPlanCache.currentPlan?.id === plan.id;
}

/**
 * The position a day's workout writes its completion to: only for a day of the stored current
 * plan's current week. Any other day runs as a plain programme.
 */
export function completionDayIndex(
  plan: GeneratedTrainingPlan,
  week: number,
  position: number,
): number | undefined {
  return isStoredCurrentPlan(plan) && week === TrainingPlanCache.currentPlan?.currentWeek
    ? position
    : undefined;
}
