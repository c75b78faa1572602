/*
 * Decides what a training week contains and has each day built. The user's goal selects a list of
 * day types, which is shuffled and dealt out over the training days; one day may be replaced by an
 * endurance run. generateWeeklyPlan passes the resulting templates to DailyPlanCreator in order.
 * Each call shuffles afresh, so two weeks for one profile can differ.
 */
import { DailyPlanCreator, type DayTemplate } from "./daily_plan_creator.ts";
import { pick } from "./locale_text.ts";
import { PlanGeneration } from "./plan_generation.ts";
import { ExerciseGoal, SegmentType } from "./training_enums.ts";
import type { TrainingPlan } from "./training_plan.ts";
import type { UserProfile } from "./user_profile.ts";

const T = SegmentType;

/** Builds the weeks of generated plans: which day types a week gets, in which order. */
export class TrainingPlanGenerator {
  /** The day types of each goal, in table order. */
  static readonly _goalSegments: ReadonlyMap<ExerciseGoal, readonly SegmentType[]> = new Map([
    [
      ExerciseGoal.fatLoss,
      [
        T.lss,
        T.shortInterval,
        T.pyramidInterval,
        T.inclineSteady,
        T.mss,
        T.longInterval,
        T.variableSpeedRun,
        T.fartlek,
      ],
    ],
    [
      ExerciseGoal.fitnessImprovement,
      [
        T.dynamicWarmup,
        T.linearWarmup,
        T.activationWarmup,
        T.mediumInterval,
        T.sprintInterval,
        T.progressiveIncline,
        T.intervalIncline,
        T.mss,
        T.hss,
        T.mountainSimulation,
        T.pyramidInterval,
        T.fartlek,
      ],
    ],
    [
      ExerciseGoal.marathonPrep,
      [
        T.linearWarmup,
        T.dynamicWarmup,
        T.mss,
        T.longInterval,
        T.marathonPace,
        T.lss,
        T.fartlek,
        T.shortInterval,
        T.mediumInterval,
        T.pyramidInterval,
        T.intervalIncline,
      ],
    ],
    [
      ExerciseGoal.maintainHealth,
      [T.activeRecovery, T.lss, T.linearWarmup, T.variableSpeedRun, T.mss],
    ],
    [
      ExerciseGoal.muscleAssist,
      [
        T.inclineSteady,
        T.intervalIncline,
        T.mountainSimulation,
        T.mss,
        T.hss,
        T.speedInclineMixed,
        T.progressiveIncline,
        T.sprintInterval,
      ],
    ],
  ]);

  /** The days of one week: the goal's types in a fresh random order, one day possibly the long slow run. */
  static getWeekTemplate(profile: UserProfile): DayTemplate[] {
    const days = profile.trainingDaysPerWeek;
    // Rejects zero, fractions and NaN before the number is used as a divisor and loop limit.
    if (!Number.isInteger(days) || days < 1) {
      throw new RangeError(`A training plan needs at least one training day a week, got ${days}`);
    }
    // Copied so that the shuffle reorders this week's list and not the shared table.
    const types = [...(TrainingPlanGenerator._goalSegments.get(profile.goal) ?? [])];
    // The list's length is a divisor below, so a goal without types ends here with an empty week.
    if (types.length === 0) return [];
    PlanGeneration.shuffle(types);
    // The clock picks a day from 0 to days - 1: a reading of 1000003 with 4 days gives day 3. The
    // value -1 matches no day.
    const enduranceDay = profile.includeEnduranceTraining ? PlanGeneration.nowMs() % days : -1;
    const week: DayTemplate[] = [];
    for (let i = 0; i < days; i++) {
      // The endurance run takes the place of the type due that day. With three days and endurance
      // on day 1, types 0 and 2 are used and type 1 is left out.
      if (i === enduranceDay) {
        const name = pick("长距离慢跑 (耐力)", "Long Distance Slow Run (Endurance)");
        week.push({ type: SegmentType.lss, name, isEndurance: true });
      } else {
        // Wraps when there are more days than types: five types over seven days repeat the first
        // two on days 5 and 6.
        const type = types[i % types.length]!;
        week.push({ type, name: type.detailName, isEndurance: false });
      }
    }
    return week;
  }

  /** One week's training days. */
  static generateWeeklyPlan(profile: UserProfile): TrainingPlan[] {
    return TrainingPlanGenerator.getWeekTemplate(profile).map((day) =>
      DailyPlanCreator.create(profile, day),
    );
  }
}
