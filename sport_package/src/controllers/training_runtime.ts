import type { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "../training/training_plan.ts";

/**
 * What the workout controller needs of the programme runtime (`TrainingManager`): it holds
 * the running plan and is told of the workout's start, ticks and end.
 */
export interface TrainingRuntime {
  /** The running plan, or undefined for a free workout. */
  currentTrainingPlan: TrainingPlan | undefined;
  /** A start from any state but paused, with a plan set. */
  startTraining(controller: SportController): void;
  /** Every metrics tick while started, after the screens were told. */
  updateTrainingData(controller: SportController): void;
  /** At the end, before the finished callback: brings the plan's totals up to date. */
  endTraining(controller: SportController): void;
  toggleAutoSetResistanceIncline(controller: SportController): void;
}
