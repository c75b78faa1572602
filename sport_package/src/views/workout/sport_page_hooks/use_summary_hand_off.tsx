import { useCallback, useRef } from "react";
import { Global, Logger, RouteManager, errorText, type BuildContext } from "@tandrisport/common";
import { SportRecord } from "../../../models/sport_record.ts";
import type { SportController } from "../../../sport_controller.ts";
import { SPORT_SUMMARY_ROUTE } from "../../../sport_routes.ts";
import { TrainingPlanCache } from "../../../training/training_plan_cache.ts";
import { type SportSummaryArguments } from "../../../sport_routes.ts";

/**
 * Writes the completion of the generated plan's day. The completion is read at once, from the
 * plan the controller holds now; only the storing is awaited.
 */
export function updatePlanDay(controller: SportController, dayIndex: number | null): void {
  if (dayIndex === null) return;
  const generated = TrainingPlanCache.currentPlan;
  if (generated === undefined) return;
  const completion = controller.currentTrainingPlan?.overallCompletion ?? 1.0;
  const day = generated.plans[dayIndex];
  if (day === undefined) return;
  day.overallCompletion = completion;
  TrainingPlanCache.setCurrentPlan(generated).catch((e: unknown) =>
    Logger.print("Failed to store the plan day's completion: " + errorText(e)),
  );
}

/**
 * What happens when the workout finishes: the plan day's completion is written and the record
 * goes to the summary, which replaces every page but the first. `handedToSummary` tells the
 * page's closing whether the workout is in the summary's hands.
 */
export function useSummaryHandOff(
  controller: SportController,
  dayIndex: number | null,
  {
    mounted,
    context,
  }: { mounted: { readonly current: boolean }; context: { readonly current: BuildContext } },
): { onFinished: () => void; handedToSummary: () => boolean } {
  const handed = useRef(false);
  const onFinished = useCallback(() => {
    if (!mounted.current) return;
    const record = SportRecord.fromController(controller, Global.machineType.name);
    const plan = controller.currentTrainingPlan ?? null;
    updatePlanDay(controller, dayIndex);
    handed.current = true;
    const navigator = context.current.navigator;
    const first = navigator.routes[0];
    const args: SportSummaryArguments = { record, fromHistory: false, trainingPlan: plan };
    void navigator.pushAndRemoveUntil(
      RouteManager._instance.routeByPath(context.current, SPORT_SUMMARY_ROUTE, { ...args }),
      (route) => route === first,
    );
  }, [mounted, context, controller, dayIndex]);
  const handedToSummary = useCallback(() => handed.current, []);
  return { onFinished, handedToSummary };
}
