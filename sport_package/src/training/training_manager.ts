/*
 * Drives a running plan. Once currentTrainingPlan is set, startTraining enters a segment: old
 * targets are cleared, the current totals are recorded and the new targets applied. Each
 * updateTrainingData call then measures progress against those recorded totals, moves on or ends
 * the workout, and refreshes the plan's overall progress. Loading the module also registers the
 * shared instance as the controller's default, unless one is already set.
 */
import { FitnessMetric, Global } from "@tandrisport/common";
import type { TrainingRuntime } from "../controllers/training_runtime.ts";
import { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "./training_plan.ts";
import type { TrainingSegment } from "./training_segment.ts";

/** The totals a segment's progress is measured in. */
function currentValues(controller: SportController): Map<FitnessMetric, number> {
  // Only these four metrics can bring a segment to its end; another target metric would read as 0
  // both at the start and later. A missing count reads as 0.
  const model = controller.model;
  return new Map([
    [FitnessMetric.time, controller.duration],
    [FitnessMetric.distance, model.distance],
    [FitnessMetric.calories, model.calories],
    [FitnessMetric.count, model.count ?? 0],
  ]);
}

/**
 * The programme runtime: steps the running plan through a workout, hands each segment's
 * targets to the controller (shown, or sent to the machine with automatic setting on) and ends
 * the workout after the last segment.
 */
export class TrainingManager implements TrainingRuntime {
  private static instance: TrainingManager | null = null;

  /** The one programme runtime of the process, created at first use. */
  static get _instance(): TrainingManager {
    TrainingManager.instance ??= new TrainingManager();
    return TrainingManager.instance;
  }

  /**
   * Undefined means no programme is running, and the methods below then have nothing to step
   * through.
   */
  currentTrainingPlan: TrainingPlan | undefined = undefined;

  get currentSegment(): TrainingSegment | undefined {
    const plan = this.currentTrainingPlan;
    return plan?.segments[plan.currentSegmentIndex];
  }

  /**
   * Starts at the plan's current index without resetting it, so a plan that has run before needs
   * resetProgress first.
   */
  startTraining(controller: SportController): void {
    const plan = this.currentTrainingPlan;
    if (plan !== undefined && plan.currentSegmentIndex < plan.segments.length) {
      this.enterSegment(controller);
    }
  }

  enterSegment(controller: SportController): void {
    const segment = this.currentSegment;
    if (segment === undefined) return;
    // Cleared first so that a target the new segment does not set, such as cadence, does not
    // linger from the previous one.
    controller.targetValues.clear();
    segment.recordStartData(currentValues(controller));
    if (segment.metrics !== undefined && segment.metrics.size > 0) {
      this.applySegmentMetrics(segment.metrics, controller);
    }
  }

  applySegmentMetrics(
    metrics: ReadonlyMap<FitnessMetric, number>,
    controller: SportController,
  ): void {
    for (const [metric, value] of metrics) {
      const auto = Global.autoSetResistanceIncline;
      switch (metric) {
        case FitnessMetric.speed:
        case FitnessMetric.incline:
          if (auto) void controller.controlDevice(metric, value);
          else controller.setTargetValue(metric, value);
          break;
        case FitnessMetric.resistance: {
          // Turns a percentage into a machine level: 25% of a maximum of 32 is 8. The result is
          // not rounded here.
          const level = (Global.sport.maxResistance * value) / 100;
          if (auto) void controller.controlDevice(metric, level);
          else controller.setTargetValue(metric, level);
          break;
        }
        // Cadence is only shown, even with automatic setting on.
        case FitnessMetric.cadence:
          controller.setTargetValue(metric, value);
          break;
        default:
          // Heart-rate targets are for the user's guidance only.
          break;
      }
    }
  }

  updateTrainingData(controller: SportController): void {
    const plan = this.currentTrainingPlan;
    const segment = this.currentSegment;
    if (plan === undefined || segment === undefined) return;
    segment.updateCompletion(currentValues(controller));
    if (segment.completion >= 1) {
      // At most one segment is passed per call, and any excess is not carried over: a 60 s segment
      // noticed at 62 s makes the next one count from 62.
      if (plan.moveToNextSegment()) this.enterSegment(controller);
      else controller.endWorkout();
    }
    // Read again because the calls above reach into the controller, and the plan may have changed
    // since.
    const running = this.currentTrainingPlan;
    if (running !== undefined) {
      running.accumulateActualValues();
      running.updateOverallCompletion();
    }
  }

  endTraining(_controller: SportController): void {
    const plan = this.currentTrainingPlan;
    if (plan === undefined) return;
    plan.accumulateActualValues();
    plan.updateOverallCompletion();
  }

  toggleAutoSetResistanceIncline(controller: SportController): void {
    // The flip comes before the targets are applied again, because applySegmentMetrics reads the
    // flag for each metric. The recorded start totals stay as they are, so progress continues.
    void Global.setAutoSetResistanceIncline(!Global.autoSetResistanceIncline);
    const metrics = this.currentSegment?.metrics;
    if (metrics !== undefined && metrics.size > 0) this.applySegmentMetrics(metrics, controller);
  }
}

// The workout controller takes the process-wide programme runtime when it is constructed.
SportController.defaultTrainingManager ??= () => TrainingManager._instance;
