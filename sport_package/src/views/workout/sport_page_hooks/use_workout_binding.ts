import { useEffect } from "react";
import { Global, Logger, SportState } from "@tandrisport/common";
import type { SportController } from "../../../sport_controller.ts";
import { shownWorkoutKey } from "../shown_workout.ts";

/**
 * Binds the page to the workout controller while it is open: prepares the workout (an idle or
 * ready one is made ready once the page is drawn), follows its state and data, and takes its
 * end. A page closed without handing the workout to the summary ends it, without a record.
 */
export function useWorkoutBinding(
  controller: SportController,
  {
    mounted,
    onStatus,
    onFinished,
    handedToSummary,
    onShownChange,
  }: {
    mounted: { readonly current: boolean };
    onStatus: (state: SportState) => void;
    onFinished: () => void;
    handedToSummary: () => boolean;
    /** Called when the data changed what the page shows. */
    onShownChange: () => void;
  },
): void {
  useEffect(() => {
    Global.hasNavigatedToSport = true;
    controller.setup();
    let opening: ReturnType<typeof setTimeout> | null = null;
    if (controller.state === SportState.idle || controller.state === SportState.ready) {
      opening = setTimeout(() => {
        if (mounted.current) controller.ready();
      }, 0);
    }
    controller.setStatusUpdateCallback(onStatus);
    // Built again only for news on the screen; every status change builds it anyway.
    let shown = "";
    controller.setDataUpdateCallback(() => {
      if (!mounted.current) return;
      const key = shownWorkoutKey(controller);
      if (key === shown) return;
      shown = key;
      onShownChange();
    });
    controller.onWorkoutFinished = onFinished;
    return () => {
      if (opening !== null) clearTimeout(opening);
      if (!handedToSummary()) {
        // Never a workout without its page: one left running ends here, without a record.
        if (controller.onWorkoutFinished === onFinished) controller.onWorkoutFinished = undefined;
        if (controller.state !== SportState.idle) controller.endWorkout();
        Global.hasNavigatedToSport = false;
      }
      Logger.print("SportPage disposed");
    };
    // The page binds itself once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
