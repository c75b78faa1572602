import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import { ExerciseLevel } from "./training_enums.ts";
import { TrainingSegment } from "./training_segment.ts";

function needsConversion(type: MachineType): boolean {
  return (
    type === MachineType.elliptical ||
    type === MachineType.rowing ||
    type === MachineType.bike ||
    type === MachineType.climber
  );
}

/**
 * Turns treadmill steps (speed, incline) into what the current machine type can follow:
 * cadence for the speed and a resistance percentage for the incline.
 */
export class SegmentConverter {
  readonly baseResistancePercentage: number;

  constructor(level: ExerciseLevel = ExerciseLevel.level3) {
    this.baseResistancePercentage = level.baseResistancePercentage;
  }

  speedToCadence(speed: number): number {
    const t = Math.min(1, Math.max(0, (speed - 2) / 12));
    switch (Global.machineType) {
      case MachineType.rowing:
        return 10 + 22 * t;
      case MachineType.elliptical:
      case MachineType.climber:
        return 30 + 50 * t;
      default:
        return 60 + 60 * t;
    }
  }

  inclineToResistance(incline: number): number {
    const b = this.baseResistancePercentage;
    const m = Global.machineType === MachineType.climber ? 12 : 15;
    return Math.min(100, Math.max(1, b + (incline / m) * (100 - b)));
  }

  /** The targets of one built-in programme section. */
  convertMetrics(speed: number, incline: number): Map<FitnessMetric, number> {
    const type = Global.machineType;
    if (type === MachineType.treadmill) {
      return new Map([
        [FitnessMetric.speed, speed],
        [FitnessMetric.incline, Math.min(incline, Global.sport.maxIncline)],
      ]);
    }
    if (needsConversion(type)) {
      return new Map([
        [FitnessMetric.resistance, this.inclineToResistance(incline)],
        [FitnessMetric.cadence, Math.floor(this.speedToCadence(speed))],
      ]);
    }
    return new Map();
  }

  /** A generated day's steps for the current machine; the very list where none is needed. */
  convertSegments(segments: TrainingSegment[]): TrainingSegment[] {
    const type = Global.machineType;
    if (!needsConversion(type)) return segments;
    return segments.map((segment) => {
      const metrics = new Map<FitnessMetric, number>();
      const speed = segment.targetSpeed;
      const incline = segment.targetIncline;
      const heartRate = segment.metrics?.get(FitnessMetric.heartRate);
      if (speed !== undefined) metrics.set(FitnessMetric.cadence, this.speedToCadence(speed));
      if (incline !== undefined) {
        metrics.set(FitnessMetric.resistance, this.inclineToResistance(incline));
      }
      if (heartRate !== undefined) metrics.set(FitnessMetric.heartRate, heartRate);
      return new TrainingSegment({
        metrics,
        targetMetric: segment.targetMetric,
        targetValue: segment.targetValue,
        description: this.describe(segment.description, metrics, type),
        duration: segment.duration,
      });
    });
  }

  private describe(
    description: string | undefined,
    metrics: Map<FitnessMetric, number>,
    type: MachineType,
  ): string | undefined {
    if (description === undefined) return undefined;
    const cut = description.indexOf(" - ");
    const parts = [cut < 0 ? description : description.slice(0, cut)];
    const resistance = metrics.get(FitnessMetric.resistance);
    const cadence = metrics.get(FitnessMetric.cadence);
    if (resistance !== undefined) parts.push(`阻力${resistance.toFixed(0)}%`);
    if (cadence !== undefined) {
      parts.push(`踏频${cadence.toFixed(0)}${type === MachineType.rowing ? "spm" : "rpm"}`);
    }
    return parts.join(" - ");
  }
}
