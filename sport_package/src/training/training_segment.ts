import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { metricFromIndex, metricToIndex } from "../utils/metric_index.ts";
import { jsonReal, jsonText } from "./plan_json.ts";

/** The JSON form of a segment, keys in writing order. */
export interface TrainingSegmentJson {
  type: number;
  targetValue: number;
  metrics: Record<string, number> | null;
  description: string | null;
  duration: number | null;
}

/** Default speed in km/h by machine type, for turning a distance into seconds. */
function defaultSpeed(type: MachineType): number {
  switch (type) {
    case MachineType.elliptical:
      return 6;
    case MachineType.bike:
      return 25;
    default:
      return 10;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readMetricsMap(raw: unknown): Map<FitnessMetric, number> | undefined {
  if (raw === null || raw === undefined) return undefined;
  if (!isRecord(raw)) throw new TypeError('Segment "metrics" must be a map');
  const metrics = new Map<FitnessMetric, number>();
  for (const [key, value] of Object.entries(raw)) {
    if (!/^\d+$/.test(key)) throw new TypeError(`Segment metric key is not decimal text: ${key}`);
    if (typeof value !== "number")
      throw new TypeError(`Segment metric value is not a number: ${key}`);
    metrics.set(metricFromIndex(Number(key)), value);
  }
  return metrics;
}

/**
 * One step of a guided workout: it ends when `targetMetric`, counted from the moment the
 * segment was entered, reaches `targetValue`. `metrics` are the targets applied while it runs
 * (resistance as percent of the machine's maximum).
 */
export class TrainingSegment {
  targetMetric: FitnessMetric;
  targetValue: number;
  metrics: Map<FitnessMetric, number> | undefined;
  description: string | undefined;
  /** Planned length in whole seconds; used instead of converting `targetValue`. */
  duration: number | undefined;

  // Run-time values.
  startValues: Map<FitnessMetric, number> | undefined = undefined;
  completion = 0;
  actualValue = 0;

  constructor(args: {
    metrics?: Map<FitnessMetric, number> | undefined;
    targetMetric: FitnessMetric;
    targetValue: number;
    description?: string | undefined;
    duration?: number | undefined;
  }) {
    this.metrics = args.metrics;
    this.targetMetric = args.targetMetric;
    this.targetValue = args.targetValue;
    this.description = args.description;
    this.duration = args.duration;
  }

  /** The metric the screens call the segment's selected metric. */
  get selectedMetric(): FitnessMetric {
    return this.targetMetric;
  }

  get targetSpeed(): number | undefined {
    return this.metrics?.get(FitnessMetric.speed);
  }
  get targetIncline(): number | undefined {
    return this.metrics?.get(FitnessMetric.incline);
  }
  /** Percent of the machine's maximum resistance. */
  get targetResistance(): number | undefined {
    return this.metrics?.get(FitnessMetric.resistance);
  }
  get targetCadence(): number | undefined {
    return this.metrics?.get(FitnessMetric.cadence);
  }

  recordStartData(values: Map<FitnessMetric, number>): void {
    this.startValues = new Map(values);
  }

  /** Progress from the current totals (elapsed seconds, distance, calories, count). */
  updateCompletion(current: Map<FitnessMetric, number>): void {
    if (this.startValues === undefined) return;
    const now = current.get(this.targetMetric) ?? 0;
    const done = now - (this.startValues.get(this.targetMetric) ?? 0);
    this.actualValue = done;
    // A target of 0 or less has nothing left to do (and must not divide by zero).
    this.completion = this.targetValue > 0 ? Math.min(1, done / this.targetValue) : 1;
  }

  /** An amount of `targetMetric` in seconds, by the current machine type. */
  calculateProgressTime(value: number): number {
    const type = Global.machineType;
    switch (this.targetMetric) {
      case FitnessMetric.time:
        return value;
      case FitnessMetric.distance: {
        const target = this.targetSpeed;
        const speed = target !== undefined && target > 0 ? target : defaultSpeed(type);
        return (value / speed / 1000) * 3600;
      }
      case FitnessMetric.calories:
        return (value / 500) * 3600;
      case FitnessMetric.count:
        return type === MachineType.treadmill ? (value / 10000) * 3600 : (value / 5000) * 3600;
      default:
        return value;
    }
  }

  /** Seconds this segment counts towards the plan's total. */
  get plannedSeconds(): number {
    return this.duration !== undefined
      ? Math.trunc(this.duration)
      : this.calculateProgressTime(this.targetValue);
  }

  toJson(): TrainingSegmentJson {
    let metrics: Record<string, number> | null = null;
    if (this.metrics !== undefined) {
      metrics = {};
      for (const [metric, value] of this.metrics) metrics[String(metricToIndex(metric))] = value;
    }
    return {
      type: metricToIndex(this.targetMetric),
      targetValue: this.targetValue,
      metrics,
      description: this.description ?? null,
      duration: this.duration === undefined ? null : Math.trunc(this.duration),
    };
  }

  /** JSON text in which every real is written with a fraction (300.0), keys in map order. */
  toJsonText(): string {
    let metrics = "null";
    if (this.metrics !== undefined) {
      const entries = [...this.metrics].map(
        ([metric, value]) => `${JSON.stringify(String(metricToIndex(metric)))}:${jsonReal(value)}`,
      );
      metrics = `{${entries.join(",")}}`;
    }
    const duration = this.duration === undefined ? "null" : String(Math.trunc(this.duration));
    return (
      `{"type":${metricToIndex(this.targetMetric)},"targetValue":${jsonReal(this.targetValue)},` +
      `"metrics":${metrics},"description":${jsonText(this.description)},"duration":${duration}}`
    );
  }

  static fromJson(json: unknown): TrainingSegment {
    if (!isRecord(json)) throw new TypeError("Segment must be a map");
    const targetMetric = metricFromIndex(json.type);
    const targetValue = json.targetValue;
    if (typeof targetValue !== "number")
      throw new TypeError('Segment "targetValue" must be a number');
    const description = json.description;
    if (description !== undefined && description !== null && typeof description !== "string") {
      throw new TypeError('Segment "description" must be text');
    }
    const duration = json.duration;
    if (duration !== undefined && duration !== null && !Number.isInteger(duration)) {
      throw new TypeError('Segment "duration" must be an integer');
    }
    return new TrainingSegment({
      metrics: readMetricsMap(json.metrics),
      targetMetric,
      targetValue,
      description: description ?? undefined,
      duration: (duration as number | null | undefined) ?? undefined,
    });
  }
}
