import { useEffect } from "react";
import { FitnessMetric, ScreenUtils } from "@tandrisport/common";
import type { Course } from "../../../models/course.ts";
import type { Scene } from "../../../models/scene.ts";
import type { SportController } from "../../../sport_controller.ts";
import { controlMetric } from "../../../widgets/control_metric.ts";

/** Where a course puts the control metric, by its level; null leaves the order alone. */
export function coursePlacement(course: Course): number | null {
  if (!(course.duration > 0)) return null;
  switch (course.levelType) {
    case 1:
      return 3;
    case 2:
      return 5;
    case 3:
      return 8;
    default:
      return null;
  }
}

/**
 * Orders the metric tiles for a video workout when the page opens: over scenery the control
 * metric goes beside the middle (and incline first) once the first frame is laid out; a course
 * places it at once by its level.
 */
export function useMetricPlacement(
  controller: SportController,
  scene: Scene | null,
  course: Course | null,
): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (scene !== null) {
      timer = setTimeout(() => {
        const large = ScreenUtils.isLargeScreen({
          width: window.innerWidth,
          height: window.innerHeight,
        });
        controller.moveMetric({ target: controlMetric(), into: large ? 6 : 5 });
        if (controller.supportedMetrics.includes(FitnessMetric.incline))
          controller.moveMetric({ target: FitnessMetric.incline, into: 0 });
      }, 0);
    }
    if (course !== null) {
      const into = coursePlacement(course);
      if (into !== null) controller.moveMetric({ target: controlMetric(), into });
    }
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
    // Placed once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
