import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  MachineType,
  MyTimer,
  SportState,
  supportedFitnessMetric,
  systemClock,
} from "@tandrisport/common";
import type { Clock, TimerHandle } from "@tandrisport/common";
import { SportData } from "./models/sport_data.ts";
import { SportBot } from "./sport_bot.ts";
import type { TrainingPlan } from "./training/training_plan.ts";

/** Readings of a metric are held back this long after the user changed it by a step. */
export const MANUAL_CONTROL_HOLD_MS = 500;
/** A machine that stops reporting cadence shows 0 this long after its last cadence. */
export const CADENCE_TIMEOUT_MS = 5000;

const RECORDED_METRICS: readonly FitnessMetric[] = [
  FitnessMetric.time,
  FitnessMetric.speed,
  FitnessMetric.distance,
  FitnessMetric.heartRate,
  FitnessMetric.incline,
  FitnessMetric.cadence,
  FitnessMetric.resistance,
  FitnessMetric.power,
];

const TOTAL_METRICS: readonly FitnessMetric[] = [
  FitnessMetric.time,
  FitnessMetric.distance,
  FitnessMetric.calories,
];

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/**
 * The live values of the one running workout: readings, user and programme settings, the
 * simulator's output, the elapsed-time stopwatch, the 3-second history and the summary.
 */
export class SportModel {
  /** metres */
  distance = 0;
  readonly timer: MyTimer;
  /** kcal */
  calories = 0;
  /** km/h */
  speed = 0;
  /** % */
  incline = 0;
  /** machine level */
  resistance = 1;
  power: number | null = 0;
  heartRate: number | null = 0;
  /** null: unknown (the last reading carried none). */
  cadence: number | null = 0;
  count: number | null = 0;
  /** cm; a manual reset keeps it. */
  reach = 30;
  state: SportState = SportState.idle;
  readonly bot: SportBot;
  startTime: Date | undefined = undefined;
  summaryCache = new Map<FitnessMetric, DeviceDataPoint>();
  private _machineType: MachineType;
  supportedMetrics: FitnessMetric[] = [];
  metricsToRecord: FitnessMetric[] = [];
  /** Time (ms) of the last relative change by the user, per metric. */
  manualControlTimes = new Map<FitnessMetric, number>();
  metricsHistory = new Map<FitnessMetric, number[]>();
  historyTimes: number[] = [];
  trainingPlan: TrainingPlan | undefined = undefined;
  private cadenceTimer: TimerHandle | undefined = undefined;
  /**
   * The last value of each of the machine's cumulative counters. Kept across workouts: a counter
   * already running when a workout begins is where its additions are counted from.
   */
  private readonly machineCounters = new Map<FitnessMetric, number>();
  /** Metrics the machine has reported since the last reset. */
  private readonly reportedMetrics = new Set<FitnessMetric>();

  constructor(private readonly clock: Clock = systemClock) {
    this.timer = new MyTimer(clock);
    this.bot = new SportBot(clock);
    this._machineType = Global.machineType;
    this.resetMetrics();
    this.manualReset();
  }

  get machineType(): MachineType {
    return this._machineType;
  }

  /** A new type rebuilds the shown metrics and becomes the global type (without notification). */
  set machineType(type: MachineType) {
    if (type === this._machineType) return;
    this._machineType = type;
    Global.setMachineType(type);
    this.resetMetrics();
  }

  resetMetrics(): void {
    this.supportedMetrics = supportedFitnessMetric(this._machineType);
    this.metricsToRecord = RECORDED_METRICS.filter((m) => this.supportedMetrics.includes(m));
  }

  /** Readings from a machine link, in the system's units. */
  updateMetrics(readings: ReadonlyMap<FitnessMetric, DeviceDataPoint>): void {
    if (!readings.has(FitnessMetric.cadence)) this.cadence = null;
    if (!readings.has(FitnessMetric.count)) this.count = null;
    const now = this.clock.nowMs();
    for (const [metric, point] of readings) {
      const changedAt = this.manualControlTimes.get(metric);
      if (changedAt !== undefined) {
        if (now - changedAt < MANUAL_CONTROL_HOLD_MS) continue;
        this.manualControlTimes.delete(metric);
      }
      const value = point.value;
      // A non-finite reading carries nothing to show or record.
      if (!Number.isFinite(value)) continue;
      this.reportedMetrics.add(metric);
      switch (metric) {
        case FitnessMetric.speed:
          this.speed = value;
          break;
        case FitnessMetric.distance:
          this.distance += this.counterAdded(metric, value);
          break;
        case FitnessMetric.calories:
          this.calories += this.counterAdded(metric, value);
          break;
        case FitnessMetric.incline:
          this.incline = value;
          break;
        case FitnessMetric.resistance:
          this.resistance = value;
          break;
        case FitnessMetric.power:
          this.power = value;
          break;
        case FitnessMetric.heartRate:
          this.heartRate = Math.trunc(value);
          break;
        case FitnessMetric.reach:
          this.reach = Math.trunc(value);
          break;
        case FitnessMetric.count:
          this.count = Math.trunc(value);
          break;
        case FitnessMetric.cadence:
          this.setCadence(Math.trunc(value));
          break;
        default:
          // time and pace: the elapsed time is the model's own stopwatch.
          break;
      }
    }
  }

  /**
   * What a cumulative counter of the machine added to the workout with this value. A workout
   * counts only what the machine adds while it runs: a counter that was already far along counts
   * from where it stood, and one that fell back (the machine or its board restarted) counts again
   * from 0. Outside a workout the value is only remembered.
   */
  private counterAdded(metric: FitnessMetric, value: number): number {
    const last = this.machineCounters.get(metric);
    this.machineCounters.set(metric, value);
    if (last === undefined || this.state === SportState.idle) return 0;
    return value >= last ? value - last : value;
  }

  /** Each given value replaces the model's; an absent one keeps it. */
  updateData(values: { heartRate?: number | undefined; count?: number | undefined }): void {
    if (values.heartRate !== undefined && Number.isFinite(values.heartRate)) {
      this.heartRate = values.heartRate;
    }
    if (values.count !== undefined && Number.isFinite(values.count)) this.count = values.count;
  }

  setCadence(value: number): void {
    this.cadence = value;
    this.clock.clearTimeout(this.cadenceTimer);
    this.cadenceTimer = this.clock.setTimeout(() => {
      this.cadenceTimer = undefined;
      this.cadence = 0;
    }, CADENCE_TIMEOUT_MS);
  }

  /** On a bike the incline is emulated by resistance: show the machine's level less the incline. */
  readVirtualResistance(machineResistance: number): void {
    if (!Number.isFinite(machineResistance)) return;
    const max = Global.sport.maxResistance;
    const level = machineResistance - this.incline;
    this.resistance = Math.max(1, Number.isFinite(max) ? Math.min(max, level) : level);
  }

  /** Marks a relative change by the user; readings of the metric are held back briefly. */
  markManualControl(metric: FitnessMetric): void {
    this.manualControlTimes.set(metric, this.clock.nowMs());
  }

  /** One simulator step, when the machine's values are simulated. */
  updateBot(): void {
    const sport = Global.sport;
    if (!sport.botEnabled) {
      this.addUpReadings();
      return;
    }
    const bot = this.bot;
    const maxResistance = sport.maxResistance;
    const cad = this.cadence ?? 0;
    const pct = maxResistance > 0 ? (this.resistance * 100) / maxResistance : 0;
    const type = this._machineType;
    if (type === MachineType.bike || type === MachineType.elliptical) {
      bot.updateMetrics({
        cadence: this.cadence,
        resistance: this.resistance,
        incline: this.incline,
      });
      if (type === MachineType.elliptical) {
        this.speed = bot.calculateEllipticalSpeed(cad, pct);
        this.power = bot.calculateBikePower(cad, pct);
      } else if (Global.useClassicSpeed) {
        this.speed = bot.calculateSpinBikeSpeed(cad, pct);
        this.power = bot.calculateBikePower(cad, pct);
      } else {
        this.speed = bot.speed;
        this.power = bot.power;
      }
    } else if (type === MachineType.climber) {
      const fraction = maxResistance > 0 ? this.resistance / maxResistance : 0;
      this.speed = bot.calculateClimberSpeed(cad, this.reach);
      this.power = bot.calculateClimberPower(cad, this.reach, fraction);
      bot.updateMetrics({ speed: this.speed });
    } else if (type === MachineType.treadmill) {
      bot.updateMetrics({ speed: this.speed, incline: this.incline });
    }
    this.distance = finiteOr(bot.distance, this.distance);
    this.calories = finiteOr(bot.calories, this.calories);
  }

  /**
   * A machine that reports a speed but no distance, or a power but no energy, gets them added up
   * here: the distance from its speed over time, the energy by the simulator's calorie rate.
   */
  private addUpReadings(): void {
    const reported = this.reportedMetrics;
    const addDistance = reported.has(FitnessMetric.speed) && !reported.has(FitnessMetric.distance);
    const addCalories = reported.has(FitnessMetric.power) && !reported.has(FitnessMetric.calories);
    const bot = this.bot;
    const { distance, calories } = bot;
    bot.power = this.power ?? 0;
    bot.updateMetrics({ speed: this.speed, incline: this.incline });
    if (addDistance) this.distance += finiteOr(bot.distance - distance, 0);
    if (addCalories) this.calories += finiteOr(bot.calories - calories, 0);
  }

  /** One history sample of every recorded metric, timed by the plan's progress or the stopwatch. */
  recordMetricsHistory(): void {
    for (const metric of this.metricsToRecord) {
      let samples = this.metricsHistory.get(metric);
      if (samples === undefined) {
        samples = [];
        this.metricsHistory.set(metric, samples);
      }
      samples.push(this.currentValue(metric));
    }
    this.historyTimes.push(
      this.trainingPlan !== undefined ? this.trainingPlan.actualSeconds : this.timer.value,
    );
  }

  /** Speed, power and cadence to 0; simulator and stopwatch paused. */
  pauseData(): void {
    this.speed = 0;
    this.power = 0;
    this.cadence = 0;
    this.bot.pause();
    this.timer.pause();
    this.clock.clearTimeout(this.cadenceTimer);
    this.cadenceTimer = undefined;
  }

  /** Clears the values of the last workout; reach, machine type, shown metrics and plan stay. */
  manualReset(): void {
    this.pauseData();
    this.distance = 0;
    this.timer.reset();
    this.calories = 0;
    this.speed = 0;
    this.incline = 0;
    this.resistance = 1;
    this.power = 0;
    this.heartRate = 0;
    this.cadence = 0;
    this.count = 0;
    this.bot.pause();
    this.manualControlTimes.clear();
    this.metricsHistory.clear();
    this.historyTimes = [];
    this.summaryCache.clear();
    this.reportedMetrics.clear();
    this.startTime = undefined;
  }

  /** The current value of a metric. */
  currentValue(metric: FitnessMetric): number {
    switch (metric) {
      case FitnessMetric.speed:
      case FitnessMetric.pace:
        return this.speed;
      case FitnessMetric.distance:
        return this.distance;
      case FitnessMetric.time:
        return this.timer.value;
      case FitnessMetric.calories:
        return this.calories;
      case FitnessMetric.heartRate:
        return this.heartRate ?? 0;
      case FitnessMetric.incline:
        return this.incline;
      case FitnessMetric.resistance:
        return this.resistance;
      case FitnessMetric.power:
        return this.power ?? 0;
      case FitnessMetric.cadence:
        return this.cadence ?? 0;
      case FitnessMetric.reach:
        return this.reach;
      case FitnessMetric.count:
        return this.count ?? 0;
      default:
        return 0;
    }
  }

  getMetrics(): DeviceDataPoint[] {
    return this.supportedMetrics.map((m) => new DeviceDataPoint(m, this.currentValue(m)));
  }

  getMetricValue(metric: FitnessMetric): number | null {
    try {
      return this.currentValue(metric);
    } catch {
      return null;
    }
  }

  /** Computed at the first request after a reset and kept until the next reset. */
  getSummaryMetrics(): Map<FitnessMetric, DeviceDataPoint> {
    if (this.summaryCache.size > 0) return this.summaryCache;
    const summary = new Map<FitnessMetric, DeviceDataPoint>();
    const summaryValue = (metric: FitnessMetric): number => {
      const samples = this.metricsHistory.get(metric);
      if (samples !== undefined && samples.length > 0 && !TOTAL_METRICS.includes(metric)) {
        let sum = 0;
        for (const sample of samples) sum += sample;
        return sum / samples.length;
      }
      return this.currentValue(metric);
    };
    for (const metric of this.supportedMetrics) {
      summary.set(metric, new DeviceDataPoint(metric, summaryValue(metric)));
    }
    const type = Global.machineType;
    if (type === MachineType.treadmill || type === MachineType.rowing) {
      summary.set(
        FitnessMetric.pace,
        new DeviceDataPoint(FitnessMetric.pace, summaryValue(FitnessMetric.speed)),
      );
    }
    this.summaryCache = summary;
    return summary;
  }

  get currentWorkoutData(): SportData {
    return new SportData(this.speed, this.incline);
  }

  /** Elapsed seconds. */
  get duration(): number {
    return this.timer.value;
  }
}
