/*
 * Sets the process-wide language and machine type for the training tests and builds the profiles
 * and fixed clocks they feed to the code under test.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  Global,
  systemClock,
  type Clock,
  type MachineType,
} from "@tandrisport/common";
import {
  ExerciseGoal,
  ExerciseLevel,
  UserProfile,
  type UserProfileFields,
} from "@tandrisport/sport";

export type Language = "zh" | "en";

export function setLanguage(language: Language): void {
  Global.currentLocalizations =
    language === "zh" ? new AppLocalizationsZh() : new AppLocalizationsEn();
}

export function setMachine(type: MachineType): void {
  Global.setMachineType(type);
}

/** A 30-year-old man of 170 cm and 70 kg at level 3, 30 minutes on 4 days. */
export function profile(fields: Partial<UserProfileFields> = {}): UserProfile {
  // Overrides are spread last and win over the defaults, but a field passed explicitly as
  // undefined also replaces its default.
  return new UserProfile({
    age: 30,
    height: 170,
    weight: 70,
    isMale: true,
    level: ExerciseLevel.level3,
    goal: ExerciseGoal.fitnessImprovement,
    maxDailyMinutes: 30,
    maxWeeklyMinutes: 120,
    trainingDaysPerWeek: 4,
    includeEnduranceTraining: false,
    speedFactor: 1,
    inclineFactor: 1,
    ...fields,
  });
}

/** A clock that stands at `ms` since the epoch. */
export function fixedClock(ms: number): Clock {
  // Only the two time readings are replaced; the rest comes from the system clock. Each now() call
  // returns a new Date, so changing one cannot affect another.
  return { ...systemClock, nowMs: () => ms, now: () => new Date(ms) };
}
