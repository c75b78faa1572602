import {
  DeviceDataPoint,
  errorText,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  roundHalfAwayFromZero,
  SportState,
  systemClock,
} from "@tandrisport/common";
import type { Clock, TimerHandle } from "@tandrisport/common";
import {
  sharedMachineController,
  type SportReportTarget,
} from "./controllers/ftms_controller_interface.ts";
import type { TrainingRuntime } from "./controllers/training_runtime.ts";
import type { SportData } from "./models/sport_data.ts";
import { TrainingChartData } from "./models/training_chart_data.ts";
import { SportModel } from "./sport_model.ts";
import type { TrainingPlan } from "./training/training_plan.ts";

export const METRICS_TICK_MS = 200;
export const HISTORY_SAMPLE_MS = 3000;
/** Upper limit of power commands, W. */
export const MAX_POWER = 500;

export type DataUpdateCallback = (data: SportData) => void;
export type StatusUpdateCallback = (state: SportState) => void;

export interface SportControllerOptions {
  clock?: Clock;
  trainingManager?: TrainingRuntime;
  model?: SportModel;
}

/** Clamp that refuses a range whose upper limit is below its lower bound. */
function clampTo(value: number, low: number, high: number): number {
  if (!(high >= low)) throw new RangeError(`invalid range ${low}..${high} for ${value}`);
  return Math.min(high, Math.max(low, value));
}

function roundToTenth(value: number): number {
  return roundHalfAwayFromZero(value * 10) / 10;
}

/** Holds only the plan, until a programme runtime is installed. */
class PlanHolder implements TrainingRuntime {
  currentTrainingPlan: TrainingPlan | undefined = undefined;
  startTraining(): void {}
  updateTrainingData(): void {}
  endTraining(): void {}
  toggleAutoSetResistanceIncline(): void {
    void Global.setAutoSetResistanceIncline(!Global.autoSetResistanceIncline);
  }
}

/**
 * The hub of a workout: state, count-down, stopwatch and workout timers, the live model fed
 * by the machine links, machine commands through the shared slot, the programme runtime and
 * the screens' callbacks.
 */
export class SportController implements SportReportTarget {
  private static instance: SportController | null = null;
  /** Installed by start-up before the first use; the process-wide programme runtime. */
  static defaultTrainingManager: (() => TrainingRuntime) | null = null;

  /** The one controller of the process, created at first use. */
  static get _instance(): SportController {
    if (SportController.instance === null) {
      const factory = SportController.defaultTrainingManager;
      SportController.instance = new SportController(
        factory !== null ? { trainingManager: factory() } : {},
      );
    }
    return SportController.instance;
  }

  /** Forgets the process-wide controller (tests). */
  static resetToInitial(): void {
    SportController.instance?.dispose();
    SportController.instance = null;
  }

  readonly model: SportModel;
  trainingManager: TrainingRuntime;
  readonly targetValues = new Map<FitnessMetric, number>();
  readonly chartData = new TrainingChartData();
  lastCount: number | undefined = undefined;
  dataUpdateCallback: DataUpdateCallback | undefined = undefined;
  statusUpdateCallback: StatusUpdateCallback | undefined = undefined;
  onWorkoutFinished: (() => void) | undefined = undefined;
  autoPaused = false;

  private readonly clock: Clock;
  private metricsTimer: TimerHandle | undefined = undefined;
  private historyTimer: TimerHandle | undefined = undefined;
  private autoEndTimer: TimerHandle | undefined = undefined;
  private autoPauseTimer: TimerHandle | undefined = undefined;
  private countdownTimer: TimerHandle | undefined = undefined;
  /** The programme runtime was started in this workout (a resume must not restart it). */
  private trainingStarted = false;

  constructor(options: SportControllerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.model = options.model ?? new SportModel(this.clock);
    this.trainingManager = options.trainingManager ?? new PlanHolder();
  }

  // ---- state -------------------------------------------------------------------------------

  get state(): SportState {
    return this.model.state;
  }
  /** Writes the state without telling anyone. */
  set state(state: SportState) {
    this.model.state = state;
  }

  get isPaused(): boolean {
    return this.state === SportState.paused;
  }

  get duration(): number {
    return this.model.timer.value;
  }

  get speed(): number {
    return this.model.speed;
  }

  get incline(): number {
    return this.model.incline;
  }

  get currentTrainingPlan(): TrainingPlan | undefined {
    return this.trainingManager.currentTrainingPlan;
  }
  set currentTrainingPlan(plan: TrainingPlan | undefined) {
    this.trainingManager.currentTrainingPlan = plan;
    this.model.trainingPlan = plan;
  }

  get startTime(): Date | undefined {
    return this.model.startTime;
  }
  set startTime(time: Date | undefined) {
    this.model.startTime = time;
  }

  get machineType(): MachineType {
    return this.model.machineType;
  }
  set machineType(type: MachineType) {
    this.model.machineType = type;
  }

  get isTrainingMode(): boolean {
    return (this.currentTrainingPlan?.segments.length ?? 0) >= 2;
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  setup(): void {
    this.model.machineType = Global.machineType;
  }

  resetData(): void {
    this.trainingStarted = false;
    this.model.manualReset();
    this.state = SportState.idle;
    this.chartData.reset();
    this.notifyData();
  }

  /** Counts down from idle; the workout starts when the count-down ends while still ready. */
  ready(): void {
    if (this.state !== SportState.idle) return;
    this.resetData();
    this.enterState(SportState.ready);
    this.sendState(SportState.ready);
    this.cancelCountdown();
    this.countdownTimer = this.clock.setTimeout(() => {
      this.countdownTimer = undefined;
      if (this.state === SportState.ready) this.startWorkout();
    }, Global.countdownTime * 1000);
  }

  /** Starts, or resumes after a pause. */
  startWorkout(): void {
    const previous = this.state;
    this.cancelCountdown();
    this.enterState(SportState.started);
    this.sendState(SportState.started);
    if (this.model.startTime === undefined) this.model.startTime = this.clock.now();
    if (!this.model.timer.isRunning) this.model.timer.start();
    this.model.bot.resume();
    if (this.metricsTimer === undefined) {
      this.metricsTimer = this.clock.setInterval(() => this.metricsTick(), METRICS_TICK_MS);
    }
    this.rearmAutoTimers();
    this.autoPaused = false;
    this.clock.clearInterval(this.historyTimer);
    this.historyTimer = this.clock.setInterval(() => {
      if (this.state === SportState.started) this.model.recordMetricsHistory();
    }, HISTORY_SAMPLE_MS);

    const plan = this.currentTrainingPlan;
    // The plan starts once per workout. A pause before it ever ran (during the count-down, or
    // reported while idle) is no resume; a resume through the machine's own count-down (paused,
    // ready, started) is one and must not start the plan again.
    if (plan !== undefined && (!this.trainingStarted || previous === SportState.started)) {
      // A fresh run of a plan object that ran before starts again at its first segment.
      if (!this.trainingStarted) plan.resetProgress();
      this.trainingStarted = true;
      this.trainingManager.startTraining(this);
    }
  }

  pauseWorkout(): void {
    this.cancelCountdown();
    this.model.pauseData();
    this.enterState(SportState.paused);
    this.sendState(SportState.paused);
    this.clock.clearInterval(this.metricsTimer);
    this.metricsTimer = undefined;
  }

  endWorkout(): void {
    if (this.state === SportState.idle) return;
    this.enterState(SportState.idle);
    this.sendState(SportState.idle);
    this.cancelCountdown();
    this.model.timer.pause();
    this.clock.clearInterval(this.metricsTimer);
    this.metricsTimer = undefined;
    this.clock.clearInterval(this.historyTimer);
    this.historyTimer = undefined;
    this.model.bot.stop();
    this.clock.clearTimeout(this.autoEndTimer);
    this.autoEndTimer = undefined;
    this.clock.clearTimeout(this.autoPauseTimer);
    this.autoPauseTimer = undefined;
    // Only a pause of this workout may be resumed by cadence, never one reported after its end.
    this.autoPaused = false;
    this.targetValues.clear();
    this.chartData.reset();
    this.trainingStarted = false;
    this.trainingManager.endTraining(this);
    this.onWorkoutFinished?.();
    this.currentTrainingPlan = undefined;
  }

  /** Cancels every timer (tests and process end). */
  dispose(): void {
    this.cancelCountdown();
    for (const handle of [this.metricsTimer, this.historyTimer]) this.clock.clearInterval(handle);
    for (const handle of [this.autoEndTimer, this.autoPauseTimer]) this.clock.clearTimeout(handle);
    this.metricsTimer = this.historyTimer = this.autoEndTimer = this.autoPauseTimer = undefined;
  }

  // ---- machine links -------------------------------------------------------------------------

  /** A state reported by the machine, applied through the same operations as the user's. */
  updateStatus(reported: SportState): void {
    const current = this.state;
    if (reported === current) return;
    if (reported === SportState.started) {
      if (current === SportState.ready || current === SportState.paused) this.startWorkout();
      else this.ready();
    } else if (reported === SportState.ready) {
      // A machine counting down on its own from idle begins a new workout: the last one's values,
      // history and summary are cleared as ready() would, so they do not pass into its record.
      if (current === SportState.idle) this.resetData();
      this.enterState(SportState.ready);
    } else if (reported === SportState.paused) {
      this.pauseWorkout();
    } else if (reported === SportState.stopped) {
      this.endWorkout();
    }
  }

  updateMetrics(readings: ReadonlyMap<FitnessMetric, DeviceDataPoint>): void {
    this.model.updateMetrics(readings);

    const countPoint = readings.get(FitnessMetric.count);
    if (countPoint !== undefined && Number.isFinite(countPoint.value)) {
      const count = Math.trunc(countPoint.value);
      const reach = readings.get(FitnessMetric.reach);
      if (this.lastCount !== undefined && count > this.lastCount && reach !== undefined) {
        Global.sendGameInput({
          reach: Math.trunc(reach.value),
          metric: "count",
          timestamp: this.clock.nowMs(),
        });
        Logger.print(`Reach detected: ${this.lastCount} -> ${count}, sent game input with value`);
      }
      this.lastCount = count;
    }

    const resistance = readings.get(FitnessMetric.resistance);
    // A reading held back by a recent manual step must not overwrite it here either.
    if (
      Global.virtualResistanceEnabled &&
      resistance !== undefined &&
      !this.model.manualControlTimes.has(FitnessMetric.resistance)
    ) {
      this.model.readVirtualResistance(resistance.value);
    }

    this.autoPauseCheck();
    this.notifyData();
  }

  /** A heart rate (bpm) from a strap. */
  updateData(heartRate: number): void {
    this.model.updateData({ heartRate: Math.trunc(heartRate) });
    this.autoPauseCheck();
    this.notifyData();
  }

  // ---- machine settings ----------------------------------------------------------------------

  /** Clamps the value to the machine's limits, stores it and sends it through the shared slot. */
  async controlDevice(metric: FitnessMetric, value: number, isRelative = false): Promise<void> {
    // Nothing that is not a number may reach the model or the machine.
    if (!Number.isFinite(value)) {
      this.notifyData();
      return;
    }
    try {
      if (isRelative) this.model.markManualControl(metric);
      const sport = Global.sport;
      const model = this.model;
      switch (metric) {
        case FitnessMetric.speed: {
          const next = isRelative
            ? clampTo(roundToTenth(model.speed + value), 0.1, sport.maxSpeed)
            : clampTo(value, 0, sport.maxSpeed);
          model.speed = next;
          await this.sendControl(metric, next);
          break;
        }
        case FitnessMetric.incline: {
          const old = model.incline;
          const next = isRelative
            ? clampTo(roundToTenth(old + value), 0, sport.maxIncline)
            : clampTo(value, 0, sport.maxIncline);
          model.incline = next;
          if (next !== old) {
            await this.sendControl(metric, next);
            // A bike emulates its incline by resistance.
            if (model.machineType === MachineType.bike) {
              void this.controlDevice(FitnessMetric.resistance, next - old, true);
            }
          }
          break;
        }
        case FitnessMetric.resistance: {
          const next = clampTo(
            isRelative ? model.resistance + value : value,
            1,
            sport.maxResistance,
          );
          model.resistance = next;
          await this.sendControl(metric, next);
          break;
        }
        case FitnessMetric.power: {
          const next = clampTo(isRelative ? (model.power ?? 0) + value : value, 0, MAX_POWER);
          model.power = next;
          await this.sendControl(metric, next);
          break;
        }
        case FitnessMetric.cadence:
          model.cadence = Math.trunc(value);
          break;
        default:
          break;
      }
    } catch (error) {
      Logger.print("SportController: 发送控制命令失败: " + errorText(error));
      return;
    }
    this.notifyData();
  }

  setTargetValue(metric: FitnessMetric, value: number): void {
    this.targetValues.set(metric, value);
  }

  toggleAutoSetResistanceIncline(): void {
    this.trainingManager.toggleAutoSetResistanceIncline(this);
  }

  // ---- callbacks -------------------------------------------------------------------------------

  setStatusUpdateCallback(callback: StatusUpdateCallback | null | undefined): void {
    this.statusUpdateCallback = callback ?? undefined;
    callback?.(this.state);
  }

  setDataUpdateCallback(callback: DataUpdateCallback | null | undefined): void {
    this.dataUpdateCallback = callback ?? undefined;
    callback?.(this.model.currentWorkoutData);
  }

  // ---- metrics and display ---------------------------------------------------------------------

  get supportedMetrics(): FitnessMetric[] {
    return this.model.supportedMetrics;
  }

  updateSupportedMetrics(list: FitnessMetric[]): void {
    this.model.supportedMetrics = list;
    this.notifyData();
  }

  /**
   * Moves one metric (the control metric by default) to a position (0 with a target, 1
   * without). A position past the end puts it last.
   */
  moveMetric(args: { target?: FitnessMetric; into?: number } = {}): void {
    if (this.model.machineType !== Global.machineType) this.model.machineType = Global.machineType;
    const position = args.into ?? (args.target !== undefined ? 0 : 1);
    Logger.print(`moveMetric: ${args.target ?? null}, ${position}`);
    const metric = args.target ?? this.controlMetric;
    const list = this.model.supportedMetrics;
    const index = list.indexOf(metric);
    const at = Math.max(0, Math.min(position, list.length - 1));
    if (index < 0 || index === at) return;
    list.splice(index, 1);
    list.splice(at, 0, metric);
    this.notifyData();
  }

  getMetrics(): DeviceDataPoint[] {
    let points = this.model.getMetrics();
    if (Global.machineType === MachineType.rowing) {
      points = points.filter((point) => point.metric !== FitnessMetric.speed);
    }
    if (!Global.autoSetResistanceIncline && this.targetValues.size > 0) {
      points = points.map((point) => {
        const target = this.targetValues.get(point.metric);
        return target === undefined
          ? point
          : new DeviceDataPoint(point.metric, point.value, target);
      });
    }
    return points;
  }

  getMetricValue(metric: FitnessMetric): number | null {
    return this.model.getMetricValue(metric);
  }

  getSummaryMetrics(): Map<FitnessMetric, DeviceDataPoint> {
    return this.model.getSummaryMetrics();
  }

  /** Speed on a treadmill, resistance elsewhere. */
  get controlMetric(): FitnessMetric {
    return Global.machineType === MachineType.treadmill
      ? FitnessMetric.speed
      : FitnessMetric.resistance;
  }

  get controlProgress(): number {
    const treadmill = Global.machineType === MachineType.treadmill;
    return this.previewProgress(treadmill ? this.model.speed : this.model.resistance);
  }

  previewProgress(value: number): number {
    const limit =
      Global.machineType === MachineType.treadmill
        ? Global.sport.maxSpeed
        : Global.sport.maxResistance;
    if (!(limit > 0) || !Number.isFinite(value)) return 0;
    return Math.min(1, Math.max(0, value / limit));
  }

  // ---- internals -------------------------------------------------------------------------------

  private enterState(state: SportState): void {
    this.state = state;
    this.statusUpdateCallback?.(state);
  }

  private notifyData(): void {
    this.dataUpdateCallback?.(this.model.currentWorkoutData);
  }

  private sendState(state: SportState): void {
    const link = sharedMachineController.current;
    if (link === null) return;
    // Not awaited; a link keeps its own failures, this only guards against one that does not.
    link.sendStateCommand(state).catch((error: unknown) => {
      Logger.debug("SportController: state command failed: " + errorText(error));
    });
  }

  private async sendControl(metric: FitnessMetric, value: number): Promise<void> {
    await sharedMachineController.current?.sendControlCommand(metric, value);
  }

  private cancelCountdown(): void {
    this.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private rearmAutoTimers(): void {
    this.clock.clearTimeout(this.autoPauseTimer);
    this.autoPauseTimer = undefined;
    if (Global.autoPauseEnabled) {
      this.autoPauseTimer = this.clock.setTimeout(() => {
        this.autoPauseTimer = undefined;
        if (Global.autoPauseEnabled && this.state === SportState.started && this.model.speed <= 0) {
          this.autoPaused = true;
          this.pauseWorkout();
        }
      }, Global.autoPauseTime * 1000);
    }
    this.clock.clearTimeout(this.autoEndTimer);
    this.autoEndTimer = this.clock.setTimeout(
      () => {
        this.autoEndTimer = undefined;
        if (this.state === SportState.started || this.state === SportState.paused) {
          this.endWorkout();
        }
      },
      Global.autoEndTime * 60 * 1000,
    );
  }

  /** The stopwatch runs only while the machine moves; a known cadence resumes an auto-pause. */
  private autoPauseCheck(): void {
    const model = this.model;
    if (this.state === SportState.started) {
      if (model.speed === 0 && model.timer.isRunning) model.timer.pause();
      else if (model.speed !== 0 && !model.timer.isRunning) model.timer.start();
    } else if (this.state === SportState.paused) {
      if (this.autoPaused && model.cadence !== null && model.cadence > 0) this.startWorkout();
    }
  }

  private metricsTick(): void {
    try {
      if (this.state !== SportState.started) return;
      this.model.updateBot();
      this.autoPauseCheck();
      if (this.model.speed > 0) this.rearmAutoTimers();
      this.notifyData();
      this.trainingManager.updateTrainingData(this);
    } catch (error) {
      Logger.print("SportController: metrics tick failed: " + errorText(error));
    }
  }
}
