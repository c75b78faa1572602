import { DeviceDataPoint, FitnessMetric, SportState } from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import { ClimberWorkState } from "../climber/climber_protocol.ts";
import type { ClimberSportData } from "../climber/climber_sport_data.ts";
import { TreadmillWorkState } from "../treadmill/treadmill_protocol.ts";
import type { TreadmillSportData } from "../treadmill/treadmill_sport_data.ts";

/** Readings each dialect's board is trusted for; a climber's other values come from the simulation. */
const TREADMILL_METRICS: readonly FitnessMetric[] = [
  FitnessMetric.speed,
  FitnessMetric.distance,
  FitnessMetric.time,
  FitnessMetric.calories,
  FitnessMetric.incline,
  FitnessMetric.count,
  FitnessMetric.heartRate,
];
const CLIMBER_METRICS: readonly FitnessMetric[] = [
  FitnessMetric.cadence,
  FitnessMetric.reach,
  FitnessMetric.resistance,
  FitnessMetric.count,
];

const TREADMILL_STATES = new Map<TreadmillWorkState, SportState>([
  [TreadmillWorkState.exercising, SportState.started],
  [TreadmillWorkState.standby, SportState.stopped],
  [TreadmillWorkState.paused, SportState.paused],
  [TreadmillWorkState.countdown3, SportState.ready],
  [TreadmillWorkState.countdown2, SportState.ready],
  [TreadmillWorkState.countdown1, SportState.ready],
]);
const CLIMBER_STATES = new Map<ClimberWorkState, SportState>([
  [ClimberWorkState.standby, SportState.idle],
  [ClimberWorkState.exercise, SportState.started],
  [ClimberWorkState.pause, SportState.paused],
]);

/** The workout state a treadmill board's work state stands for; none for fault states. */
export function sportStateOfTreadmill(state: TreadmillWorkState): SportState | undefined {
  return TREADMILL_STATES.get(state);
}

export function sportStateOfClimber(state: ClimberWorkState): SportState | undefined {
  return CLIMBER_STATES.get(state);
}

/** Readings of a treadmill record, in metric order; a heart rate only when the board has one. */
export function treadmillReadings(data: TreadmillSportData): Map<FitnessMetric, DeviceDataPoint> {
  const m = new Map<FitnessMetric, DeviceDataPoint>();
  const put = (metric: FitnessMetric, value: number) =>
    m.set(metric, new DeviceDataPoint(metric, value));
  put(FitnessMetric.speed, data.speed);
  put(FitnessMetric.distance, data.distance);
  put(FitnessMetric.time, data.time);
  put(FitnessMetric.calories, data.calorie);
  if (data.hr > 0) put(FitnessMetric.heartRate, data.hr);
  put(FitnessMetric.incline, data.elevation);
  put(FitnessMetric.count, data.steps);
  return m;
}

export function climberReadings(data: ClimberSportData): Map<FitnessMetric, DeviceDataPoint> {
  const m = new Map<FitnessMetric, DeviceDataPoint>();
  const put = (metric: FitnessMetric, value: number) =>
    m.set(metric, new DeviceDataPoint(metric, value));
  put(FitnessMetric.distance, data.distance);
  put(FitnessMetric.time, data.time);
  put(FitnessMetric.calories, data.calorie);
  if (data.hr > 0) put(FitnessMetric.heartRate, data.hr);
  put(FitnessMetric.resistance, data.resistance);
  put(FitnessMetric.power, data.power);
  put(FitnessMetric.cadence, data.spmRpm);
  put(FitnessMetric.reach, data.reach);
  put(FitnessMetric.count, data.count);
  return m;
}

/**
 * Feeds the workout controller with every changed board record: the readings the configured
 * dialect's board is trusted for, and the workout state its work state stands for.
 */
export class SerialRecordFeed {
  private lastClimber: ClimberSportData | undefined = undefined;
  private lastTreadmill: TreadmillSportData | undefined = undefined;

  constructor(private readonly isTreadmill: () => boolean) {}

  treadmill(data: TreadmillSportData): void {
    if (this.lastTreadmill?.equals(data)) return;
    this.lastTreadmill = data;
    this.readings(treadmillReadings(data));
    this.state(sportStateOfTreadmill(data.workState));
  }

  climber(data: ClimberSportData): void {
    if (this.lastClimber?.equals(data)) return;
    this.lastClimber = data;
    this.readings(climberReadings(data));
    this.state(sportStateOfClimber(data.workState));
  }

  private readings(readings: Map<FitnessMetric, DeviceDataPoint>): void {
    const target = sharedSportController.current;
    if (target === null) return;
    const wanted = this.isTreadmill() ? TREADMILL_METRICS : CLIMBER_METRICS;
    const passed = new Map<FitnessMetric, DeviceDataPoint>();
    for (const [metric, point] of readings) {
      if (wanted.includes(metric)) passed.set(metric, point);
    }
    target.updateMetrics(passed);
  }

  private state(state: SportState | undefined): void {
    const target = sharedSportController.current;
    if (target === null || state === undefined) return;
    target.updateStatus(state);
  }
}
