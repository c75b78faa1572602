/*
 * Keeps an ordered list of segments and tracks a run through it. Segments may be measured in time,
 * distance, calories or count, so both targets and progress are converted to seconds before they
 * are added up. During a run accumulateActualValues must come before updateOverallCompletion,
 * which divides its result by the total fixed at construction. The JSON forms carry only the name,
 * segments and description, so a plan that is read back starts with no progress.
 */
import { Global } from "@tandrisport/common";
import type { AppLocalizations } from "@tandrisport/common";
import { jsonText } from "./plan_json.ts";
import { TrainingSegment, type TrainingSegmentJson } from "./training_segment.ts";

export interface TrainingPlanJson {
  name: string;
  segments: TrainingSegmentJson[];
  description: string | null;
}

/**
 * A named list of segments: a target workout, a built-in programme or a day of a generated
 * plan. Besides the description it keeps its run-time progress.
 */
export class TrainingPlan {
  name: string;
  readonly segments: TrainingSegment[];
  description: string | undefined;

  currentSegmentIndex = 0;
  totalTargetSeconds = 0;
  /** The plan's progress expressed in seconds. */
  actualSeconds = 0;
  /** 0..1 */
  overallCompletion = 0;

  /**
   * The array is kept, not copied. After changing the segments, call calculateTotalTargets again,
   * or completion is measured against the old total.
   */
  constructor(name: string, segments: TrainingSegment[], description?: string) {
    this.name = name;
    this.segments = segments;
    this.description = description;
    this.calculateTotalTargets();
  }

  get currentSegment(): TrainingSegment | undefined {
    return this.segments[this.currentSegmentIndex];
  }

  calculateTotalTargets(): void {
    let total = 0;
    for (const segment of this.segments) total += segment.plannedSeconds;
    this.totalTargetSeconds = total;
  }

  /**
   * Returns false on the last segment and for an empty plan, leaving the index where it is, so
   * currentSegment still gives the last one.
   */
  moveToNextSegment(): boolean {
    if (this.currentSegmentIndex >= this.segments.length - 1) return false;
    this.currentSegmentIndex++;
    return true;
  }

  /**
   * Summed from zero each time, so repeated calls do not count anything twice. For example, 500 m
   * at a target of 10 km/h adds 180 s.
   */
  accumulateActualValues(): void {
    let seconds = 0;
    for (const segment of this.segments)
      seconds += segment.calculateProgressTime(segment.actualValue);
    this.actualSeconds = seconds;
  }

  /**
   * Capped because segments can overshoot their targets; a plan with no planned time stays at 0.
   */
  updateOverallCompletion(): void {
    this.overallCompletion =
      this.totalTargetSeconds > 0 ? Math.min(1, this.actualSeconds / this.totalTargetSeconds) : 0;
  }

  /** Clears the run-time values so that a fresh run starts at the first segment. */
  resetProgress(): void {
    this.currentSegmentIndex = 0;
    this.actualSeconds = 0;
    this.overallCompletion = 0;
    // Without start values updateCompletion does nothing, so progress stays at 0 until a segment
    // is entered again.
    for (const segment of this.segments) {
      segment.startValues = undefined;
      segment.completion = 0;
      segment.actualValue = 0;
    }
  }

  /** A one-segment plan is titled by its target ("Time 30:00"), any other by its name. */
  getTitle(l10n: AppLocalizations | null | undefined = Global.currentLocalizations): string {
    const segment = this.segments.length === 1 ? this.segments[0] : undefined;
    if (segment === undefined) return this.name;
    const metric = segment.targetMetric;
    return `${metric.getLocalizedLabel(l10n)} ${metric.formatValue(segment.targetValue)}${metric.unit}`;
  }

  toJson(): TrainingPlanJson {
    return {
      name: this.name,
      segments: this.segments.map((segment) => segment.toJson()),
      description: this.description ?? null,
    };
  }

  /** JSON text with every real written with a fraction. */
  toJsonText(): string {
    const segments = this.segments.map((segment) => segment.toJsonText()).join(",");
    return `{"name":${JSON.stringify(this.name)},"segments":[${segments}],"description":${jsonText(this.description)}}`;
  }

  static fromJson(json: unknown): TrainingPlan {
    // Arrays need their own check, since typeof reports them as objects too.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("Plan must be a map");
    }
    const map = json as Record<string, unknown>;
    if (typeof map.name !== "string") throw new TypeError('Plan "name" must be text');
    if (!Array.isArray(map.segments)) throw new TypeError('Plan "segments" must be a list');
    const description = map.description;
    if (description !== undefined && description !== null && typeof description !== "string") {
      throw new TypeError('Plan "description" must be text');
    }
    // The constructor works out the total again. One invalid segment throws and rejects the whole
    // plan, and a null description becomes undefined.
    return new TrainingPlan(
      map.name,
      map.segments.map((segment) => TrainingSegment.fromJson(segment)),
      description ?? undefined,
    );
  }
}
