/*
 * Carries one person's body data, goal and training limits as read-only fields and derives
 * heart-rate, body-mass and incline figures from them. The getters build on one another: age gives
 * the maximum heart rate, isMale the resting rate, their difference the reserve, and a target rate
 * is a share of that reserve. Height and weight lead to the base incline in the same way. The
 * figures are worked out on each read, and no field is range-checked here.
 */
import { roundHalfAwayFromZero } from "@tandrisport/common";
import type { ExerciseGoal, ExerciseLevel } from "./training_enums.ts";
import type { TrainingIntensity } from "./training_intensity.ts";

export interface UserProfileFields {
  age: number;
  /** cm */
  height: number;
  /** kg */
  weight: number;
  isMale: boolean;
  level: ExerciseLevel;
  goal: ExerciseGoal;
  maxDailyMinutes: number;
  maxWeeklyMinutes: number;
  trainingDaysPerWeek: number;
  includeEnduranceTraining: boolean;
  /** Multiplies the level's base speed; 1 + 0.05 × week index in a progressive plan. */
  speedFactor: number;
  /** Multiplies the base incline. */
  inclineFactor: number;
}

/** The person a plan is generated for. */
export class UserProfile implements UserProfileFields {
  readonly age: number;
  readonly height: number;
  readonly weight: number;
  readonly isMale: boolean;
  readonly level: ExerciseLevel;
  readonly goal: ExerciseGoal;
  readonly maxDailyMinutes: number;
  readonly maxWeeklyMinutes: number;
  readonly trainingDaysPerWeek: number;
  readonly includeEnduranceTraining: boolean;
  readonly speedFactor: number;
  readonly inclineFactor: number;

  constructor(fields: UserProfileFields) {
    this.age = fields.age;
    this.height = fields.height;
    this.weight = fields.weight;
    this.isMale = fields.isMale;
    this.level = fields.level;
    this.goal = fields.goal;
    this.maxDailyMinutes = fields.maxDailyMinutes;
    this.maxWeeklyMinutes = fields.maxWeeklyMinutes;
    this.trainingDaysPerWeek = fields.trainingDaysPerWeek;
    this.includeEnduranceTraining = fields.includeEnduranceTraining;
    this.speedFactor = fields.speedFactor;
    this.inclineFactor = fields.inclineFactor;
  }

  /** The week factor of a progressive plan: 1.00, 1.05, 1.10 … for week index 0, 1, 2 … */
  static progressiveFactor(weekIndex: number): number {
    return 1 + 0.05 * weekIndex;
  }

  get restingHeartRate(): number {
    return this.isMale ? 70 : 75;
  }

  get maxHeartRate(): number {
    return roundHalfAwayFromZero(208 - 0.7 * this.age);
  }

  get heartRateReserve(): number {
    return this.maxHeartRate - this.restingHeartRate;
  }

  /** Target heart rate (bpm) of an intensity; from 65 years on the share is 5 points lower. */
  calculateHeartRate(intensity: TrainingIntensity): number {
    let share = intensity.hrPercentage / 100;
    if (this.age >= 65) share -= 0.05;
    // The resting rate is added back, so a share of 0 means resting, not 0 bpm. A man of 40 at 70
    // %: maximum 180, reserve 110, 77 + 70 = 147. At age 70: reserve 89, share 0.65, 127.85,
    // rounded to 128.
    return roundHalfAwayFromZero(this.heartRateReserve * share + this.restingHeartRate);
  }

  /**
   * Height is in centimetres, hence the division: 180 cm and 81 kg give 25. A zero height with a
   * positive weight gives Infinity, which isObese counts as true.
   */
  get bmi(): number {
    const metres = this.height / 100;
    return this.weight / (metres * metres);
  }

  get isObese(): boolean {
    return this.bmi >= 28;
  }

  /**
   * Below the limit of 28 the result is 0 whatever inclineFactor is; from 28 on, a factor of 1.1
   * gives 2.2.
   */
  get baseIncline(): number {
    return this.isObese ? 2 * this.inclineFactor : 0;
  }
}
