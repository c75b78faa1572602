import { FitnessMetric } from "@tandrisport/common";
import type { ProgramSection, SportProgram } from "../models/sport_program.ts";
import type { SegmentConverter } from "../training/segment_converter.ts";
import { TrainingPlan } from "../training/training_plan.ts";
import { TrainingSegment } from "../training/training_segment.ts";

const DEFAULT_MINUTES = 30;

/** The minutes of a duration text such as "45 min": its first word, 30 when that is no integer. */
export function programMinutes(duration: string): number {
  const first = duration.split(" ")[0] ?? "";
  return /^[+-]?\d+$/.test(first) ? Number.parseInt(first, 10) : DEFAULT_MINUTES;
}

export class ProgramUtils {
  /** A built-in programme as a plan: its length spread evenly over its sections. */
  static convertToTrainingPlan(
    program: SportProgram,
    sections: readonly ProgramSection[],
    converter: SegmentConverter,
  ): TrainingPlan {
    const secondsPerSection = (programMinutes(program.duration) * 60) / sections.length;
    const segments = sections.map(
      (section) =>
        new TrainingSegment({
          metrics: converter.convertMetrics(section.speed, section.incline),
          targetMetric: FitnessMetric.time,
          targetValue: Math.trunc(secondsPerSection),
          description: section.info,
        }),
    );
    return new TrainingPlan(program.name, segments, program.description);
  }
}
