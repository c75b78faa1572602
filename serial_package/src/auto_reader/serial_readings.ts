import { DeviceDataPoint, FitnessMetric, SportState, type Clock } from "@tandrisport/common";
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

/**
 * How long a state the console sent the treadmill outweighs records that do not show it yet. An
 * answer to a query the board got before the command still carries the old state; taken as the
 * board's own change, it would undo the command (a pause would start the belt again).
 */
export const SERIAL_STATE_CONFIRM_MS = 2000;

/** Board states that confirm each exercise-state command (0 start, 1 stop, 2 pause). */
const CONFIRMING_STATES = new Map<number, readonly TreadmillWorkState[]>([
  [
    0,
    [
      TreadmillWorkState.exercising,
      TreadmillWorkState.countdown3,
      TreadmillWorkState.countdown2,
      TreadmillWorkState.countdown1,
    ],
  ],
  [1, [TreadmillWorkState.standby]],
  [2, [TreadmillWorkState.paused]],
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
  /** A state command sent to the treadmill that no record has shown yet. */
  private unconfirmed: { states: readonly TreadmillWorkState[]; until: number } | undefined =
    undefined;

  constructor(
    private readonly isTreadmill: () => boolean,
    private readonly clock: Clock,
  ) {}

  /** The console sent the treadmill an exercise state (0 start, 1 stop, 2 pause). */
  commanded(exerciseState: number): void {
    const states = CONFIRMING_STATES.get(exerciseState);
    this.unconfirmed =
      states === undefined
        ? undefined
        : { states, until: this.clock.nowMs() + SERIAL_STATE_CONFIRM_MS };
  }

  treadmill(data: TreadmillSportData): void {
    if (this.lastTreadmill?.equals(data)) return;
    const stale = this.staleState(data.workState);
    // A record whose state was held back is not kept as the last one: when the board goes on
    // sending it (it did not take the command), it is followed once the hold is over.
    this.lastTreadmill = stale ? undefined : data;
    this.readings(treadmillReadings(data));
    if (!stale) this.state(sportStateOfTreadmill(data.workState));
  }

  /** Whether a record's state predates the last command: not shown by it, within the hold. */
  private staleState(state: TreadmillWorkState): boolean {
    const pending = this.unconfirmed;
    if (pending === undefined) return false;
    if (pending.states.includes(state) || this.clock.nowMs() >= pending.until) {
      this.unconfirmed = undefined;
      return false;
    }
    return true;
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
