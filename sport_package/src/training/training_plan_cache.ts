import { GeneratedTrainingPlan } from "./generated_training_plan.ts";

/**
 * The one current generated plan: in memory for the whole process, stored so that it survives a
 * restart. The in-memory plan changes at once; the store follows.
 */
export class TrainingPlanCache {
  private static _currentPlan: GeneratedTrainingPlan | undefined = undefined;
  private static _loaded = false;

  /** Reads the stored plan once per process; later calls keep what is in memory. */
  static async load(): Promise<void> {
    if (TrainingPlanCache._loaded) return;
    TrainingPlanCache._currentPlan = await GeneratedTrainingPlan.load();
    TrainingPlanCache._loaded = true;
  }

  static get currentPlan(): GeneratedTrainingPlan | undefined {
    return TrainingPlanCache._currentPlan;
  }

  static async setCurrentPlan(plan: GeneratedTrainingPlan): Promise<void> {
    TrainingPlanCache._currentPlan = plan;
    await GeneratedTrainingPlan.save(plan);
  }

  static async clearCurrentPlan(): Promise<void> {
    TrainingPlanCache._currentPlan = undefined;
    await GeneratedTrainingPlan.clear();
  }

  /** The state at process start: no plan, not loaded (tests of a restart). */
  static resetToInitial(): void {
    TrainingPlanCache._currentPlan = undefined;
    TrainingPlanCache._loaded = false;
  }
}
