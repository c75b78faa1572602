import { Global } from "@tandrisport/common";
import type { SportController } from "../../sport_controller.ts";
import { targetBadge } from "../../widgets/target_input.ts";

const planIds = new WeakMap<object, number>();
let nextPlanId = 1;

function identity(plan: object | undefined): number {
  if (plan === undefined) return 0;
  let id = planIds.get(plan);
  if (id === undefined) planIds.set(plan, (id = nextPlanId++));
  return id;
}

/**
 * Everything the workout page draws from the controller, as one text: the page is built again
 * only when this changes. The engine, the machine and the strap each report several times a
 * second, mostly with nothing new on the screen (a distance that has not yet reached the next
 * hundredth, a speed as before).
 */
export function shownWorkoutKey(controller: SportController): string {
  const model = controller.model;
  const plan = controller.currentTrainingPlan;
  const parts: (string | number | boolean | null | undefined)[] = [
    controller.state.name,
    Global.machineType.name,
    Global.autoSetResistanceIncline,
    Global.effectEnabled,
    model.speed,
    model.incline,
    model.resistance,
    model.cadence,
    model.heartRate,
    model.historyTimes.length,
    identity(plan),
    plan?.currentSegmentIndex,
    plan?.overallCompletion,
    plan?.actualSeconds,
  ];
  for (const point of controller.getMetrics()) {
    const metric = point.metric;
    parts.push(
      metric.name,
      metric.formatValue(point.value),
      point.target,
      targetBadge(metric, point.value, point.target),
    );
  }
  return parts.join("|");
}
