import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  SportState,
  delay,
  errorText,
  systemClock,
  type Clock,
} from "@tandrisport/common";
import { sharedMachineController, sharedSportController, toWireUnits } from "@tandrisport/sport";
import type { BleCharacteristic, BleService } from "../common/ble_central.ts";
import { shortUuid, uuidEquals } from "../common/ble_uuid.ts";
import { DeviceStorage, type DeviceConfigChange } from "../storage/device_storage.ts";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";
import { CONTROL_PAUSE, CONTROL_STOP, FtmsControlPoint } from "./ftms/ftms_control_point.ts";
import { parseFitnessMachineFeature, type FitnessMachineFeature } from "./ftms/ftms_feature.ts";
import {
  FTMS_DATA_UUIDS,
  describeFtmsData,
  ftmsDataKindOf,
  parseFtmsData,
  type FtmsDataField,
  type FtmsDataKind,
} from "./ftms/ftms_machine_data.ts";
import {
  FitnessMachineStatusOp,
  STATUS_STOP,
  describeFitnessMachineStatus,
  parseFitnessMachineStatus,
  type FitnessMachineStatus,
} from "./ftms/ftms_machine_status.ts";
import {
  SUPPORTED_RANGE_UUIDS,
  parseSupportedRange,
  type SupportedRange,
} from "./ftms/ftms_supported_range.ts";

export const FTMS_SERVICE = "1826";
export const MACHINE_STATUS = "2ada";
export const TRAINING_STATUS = "2ad3";
export const CONTROL_POINT = "2ad9";
export const MACHINE_FEATURE = "2acc";
/** The wait after the first request for control of a connection. */
export const REQUEST_CONTROL_WAIT_MS = 200;

export type RangeKind = "speed" | "incline" | "resistance";

const print = (line: string) => Logger.print(line);
const debug = (line: string) => Logger.debug(line);

/** Which metric a parsed field feeds, and the divisor that turns its raw value into units. */
const FIELD_METRICS = new Map<string, { metric: FitnessMetric; divisor: number }>([
  ["Instantaneous Speed", { metric: FitnessMetric.speed, divisor: 100 }],
  ["Total Distance", { metric: FitnessMetric.distance, divisor: 1 }],
  ["Elapsed Time", { metric: FitnessMetric.time, divisor: 1 }],
  ["Heart Rate", { metric: FitnessMetric.heartRate, divisor: 1 }],
  ["Inclination", { metric: FitnessMetric.incline, divisor: 10 }],
  ["Instantaneous Power", { metric: FitnessMetric.power, divisor: 1 }],
  ["Step Per Minute", { metric: FitnessMetric.cadence, divisor: 1 }],
  ["Instantaneous Cadence", { metric: FitnessMetric.cadence, divisor: 2 }],
  ["Stroke Rate", { metric: FitnessMetric.cadence, divisor: 2 }],
  ["Total Energy", { metric: FitnessMetric.calories, divisor: 1 }],
  ["Expended Energy", { metric: FitnessMetric.calories, divisor: 1 }],
  ["Stride Count", { metric: FitnessMetric.count, divisor: 1 }],
  ["Stroke Count", { metric: FitnessMetric.count, divisor: 1 }],
]);

/** Tried in this order: a machine offering several data kinds is taken as the first. */
const KIND_ORDER: readonly FtmsDataKind[] = ["crossTrainer", "indoorBike", "treadmill", "rower"];

const MACHINE_TYPES: Readonly<Record<FtmsDataKind, MachineType>> = {
  treadmill: MachineType.treadmill,
  crossTrainer: MachineType.elliptical,
  rower: MachineType.rowing,
  indoorBike: MachineType.bike,
};

/** Readings of one data notification, by metric; fields the system does not use are skipped. */
export function ftmsMetrics(fields: readonly FtmsDataField[]): Map<FitnessMetric, DeviceDataPoint> {
  const map = new Map<FitnessMetric, DeviceDataPoint>();
  for (const field of fields) {
    const rule = FIELD_METRICS.get(field.name);
    if (!rule) continue;
    try {
      const value = field.raw / rule.divisor;
      if (!Number.isFinite(value)) throw new RangeError(`${field.name}: ${field.raw} is no number`);
      map.set(rule.metric, new DeviceDataPoint(rule.metric, value));
    } catch (e) {
      print("Error converting device data parameter: " + errorText(e));
      print("Stack trace: " + (e instanceof Error ? (e.stack ?? "") : ""));
    }
  }
  return map;
}

/** The workout state a machine status reports, or null for one that reports none. */
export function reportedState(status: FitnessMachineStatus): SportState | null {
  switch (status.opCode) {
    case FitnessMachineStatusOp.reset:
    case FitnessMachineStatusOp.stoppedBySafetyKey:
      return SportState.stopped;
    case FitnessMachineStatusOp.stoppedOrPausedByUser:
      return status.parameters[0] === STATUS_STOP ? SportState.stopped : SportState.paused;
    case FitnessMachineStatusOp.startedOrResumedByUser:
      return SportState.started;
    default:
      return null;
  }
}

/** The machine kind of a Fitness Machine Service: the first data characteristic it notifies. */
export function machineKindOf(service: BleService | undefined): FtmsDataKind | null {
  if (!service) return null;
  for (const kind of KIND_ORDER) {
    const c = service.characteristics.find((x) => shortUuid(x.uuid) === FTMS_DATA_UUIDS[kind]);
    if (c?.properties.notify) return kind;
  }
  return null;
}

const bytesText = (value: Uint8Array) => `[${[...value].join(", ")}]`;

/**
 * The Fitness Machine Service manager: machine data and status into the workout controller,
 * the controller's commands onto the control point, the machine's kind, features and ranges
 * into the machine limits and the device record.
 */
export class FtmsManager implements SportServiceManager {
  private static _singleton: FtmsManager | null = null;
  private static _quiet = false;

  /** The one manager of the process; made at first use without a Bluetooth manager. */
  static get _instance(): FtmsManager {
    if (!FtmsManager._singleton) {
      FtmsManager._quiet = true;
      try {
        new FtmsManager(null);
      } finally {
        FtmsManager._quiet = false;
      }
    }
    return FtmsManager._singleton!;
  }

  readonly filterUuid = FTMS_SERVICE;
  readonly serviceUuid = FTMS_SERVICE;
  readonly notifyUuids = [MACHINE_STATUS, "2acd", "2ace", "2ad1", "2ad2", TRAINING_STATUS];
  readonly indicateUuids = [CONTROL_POINT];
  readonly writeUuids = [CONTROL_POINT];
  readonly readUuids = [
    MACHINE_FEATURE,
    TRAINING_STATUS,
    SUPPORTED_RANGE_UUIDS.speed,
    SUPPORTED_RANGE_UUIDS.incline,
    SUPPORTED_RANGE_UUIDS.resistance,
    SUPPORTED_RANGE_UUIDS.heartRate,
    SUPPORTED_RANGE_UUIDS.power,
  ];
  readonly protocolName = "FTMS";

  ble: BleManagerInterface | null = null;
  clock: Clock = systemClock;
  controlRequested = false;
  latestMetrics = new Map<FitnessMetric, DeviceDataPoint>();
  machineKind: FtmsDataKind | null = null;
  machineFeature: FitnessMachineFeature | null = null;
  speedRange: SupportedRange | null = null;
  inclineRange: SupportedRange | null = null;
  resistanceRange: SupportedRange | null = null;

  /** Control-point writes run one after another, in call order. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped by every reset: a request written for an earlier connection counts for none. */
  private connection = 0;

  /** Binds the one manager to the Bluetooth manager and claims the machine-command slot. */
  constructor(ble: BleManagerInterface | null, clock: Clock = systemClock) {
    const self = FtmsManager._singleton ?? this;
    FtmsManager._singleton = self;
    if (self.ble !== ble) {
      // What was learnt belongs to the previous Bluetooth manager's connection.
      self.resetState();
      self.ble = ble;
    }
    self.clock = clock;
    if (!FtmsManager._quiet) sharedMachineController.install(self);
    return self;
  }

  resetState(): void {
    this.latestMetrics = new Map();
    this.controlRequested = false;
    this.connection++;
    // A write stuck on the previous link must not hold up the next one's commands.
    this.queue = Promise.resolve();
    this.machineKind = null;
    this.machineFeature = null;
    this.speedRange = null;
    this.inclineRange = null;
    this.resistanceRange = null;
  }

  handleNotification(value: Uint8Array, uuid: string): void {
    const u = shortUuid(uuid);
    if (u === MACHINE_STATUS) {
      this.handleStatus(value);
      return;
    }
    const kind = ftmsDataKindOf(u);
    if (kind !== null) this.handleData(kind, value);
  }

  private handleData(kind: FtmsDataKind, value: Uint8Array): void {
    if (value.length === 0) return;
    let fields: FtmsDataField[];
    try {
      fields = parseFtmsData(kind, value);
    } catch (e) {
      print("解析FTMS数据失败: " + errorText(e));
      return;
    }
    const map = ftmsMetrics(fields);
    if (Logger.debugEnabled) debug("解析FTMS数据: " + describeFtmsData(fields));
    this.latestMetrics = map;
    // A strap's heart rate stands alone.
    if (this.ble?.isHeartRateConnected) map.delete(FitnessMetric.heartRate);
    sharedSportController.current?.updateMetrics(map);
  }

  private handleStatus(value: Uint8Array): void {
    if (value.length === 0) return;
    let status: FitnessMachineStatus;
    try {
      status = parseFitnessMachineStatus(value);
    } catch (e) {
      print("解析Fitness Machine Status失败: " + errorText(e));
      return;
    }
    const state = reportedState(status);
    if (state !== null) sharedSportController.current?.updateStatus(state);
    debug("解析Fitness Machine Status数据: " + describeFitnessMachineStatus(status));
    debug("更新机器状态: opCode=" + status.opCode + ", value=" + (status.parameters[0] ?? 0));
  }

  // --- commands ------------------------------------------------------------------------

  async sendStateCommand(state: SportState): Promise<void> {
    let message: Uint8Array;
    if (state === SportState.ready || state === SportState.started) {
      message = FtmsControlPoint.startOrResume();
    } else if (state === SportState.paused) {
      message = FtmsControlPoint.stopOrPause(CONTROL_PAUSE);
    } else {
      message = FtmsControlPoint.stopOrPause(CONTROL_STOP);
    }
    try {
      await this.writeControlPoint(message);
      debug("FTMS状态命令发送成功: " + state.toString());
    } catch (e) {
      print("发送FTMS状态命令失败: " + errorText(e));
    }
  }

  async sendControlCommand(metric: FitnessMetric, value: number): Promise<void> {
    let message: Uint8Array | null;
    switch (metric) {
      case FitnessMetric.speed:
        message = build(toWireUnits(value, 100), FtmsControlPoint.setTargetSpeed);
        break;
      case FitnessMetric.incline:
        message = build(toWireUnits(value, 10), FtmsControlPoint.setTargetInclination);
        break;
      case FitnessMetric.resistance:
        message = build(toWireUnits(value, 1), FtmsControlPoint.setTargetResistanceLevel);
        break;
      case FitnessMetric.power:
        message = build(toWireUnits(value, 1), FtmsControlPoint.setTargetPower);
        break;
      default:
        debug("不支持的控制命令类型: " + metric.toString());
        return;
    }
    if (message === null) {
      print("发送FTMS控制命令失败: " + metric.toString() + " 的值无效: " + value);
      return;
    }
    try {
      await this.writeControlPoint(message);
      debug("FTMS控制命令发送成功: " + metric.toString() + ", 值: " + value);
    } catch (e) {
      print("发送FTMS控制命令失败: " + errorText(e));
    }
  }

  /** Queues one command; the first of a connection is preceded by a request for control. */
  private writeControlPoint(message: Uint8Array): Promise<void> {
    const connection = this.connection;
    const run = this.queue.then(() => this.writeNow(message, connection));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async writeNow(message: Uint8Array, connection: number): Promise<void> {
    const ble = this.ble;
    if (!ble) return;
    // A command given to a link that has since gone is not sent to the next one.
    const current = () => {
      if (connection !== this.connection) throw new Error("the connection changed");
    };
    try {
      current();
      // Without a control point nothing can be written, and control is not requested.
      if (!ble.isWritable) throw new Error("Fitness Machine Control Point not found");
      if (!this.controlRequested) {
        debug("发送请求控制命令");
        await ble.write(FtmsControlPoint.requestControl(), CONTROL_POINT);
        current();
        this.controlRequested = true;
        await delay(REQUEST_CONTROL_WAIT_MS, this.clock);
        current();
      }
      await ble.write(message, CONTROL_POINT);
    } catch (e) {
      print("写入控制点位数据失败: " + errorText(e));
      throw e;
    }
  }

  // --- machine information -------------------------------------------------------------

  async readMachineInfo(): Promise<boolean> {
    const ble = this.ble;
    const device = ble?.connectedDevice ?? null;
    if (!ble || !device) return false;
    try {
      const service = this.ftmsService();
      let kind: FtmsDataKind | null = null;
      try {
        kind = machineKindOf(service);
      } catch (e) {
        print("获取设备类型失败: " + errorText(e));
      }
      this.machineKind = kind;
      if (kind !== null) Global.setMachineType(MACHINE_TYPES[kind]);

      this.machineFeature = await this.readFeature();
      const feature = this.machineFeature;

      Global.sport.reset();
      const sport = Global.sport;
      const config: DeviceConfigChange = {};
      // A range that cannot be read keeps the default limit, and nothing is stored for it.
      if (kind === "treadmill" || Global.machineType === MachineType.treadmill) {
        this.speedRange = await this.readRange("speed");
        if (this.speedRange) sport.maxSpeed = config.maxSpeed = this.speedRange.maximum;
      }
      if (feature?.has("Inclination Supported")) {
        this.inclineRange = await this.readRange("incline");
        if (this.inclineRange) sport.maxIncline = config.maxIncline = this.inclineRange.maximum;
      }
      if (feature?.has("Resistance Level Supported")) {
        this.resistanceRange = await this.readRange("resistance");
        if (this.resistanceRange) {
          sport.maxResistance = config.maxResistance = this.resistanceRange.maximum;
        }
      }
      sport.speedTargetSupported = feature?.hasTarget("Speed Target Setting Supported") ?? false;
      sport.inclineTargetSupported =
        feature?.hasTarget("Inclination Target Setting Supported") ?? false;
      sport.resistanceTargetSupported =
        feature?.hasTarget("Resistance Target Setting Supported") ?? false;

      await DeviceStorage.saveConnectedDevice(
        device.remoteId,
        device.platformName,
        Global.machineType,
      );
      await DeviceStorage.updateDeviceConfig(device.remoteId, config);
      return true;
    } catch (e) {
      print("读取机器信息失败: " + errorText(e));
      return false;
    }
  }

  /** The connected machine's Fitness Machine Service as last discovered. */
  private ftmsService(): BleService | undefined {
    const device = this.ble?.connectedDevice;
    if (!this.ble || !device) return undefined;
    return this.ble.discoveredServices(device).find((s) => uuidEquals(s.uuid, FTMS_SERVICE));
  }

  /** The service's characteristic `uuid`; throws when it has none, as the Bluetooth manager
   * would answer a missing one with another characteristic's value. */
  private requireCharacteristic(uuid: string): BleCharacteristic {
    const c = this.ftmsService()?.characteristics.find((x) => shortUuid(x.uuid) === uuid);
    if (!c) throw new Error("Characteristic " + uuid + " not found");
    return c;
  }

  private async readFeature(): Promise<FitnessMachineFeature | null> {
    try {
      const c = this.requireCharacteristic(MACHINE_FEATURE);
      if (!c.properties.read) throw new Error("Fitness Machine Feature is not readable");
      const value = await this.ble!.read(MACHINE_FEATURE);
      return value.length === 0 ? null : parseFitnessMachineFeature(value);
    } catch (e) {
      print("读取机器特征失败: " + errorText(e));
      return null;
    }
  }

  /** One supported range; null when it cannot be read. */
  async readRange(kind: RangeKind): Promise<SupportedRange | null> {
    const uuid = SUPPORTED_RANGE_UUIDS[kind];
    debug("读取" + kind + "范围UUID: " + uuid);
    const ble = this.ble;
    if (!ble) return null;
    try {
      this.requireCharacteristic(uuid);
      const value = await ble.read(uuid);
      debug("读取" + kind + "范围数据: " + bytesText(value));
      return parseSupportedRange(kind, value);
    } catch (e) {
      print("读取" + kind + "范围失败: " + errorText(e));
      return null;
    }
  }
}

function build(raw: number | null, message: (raw: number) => Uint8Array): Uint8Array | null {
  return raw === null ? null : message(raw);
}
