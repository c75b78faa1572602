import {
  BluetoothConnectionChecker,
  FitnessMetric,
  Global,
  MachineType,
  type BuildContext,
} from "@tandrisport/common";
import { SportController } from "../../sport_controller.ts";
import { openSportPage } from "../../sport_routes.ts";
import type { TrainingPlan } from "../../training/training_plan.ts";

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
  void openSportPage(context, dayIndex === undefined ? {} : { dayIndex });
  return true;
}
