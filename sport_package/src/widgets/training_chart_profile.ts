import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import type { ChartPoint } from "../models/training_chart_data.ts";
import type { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "../training/training_plan.ts";

/** The two metrics a training chart shows on this machine, and the base maxima of their axes. */
export interface ChartMetrics {
  readonly primary: FitnessMetric;
  readonly secondary: FitnessMetric;
  readonly primaryBase: number;
  readonly secondaryBase: number;
  /** Segment targets are speed and incline (capped at the axis); else cadence and resistance. */
  readonly treadmillTargets: boolean;
}

export function chartMetrics(type: MachineType = Global.machineType): ChartMetrics {
  const cadenceRow = (primaryBase: number): ChartMetrics => ({
    primary: FitnessMetric.cadence,
    secondary: FitnessMetric.resistance,
    primaryBase,
    secondaryBase: 100,
    treadmillTargets: false,
  });
  switch (type) {
    case MachineType.elliptical:
    case MachineType.climber:
      return cadenceRow(90);
    case MachineType.rowing:
      return cadenceRow(40);
    case MachineType.bike:
      return cadenceRow(120);
    default:
      return {
        primary: FitnessMetric.speed,
        secondary: FitnessMetric.incline,
        primaryBase: Math.max(1, Global.sport.maxSpeed),
        secondaryBase: Math.max(1, Global.sport.maxIncline),
        treadmillTargets: type === MachineType.treadmill,
      };
  }
}

export interface TargetProfile {
  /** One flat-topped block per segment (the primary metric). */
  readonly targetSpots: ChartPoint[];
  /** A curve from the origin through every segment's middle (the secondary metric). */
  readonly targetCurveSpots: ChartPoint[];
  readonly maxY: number;
}

const finite = (v: number) => (Number.isFinite(v) ? v : 0);

/** The target profile of a plan for the primary or the secondary chart. */
export function buildTargetProfile(
  plan: TrainingPlan,
  isPrimary: boolean,
  metrics: ChartMetrics = chartMetrics(),
): TargetProfile {
  let c = isPrimary ? metrics.primaryBase : metrics.secondaryBase;
  const targetSpots: ChartPoint[] = [];
  const targetCurveSpots: ChartPoint[] = [{ x: 0, y: 0 }];
  const total = finite(plan.totalTargetSeconds);
  const k = plan.segments.length;
  // A plan without segments has no blocks to separate.
  const l = k > 0 ? total / 25 / k : 0;
  let s = 0;
  for (const segment of plan.segments) {
    let e: number;
    let d: number;
    if (metrics.treadmillTargets) {
      e = Math.min(segment.targetSpeed ?? 1.0, c);
      d = Math.min(segment.targetIncline ?? 0, c);
    } else {
      e = segment.targetCadence ?? 1;
      d = segment.targetResistance ?? 0;
    }
    e = finite(e);
    d = finite(d);
    const duration = finite(
      segment.duration !== undefined
        ? Math.trunc(segment.duration)
        : segment.calculateProgressTime(segment.targetValue),
    );
    targetSpots.push({ x: s + l, y: 0 }, { x: s + l, y: e });
    targetCurveSpots.push({ x: s + duration / 2, y: d });
    s += duration;
    targetSpots.push({ x: s - l, y: e }, { x: s - l, y: 0 });
    if (isPrimary && e > c) c = e;
  }
  return { targetSpots, targetCurveSpots, maxY: c };
}

export interface LiveSeries {
  readonly primarySpots: readonly ChartPoint[];
  readonly secondarySpots: readonly ChartPoint[];
  /** The primary axis maximum raised to the largest primary value reached. */
  readonly primaryMaxY: number;
}

/** Brings the controller's shared live series up to date and returns them. */
export function updateLiveSeries(
  controller: SportController,
  plan: TrainingPlan,
  maxY: number,
  metrics: ChartMetrics = chartMetrics(),
): LiveSeries {
  const model = controller.model;
  const times = model.historyTimes;
  const data = controller.chartData;
  const time = finite(plan.actualSeconds);
  const primaryMaxY = data.ensurePrimaryUpdated(
    model.metricsHistory.get(metrics.primary),
    times,
    maxY,
    finite(controller.getMetricValue(metrics.primary) ?? 0),
    time,
  );
  data.ensureSecondaryUpdated(
    model.metricsHistory.get(metrics.secondary),
    times,
    finite(controller.getMetricValue(metrics.secondary) ?? 0),
    time,
  );
  return {
    primarySpots: data.primarySpots,
    secondarySpots: data.secondarySpots,
    primaryMaxY,
  };
}
