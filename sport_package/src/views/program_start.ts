import {
  BluetoothConnectionChecker,
  FitnessMetric,
  Global,
  MachineType,
  RouteManager,
  type BuildContext,
} from "@tandrisport/common";
import { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "../training/training_plan.ts";

/** The workout page's path in the app's route table. */
export const SPORT_PAGE_PATH = "/sport";

/**
 * Starts a programme or a plan day: the connection check, the plan into the controller, the
 * rate and load metrics in front, then the workout page. False when the check refused.
 */
export function startPlanWorkout(
  context: BuildContext,
  plan: TrainingPlan,
  dayIndex?: number,
  controller: SportController = SportController._instance,
): boolean {
  if (!BluetoothConnectionChecker.checkConnection(context)) return false;
  controller.currentTrainingPlan = plan;
  if (Global.machineType === MachineType.treadmill) {
    controller.moveMetric({ target: FitnessMetric.incline });
    controller.moveMetric({ target: FitnessMetric.speed });
  } else {
    controller.moveMetric({ target: FitnessMetric.resistance });
    controller.moveMetric({ target: FitnessMetric.cadence });
  }
  void RouteManager._instance.pushByPath(
    context,
    SPORT_PAGE_PATH,
    dayIndex === undefined ? {} : { dayIndex },
  );
  return true;
}
