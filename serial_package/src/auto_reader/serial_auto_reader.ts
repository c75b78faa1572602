import {
  BroadcastStreamController,
  DeviceDataPoint,
  dprint,
  errorText,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  SportState,
  systemClock,
  type Clock,
  type StreamSubscription,
  type TimerHandle,
} from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import { ClimberWorkState } from "../climber/climber_protocol.ts";
import type { ClimberSerialInterface } from "../climber/climber_serial_interface.ts";
import type { ClimberSportData } from "../climber/climber_sport_data.ts";
import { SerialMachineType } from "../config/serial_machine_type.ts";
import { TreadmillWorkState } from "../treadmill/treadmill_protocol.ts";
import type {
  TreadmillSerialCallbacks,
  TreadmillSerialInterface,
} from "../treadmill/treadmill_serial_interface.ts";
import type { TreadmillSportData } from "../treadmill/treadmill_sport_data.ts";
import { hexDescription } from "../uart/hex_extension.ts";
import {
  ClimberSerialFactory,
  type ClimberLinkCallbacks,
  type SerialLinkSettings,
} from "./climber_serial_factory.ts";
import { SerialFtmsController } from "./serial_ftms_controller.ts";

export const SERIAL_START_DELAY_MS = 8000;
export const SERIAL_RETRY_DELAY_MS = 3000;
export const SERIAL_MAX_RETRIES = 15;
/** Treadmill boards answer only when asked. */
export const SERIAL_POLL_PERIOD_MS = 200;
export const SERIAL_RECONNECT_DELAY_MS = 2000;
/** Poll writes failing in a row that count as a lost line (2 s of polling). */
export const SERIAL_MAX_FAILED_POLLS = 10;
/** A polled board silent this long is gone, though its line may still be open. */
export const SERIAL_ANSWER_TIMEOUT_MS = 5000;
/** After the quick retries, the pace at which a missing board is looked for again. */
export const SERIAL_SLOW_RETRY_DELAY_MS = 30_000;

/** Lowest and highest belt speed the board is sent, hundredths of km/h. */
const MIN_SPEED = 100;
const MAX_SPEED = 1500;
const MIN_GEAR = 0;
const MAX_GEAR = 10;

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

function exerciseStateName(state: number): string {
  switch (state) {
    case 0:
      return "开始";
    case 1:
      return "结束";
    case 2:
      return "暂停";
    default:
      return `未知(${state})`;
  }
}

/** Makes the links; `ClimberSerialFactory` unless a test brings its own. */
export interface SerialLinkMaker {
  create(callbacks: ClimberLinkCallbacks, config: SerialLinkSettings): ClimberSerialInterface;
  createTreadmill(
    callbacks: TreadmillSerialCallbacks,
    config: SerialLinkSettings,
  ): TreadmillSerialInterface;
}

export interface SerialAutoReaderOptions {
  config?: SerialLinkSettings;
  /** Runs the start delay, the retries, the poll and the reconnect delay. */
  clock?: Clock;
  links?: SerialLinkMaker;
}

/** What listeners of the connection changes get. */
export interface SerialConnectionStream {
  listen(onData: (connected: boolean) => void): StreamSubscription;
  readonly hasListener: boolean;
}

type Link = TreadmillSerialInterface | ClimberSerialInterface;

/**
 * Owns the wired link to the machine's board: connects it a while after start-up, retries,
 * polls a treadmill, feeds the workout controller with every changed record, sets the
 * machine's limits while the link is up and carries the engine's commands to the board.
 */
export class SerialAutoReader {
  private static instance: SerialAutoReader | null = null;
  private static initialized = false;
  private static _isConnectedController: BroadcastStreamController<boolean> | null = null;

  /** The one reader of the process, made at first use. */
  static get _instance(): SerialAutoReader {
    return (SerialAutoReader.instance ??= new SerialAutoReader());
  }

  /** Installs the process's reader (start-up, tests); none forgets it. */
  static set _instance(reader: SerialAutoReader | null) {
    SerialAutoReader.instance = reader;
  }

  /** Disposes and forgets the process's reader (tests). */
  static resetToInitial(): void {
    SerialAutoReader.instance?.dispose();
    SerialAutoReader.instance = null;
    SerialAutoReader.initialized = false;
  }

  static get isInitialized(): boolean {
    return SerialAutoReader.initialized;
  }

  static get isConnected(): boolean {
    return SerialAutoReader.instance?._isConnected ?? false;
  }

  /** True on connect, false on disconnect; a listener hears only what follows its subscription. */
  static get connectionStream(): SerialConnectionStream {
    return SerialAutoReader._controller;
  }

  private static get _controller(): BroadcastStreamController<boolean> {
    return (SerialAutoReader._isConnectedController ??= new BroadcastStreamController<boolean>());
  }

  private readonly _config: SerialLinkSettings | undefined;
  private readonly clock: Clock;
  private readonly links: SerialLinkMaker;

  private _climberSerial: ClimberSerialInterface | undefined = undefined;
  private _treadmillSerial: TreadmillSerialInterface | undefined = undefined;
  private _retryTimer: TimerHandle | undefined = undefined;
  private _pollTimer: TimerHandle | undefined = undefined;
  private _startTimer: TimerHandle | undefined = undefined;
  private _reconnectWait: { handle: TimerHandle; cancel: () => void } | undefined = undefined;
  private _isConnecting = false;
  private _retryCount = 0;
  private _lastClimberData: ClimberSportData | undefined = undefined;
  private _lastTreadmillData: TreadmillSportData | undefined = undefined;
  private _isConnected = false;

  /** The link whose connection was announced; only its drop is reported. */
  private _connectedLink: Link | null = null;
  /** Moves on with every `dispose`, so work started before it creates and connects nothing. */
  private _epoch = 0;
  /** A reconnect's restart that found an attempt running waits for its end. */
  private _restartPending = false;
  /** Successful writes of the current links; a poll that adds none failed. */
  private _sentCount = 0;
  private _failedPolls = 0;
  /** When the connected link last delivered a valid packet (or connected). */
  private _lastAnswerAt = 0;

  constructor(options: SerialAutoReaderOptions = {}) {
    this._config = options.config;
    this.clock = options.clock ?? systemClock;
    this.links = options.links ?? ClimberSerialFactory;
  }

  private get config(): SerialLinkSettings {
    return this._config ?? ClimberSerialFactory.config;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get retryCount(): number {
    return this._retryCount;
  }

  // ---- life cycle ------------------------------------------------------------------------

  /** Starts the service once; with the link enabled the first attempt follows 8 s later. */
  initialize(): void {
    if (SerialAutoReader.initialized) return;
    SerialAutoReader.initialized = true;
    const config = this.config;
    if (!config.serialEnabled) return;
    dprint(
      `[Serial] ${config.ttlMode ? "TTL" : "USB"} 模式已启用，将在 ${SERIAL_START_DELAY_MS / 1000} 秒后自动连接串口`,
    );
    this.clock.clearTimeout(this._startTimer);
    this._startTimer = this.clock.setTimeout(() => {
      this._startTimer = undefined;
      void this._startConnection();
    }, SERIAL_START_DELAY_MS);
  }

  /** Stops everything; a later `initialize` starts afresh. */
  dispose(): void {
    this._epoch++;
    this.clock.clearTimeout(this._startTimer);
    this._startTimer = undefined;
    this._cancelRetry();
    this._cancelReconnectWait();
    this._restartPending = false;
    this._stopPolling();
    const treadmill = this._treadmillSerial;
    this._treadmillSerial = undefined;
    const climber = this._climberSerial;
    this._climberSerial = undefined;
    for (const link of [treadmill, climber]) {
      try {
        link?.dispose();
      } catch {
        // a link that cannot be released is dropped all the same
      }
    }
    this._isConnected = false;
    SerialAutoReader.initialized = false;
    this._retryCount = 0;
  }

  /**
   * Closes the link and, with the link enabled, connects again 2 s later with the stored
   * configuration; completes once that attempt has started.
   */
  async reconnect(): Promise<void> {
    dprint("[Serial] 重新连接串口");
    this._cancelRetry();
    this._retryCount = 0;
    this._cancelReconnectWait();
    const epoch = this._epoch;
    await this._closeCurrentConnection();
    if (epoch !== this._epoch || !this.config.serialEnabled) return;
    if (!(await this._waitForReconnect())) return;
    if (epoch !== this._epoch) return;
    if (this._isConnecting) {
      this._restartPending = true;
      return;
    }
    void this._startConnection();
  }

  // ---- connecting ------------------------------------------------------------------------

  private async _startConnection(): Promise<void> {
    if (this._isConnecting) return;
    this._isConnecting = true;
    this._retryCount = 0;
    try {
      await this._connectAndRead();
    } finally {
      this._isConnecting = false;
    }
    this._runPendingRestart();
  }

  private _runPendingRestart(): void {
    if (!this._restartPending) return;
    this._restartPending = false;
    this._cancelRetry();
    void this._startConnection();
  }

  private async _connectAndRead(): Promise<void> {
    const epoch = this._epoch;
    try {
      await this._closeCurrentConnection();
      if (epoch !== this._epoch) return;
      let link: Link;
      let connected: boolean;
      const config = this.config;
      if (config.machineType === SerialMachineType.treadmill) {
        const treadmill = this.links.createTreadmill(
          this._treadmillCallbacks(() => link),
          config,
        );
        link = treadmill;
        this._treadmillSerial = treadmill;
        connected = await treadmill.autoConnect();
      } else {
        const climber = this.links.create(
          this._climberCallbacks(() => link),
          config,
        );
        link = climber;
        this._climberSerial = climber;
        connected = await climber.autoConnect();
      }
      if (!this._isCurrent(link)) {
        // Closed while it connected (reconnect or dispose): nothing of it may stay open.
        link.dispose();
        return;
      }
      if (connected) this._retryCount = 0;
      else this._scheduleRetry();
    } catch (error) {
      dprint(`[Serial] 连接异常：${errorText(error)}`);
      if (epoch === this._epoch) this._scheduleRetry();
    }
  }

  private _scheduleRetry(): void {
    if (this._retryCount >= SERIAL_MAX_RETRIES) {
      this._scheduleSlowRetry();
      return;
    }
    this._retryCount++;
    dprint(
      `[Serial] 将在 ${SERIAL_RETRY_DELAY_MS / 1000} 秒后重试连接 (第 ${this._retryCount}/${SERIAL_MAX_RETRIES} 次)`,
    );
    this._cancelRetry();
    this._retryTimer = this.clock.setTimeout(() => {
      this._retryTimer = undefined;
      void this._retry();
    }, SERIAL_RETRY_DELAY_MS);
  }

  /** Keeps looking for a board that was away longer than the quick retries, while enabled. */
  private _scheduleSlowRetry(): void {
    this._cancelRetry();
    if (!this.config.serialEnabled) return;
    this._retryTimer = this.clock.setTimeout(() => {
      this._retryTimer = undefined;
      if (!this.config.serialEnabled) return;
      Logger.print(`[Serial] 慢速重试连接串口 (每 ${SERIAL_SLOW_RETRY_DELAY_MS / 1000} 秒一次)`);
      void this._retry();
    }, SERIAL_SLOW_RETRY_DELAY_MS);
  }

  private async _retry(): Promise<void> {
    if (this._isConnecting) return;
    this._isConnecting = true;
    try {
      await this._connectAndRead();
    } finally {
      this._isConnecting = false;
    }
    this._runPendingRestart();
  }

  private _cancelRetry(): void {
    this.clock.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _waitForReconnect(): Promise<boolean> {
    return new Promise((resolve) => {
      const wait = {
        handle: this.clock.setTimeout(() => {
          if (this._reconnectWait === wait) this._reconnectWait = undefined;
          resolve(true);
        }, SERIAL_RECONNECT_DELAY_MS),
        cancel: () => resolve(false),
      };
      this._reconnectWait = wait;
    });
  }

  private _cancelReconnectWait(): void {
    const wait = this._reconnectWait;
    if (!wait) return;
    this._reconnectWait = undefined;
    this.clock.clearTimeout(wait.handle);
    wait.cancel();
  }

  private async _closeCurrentConnection(): Promise<void> {
    const treadmill = this._treadmillSerial;
    this._treadmillSerial = undefined;
    const climber = this._climberSerial;
    this._climberSerial = undefined;
    for (const link of [treadmill, climber]) {
      if (!link) continue;
      try {
        await link.disconnect();
      } catch (error) {
        dprint(`[Serial] 关闭连接时出错: ${errorText(error)}`);
      }
    }
  }

  private _isCurrent(link: Link): boolean {
    return link === this._treadmillSerial || link === this._climberSerial;
  }

  // ---- link callbacks --------------------------------------------------------------------

  private _treadmillCallbacks(link: () => Link): TreadmillSerialCallbacks {
    return {
      onConnectionChanged: (connected) => {
        dprint(`[Serial] 跑步机连接状态：${connected ? "已连接" : "已断开"}`);
        this._onLinkConnection(link(), connected);
      },
      onDataSent: () => {
        this._sentCount++;
      },
      onError: (message) => Logger.print(`[Serial] 跑步机错误：${message}`),
      onSportDataReceived: (data) => {
        this._noteAnswer(link());
        this._handleTreadmillSportData(data);
      },
      onPacketReceived: () => this._noteAnswer(link()),
    };
  }

  private _climberCallbacks(link: () => Link): ClimberLinkCallbacks {
    return {
      onClimberPacketReceived: (hex) => {
        this._noteAnswer(link());
        Logger.print(`[Serial] RX: ${hex}`);
      },
      onConnectionChanged: (connected) => {
        dprint(`[Serial] 连接状态：${connected ? "已连接" : "已断开"}`);
        this._onLinkConnection(link(), connected);
      },
      onDataSent: (bytes) => {
        this._sentCount++;
        dprint(`[Serial] TX: ${hexDescription(bytes)}`);
      },
      onError: (message) => Logger.print(`[Serial] 错误：${message}`),
      onSportDataReceived: (data) => {
        this._noteAnswer(link());
        this._handleSportData(data);
      },
    };
  }

  private _onLinkConnection(link: Link, connected: boolean): void {
    if (connected) {
      // A link dropped while it connected is released by its attempt.
      if (!this._isCurrent(link)) return;
      this._connectedLink = link;
      this._failedPolls = 0;
      this._lastAnswerAt = this.clock.nowMs();
      this._updateConnectionStatus(true);
      return;
    }
    if (this._connectedLink !== link) return;
    this._connectedLink = null;
    const lost = this._isCurrent(link);
    this._updateConnectionStatus(false);
    if (lost) {
      // The line went away by itself: try to get it back.
      this._dropLink(link);
      this._scheduleRetry();
    }
  }

  private _noteAnswer(link: Link): void {
    if (link === this._connectedLink) this._lastAnswerAt = this.clock.nowMs();
  }

  /** A connected link that stopped working: it goes, and the retries take over. */
  private _loseLink(link: Link): void {
    this._failedPolls = 0;
    this._connectedLink = null;
    this._dropLink(link);
    this._updateConnectionStatus(false);
    this._scheduleRetry();
  }

  /** Forgets a current link that no longer works and releases it. */
  private _dropLink(link: Link): void {
    if (this._treadmillSerial === link) this._treadmillSerial = undefined;
    if (this._climberSerial === link) this._climberSerial = undefined;
    try {
      link.dispose();
    } catch {
      // already unusable
    }
  }

  private _updateConnectionStatus(connected: boolean): void {
    this._isConnected = connected;
    const stream = SerialAutoReader._controller;
    if (!stream.isClosed) stream.add(connected);
    if (connected) {
      const treadmill = this.config.machineType === SerialMachineType.treadmill;
      Global.setMachineType(treadmill ? MachineType.treadmill : MachineType.climber, {
        notify: true,
      });
      if (treadmill) this._configureTreadmillSport();
      else this._configureClimberSport();
      this._startPollingIfNeeded();
    } else {
      this._stopPolling();
      this._resetSport();
    }
  }

  private _configureTreadmillSport(): void {
    const sport = Global.sport;
    sport.maxSpeed = 20;
    sport.maxIncline = 15;
    sport.maxResistance = 15;
    sport.speedTargetSupported = true;
    sport.inclineTargetSupported = true;
    sport.resistanceTargetSupported = false;
    sport.botEnabled = false;
    SerialFtmsController.registerAsShared(this);
  }

  private _configureClimberSport(): void {
    const sport = Global.sport;
    sport.maxResistance = 11;
    sport.speedTargetSupported = false;
    sport.inclineTargetSupported = false;
    sport.resistanceTargetSupported = false;
    sport.botEnabled = true;
  }

  private _resetSport(): void {
    Global.sport.reset();
    SerialFtmsController.unregister();
  }

  // ---- polling ---------------------------------------------------------------------------

  private _startPollingIfNeeded(): void {
    this._stopPolling();
    if (this.config.machineType !== SerialMachineType.treadmill) return;
    this._failedPolls = 0;
    this._pollTimer = this.clock.setInterval(() => this._pollTick(), SERIAL_POLL_PERIOD_MS);
  }

  private _stopPolling(): void {
    this.clock.clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _pollTick(): void {
    if (this.config.machineType === SerialMachineType.treadmill) {
      const link = this._treadmillSerial;
      if (link?.isConnected && !this._answerOverdue(link)) {
        void this._poll(link, () => link.queryData());
      }
    } else {
      const link = this._climberSerial;
      if (link?.isConnected && !this._answerOverdue(link)) {
        void this._poll(link, () => link.querySportData());
      }
    }
  }

  /** A polled board that has not answered for 5 s is lost, even while its line stays open. */
  private _answerOverdue(link: Link): boolean {
    if (link !== this._connectedLink) return false;
    if (this.clock.nowMs() - this._lastAnswerAt < SERIAL_ANSWER_TIMEOUT_MS) return false;
    Logger.print(`[Serial] ${SERIAL_ANSWER_TIMEOUT_MS / 1000} 秒内没有收到有效应答，视为连接断开`);
    this._loseLink(link);
    return true;
  }

  /** Sends one query; a run of writes that all fail counts as a lost line. */
  private async _poll(link: Link, send: () => Promise<unknown>): Promise<void> {
    const sentBefore = this._sentCount;
    try {
      await send();
    } catch (error) {
      dprint(`[Serial] 查询失败: ${errorText(error)}`);
    }
    if (!this._isCurrent(link) || this._connectedLink !== link) return;
    if (this._sentCount !== sentBefore) {
      this._failedPolls = 0;
      return;
    }
    this._failedPolls++;
    if (this._failedPolls < SERIAL_MAX_FAILED_POLLS) return;
    dprint(`[Serial] 连续 ${this._failedPolls} 次发送失败，视为连接断开`);
    this._loseLink(link);
  }

  // ---- records ---------------------------------------------------------------------------

  private _handleTreadmillSportData(data: TreadmillSportData): void {
    if (this._lastTreadmillData?.equals(data)) return;
    this._lastTreadmillData = data;
    this._notifySportController(treadmillReadings(data));
    this._notifyState(sportStateOfTreadmill(data.workState));
  }

  private _handleSportData(data: ClimberSportData): void {
    if (this._lastClimberData?.equals(data)) return;
    this._lastClimberData = data;
    this._notifySportController(climberReadings(data));
    this._notifyState(sportStateOfClimber(data.workState));
  }

  /** Passes on the readings the configured dialect's board is trusted for. */
  private _notifySportController(readings: Map<FitnessMetric, DeviceDataPoint>): void {
    const target = sharedSportController.current;
    if (target === null) return;
    const wanted =
      this.config.machineType === SerialMachineType.treadmill ? TREADMILL_METRICS : CLIMBER_METRICS;
    const passed = new Map<FitnessMetric, DeviceDataPoint>();
    for (const [metric, point] of readings) {
      if (wanted.includes(metric)) passed.set(metric, point);
    }
    target.updateMetrics(passed);
  }

  private _notifyState(state: SportState | undefined): void {
    const target = sharedSportController.current;
    if (target === null || state === undefined) return;
    target.updateStatus(state);
  }

  // ---- commands to the board -------------------------------------------------------------

  /** Hundredths of km/h, held to 1.0 … 15.0 km/h. */
  async setSpeed(speed: number): Promise<void> {
    const value = this._validateSpeed(speed);
    dprint(`[Serial-TX] 设置速度: ${speed} → ${value}`);
    const link = this._connectedTreadmill();
    if (!link) return;
    try {
      await link.setSpeed(value);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置速度失败: ${errorText(error)}`);
    }
  }

  /** Gear 0 … 10, sent as gear × 10. */
  async setElevationGear(gear: number): Promise<void> {
    const value = this._validateElevation(gear);
    dprint(`[Serial-TX] 设置扬升: ${gear} → ${value}`);
    const link = this._connectedTreadmill();
    if (!link) return;
    try {
      await link.setElevationGear(value * 10);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置扬升失败: ${errorText(error)}`);
    }
  }

  /** 0 start, 1 stop, 2 pause. */
  async setExerciseState(state: number): Promise<void> {
    dprint(`[Serial-TX] 设置运动状态: ${exerciseStateName(state)}`);
    const link = this._connectedTreadmill();
    if (!link) return;
    try {
      await link.setExerciseState(state);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置运动状态失败: ${errorText(error)}`);
    }
  }

  async setResistance(level: number): Promise<void> {
    dprint(`[Serial-TX] 设置阻力: ${level}`);
    const link = this._climberSerial;
    if (!link?.isConnected) {
      dprint("[Serial-TX] 串口未连接，忽略命令");
      return;
    }
    try {
      await link.setResistance(level);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置阻力失败: ${errorText(error)}`);
    }
  }

  private _connectedTreadmill(): TreadmillSerialInterface | undefined {
    const link = this._treadmillSerial;
    if (link?.isConnected) return link;
    dprint("[Serial-TX] 串口未连接，忽略命令");
    return undefined;
  }

  private _validateSpeed(speed: number): number {
    if (speed < MIN_SPEED) return MIN_SPEED;
    if (speed > MAX_SPEED) return MAX_SPEED;
    return speed;
  }

  private _validateElevation(gear: number): number {
    if (gear < MIN_GEAR) return MIN_GEAR;
    if (gear > MAX_GEAR) return MAX_GEAR;
    return gear;
  }
}
