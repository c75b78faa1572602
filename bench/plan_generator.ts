// Time to generate a twelve-week progressive plan (the plan form's largest choice), as the
// form does it: one profile per week, each week generated, then the plan built and encoded.
import { Global, MachineType } from "@tandrisport/common";
import {
  ExerciseGoal,
  ExerciseLevel,
  GeneratedTrainingPlan,
  TrainingPlanGenerator,
  UserProfile,
} from "@tandrisport/sport";

const RUNS = 100;
const WEEKS = 12;

function generate(): GeneratedTrainingPlan {
  const base = {
    age: 35,
    height: 175,
    weight: 82,
    isMale: true,
    level: ExerciseLevel.level3,
    goal: ExerciseGoal.fitnessImprovement,
    maxDailyMinutes: 45,
    maxWeeklyMinutes: 45 * 5,
    trainingDaysPerWeek: 5,
    includeEnduranceTraining: true,
  };
  // Both factors of a week come from its zero-based index, so the profiles differ only there: `k`
  // runs from 0 to 11 for twelve weeks.
  const weeks = Array.from({ length: WEEKS }, (_, k) => {
    const factor = UserProfile.progressiveFactor(k);
    return TrainingPlanGenerator.generateWeeklyPlan(
      new UserProfile({ ...base, speedFactor: factor, inclineFactor: factor }),
    );
  });
  const first = new UserProfile({ ...base, speedFactor: 1, inclineFactor: 1 });
  // `first` supplies the plan's other fields, and `copyWith` then puts the twelve weeks in place
  // of the ones it came with. That extra generation is part of the timed work.
  return GeneratedTrainingPlan.generateRandom(first).copyWith({ weeklyPlans: weeks });
}

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count averages the two
 * middle values: 100 runs give `mid` 50 and use indexes 49 and 50. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The machine is set globally first because `generate` takes no machine argument.
 */
function measure(machine: MachineType): void {
  Global.setMachineType(machine);
  for (let i = 0; i < 10; i++) generate(); // warm-up
  const generateMs: number[] = [];
  const encodeMs: number[] = [];
  let plan: GeneratedTrainingPlan | undefined;
  let text = "";
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    plan = generate();
    // `t1` ends the generation interval and starts the encoding one, so neither includes the
    // other.
    const t1 = performance.now();
    text = plan.toJsonText();
    encodeMs.push(performance.now() - t1);
    generateMs.push(t1 - t0);
  }
  // The counts describe the last run's plan; the assertion holds because `RUNS` is above zero.
  const days = plan!.weeklyPlans.flat();
  const segments = days.reduce((n, d) => n + d.segments.length, 0);
  // As a share of a 16.7 ms frame, a median of 3.34 ms prints as 20.0%.
  const gen = median(generateMs);
  console.log(
    `${machine.name.padEnd(9)} generate median ${gen.toFixed(3)} ms (${((gen / 16.7) * 100).toFixed(1)}% of a 60 Hz frame), ` +
      `encode median ${median(encodeMs).toFixed(3)} ms; ${days.length} days, ${segments} segments, ` +
      `${(text.length / 1024).toFixed(1)} KiB stored, ${((gen * 1000) / segments).toFixed(2)} µs per segment`,
  );
}

console.log(
  `plan_generator: ${WEEKS}-week plan, 5 days a week with an endurance day, median over ${RUNS} runs`,
);
measure(MachineType.treadmill);
measure(MachineType.bike);
