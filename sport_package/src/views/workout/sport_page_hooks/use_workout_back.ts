import { useCallback } from "react";
import type { AppLocalizations, BuildContext } from "@tandrisport/common";
import { usePopScope } from "@tandrisport/common/ui";
import type { SportController } from "../../../sport_controller.ts";
import { confirmDestructive } from "../../confirm_dialog.tsx";
import { popToFirst } from "../../pop_to_first.ts";
import { updatePlanDay } from "./use_summary_hand_off.tsx";

/**
 * Leaving a workout by the back arrow or the browser's back: the plan day's completion is
 * written, then the user is asked; a quit ends the workout with no record and no summary and
 * returns to the first page. Returns the back arrow's action.
 */
export function useWorkoutBack(
  controller: SportController,
  dayIndex: number | null,
  {
    mounted,
    context,
    onFinished,
    texts: t,
  }: {
    mounted: { readonly current: boolean };
    context: { readonly current: BuildContext };
    onFinished: () => void;
    texts: AppLocalizations;
  },
): () => void {
  const onBack = useCallback(async () => {
    updatePlanDay(controller, dayIndex);
    const ctx = context.current;
    const quit = await confirmDestructive(ctx, {
      title: t.confirmExit,
      text: t.confirmQuitWorkout,
      cancel: t.cancel,
      confirm: t.quit,
    });
    if (!quit) return;
    // A quit keeps nothing: no record, no summary.
    if (controller.onWorkoutFinished === onFinished) controller.onWorkoutFinished = undefined;
    controller.endWorkout();
    if (mounted.current) popToFirst(ctx);
  }, [controller, dayIndex, onFinished, t, context, mounted]);

  // The browser's back button asks the same question as the back arrow.
  const onWillPop = useCallback(() => {
    void onBack();
    return false;
  }, [onBack]);
  usePopScope(onWillPop);
  return useCallback(() => void onBack(), [onBack]);
}
