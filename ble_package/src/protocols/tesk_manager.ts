import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  errorText,
  type SportState,
} from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";
import { BoxInfo, BoxMachineCode } from "./box_info.ts";
import { boxControlCommand, boxStateCommand, cadenceOfPeriod } from "./tesk_commands.ts";

const debug = (line: string) => Logger.debug(line);

/** Writes a box command; a failure ends the command and goes to the debug log only. */
export async function writeBoxCommand(
  ble: BleManagerInterface | null,
  bytes: Uint8Array | null,
  uuid: string,
  what: string,
): Promise<void> {
  if (!ble || bytes === null) return;
  try {
    await ble.write(bytes, uuid);
  } catch (e) {
    debug("发送盒子命令失败 " + what + ": " + errorText(e));
  }
}

/** Feeds a box cadence reading to the latest metrics and the workout controller. */
export function reportCadence(latest: Map<FitnessMetric, DeviceDataPoint>, periodMs: number): void {
  const cadence = cadenceOfPeriod(periodMs);
  // A period of 0 carries no reading.
  if (cadence === null) return;
  const point = new DeviceDataPoint(FitnessMetric.cadence, cadence);
  latest.set(FitnessMetric.cadence, point);
  sharedSportController.current?.updateMetrics(new Map([[FitnessMetric.cadence, point]]));
}

/** First-generation box manager (service ffe0). */
export class TeskManager implements SportServiceManager {
  private static _singleton: TeskManager | null = null;

  /** The one manager of the process; made at first use without a Bluetooth manager. */
  static get _instance(): TeskManager {
    return TeskManager._singleton ?? new TeskManager(null);
  }

  readonly filterUuid = "ffe0";
  readonly serviceUuid = "ffe0";
  readonly notifyUuids = ["ffe1", "ffe4", "ffea"];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["ffe3", "ffe9", "ffed"];
  readonly readUuids: string[] = [];
  readonly protocolName = "TESK";

  ble: BleManagerInterface | null = null;
  latestMetrics = new Map<FitnessMetric, DeviceDataPoint>();
  lastMachineCode = -1;
  lastSubType = -1;

  constructor(ble: BleManagerInterface | null) {
    const self = TeskManager._singleton ?? this;
    TeskManager._singleton = self;
    if (self.ble !== ble) {
      self.resetState();
      self.ble = ble;
    }
    return self;
  }

  /** Forgets the connection, including the box type, so a reconnected box applies it again. */
  resetState(): void {
    this.latestMetrics = new Map();
    this.lastMachineCode = -1;
    this.lastSubType = -1;
  }

  handleNotification(value: Uint8Array, _uuid: string): void {
    if (value.length <= 12) return;
    const subType = value[1] === 3 ? value[6]! >> 5 : value[4]!;
    const machineCode = value[3]!;
    const info = new BoxInfo(subType, machineCode);
    info.setResType();
    this.applyMachineType(machineCode, subType, info);
    // Big-endian period in ms.
    reportCadence(this.latestMetrics, value[9]! * 256 + value[10]!);
  }

  private applyMachineType(code: number, subType: number, info: BoxInfo): void {
    // Frames repeat the type continuously.
    if (code === this.lastMachineCode && subType === this.lastSubType) return;
    Global.sport.reset();
    this.lastMachineCode = code;
    this.lastSubType = subType;
    const sport = Global.sport;
    switch (code) {
      case BoxMachineCode.bike:
        Global.setMachineType(MachineType.bike);
        sport.botEnabled = true;
        break;
      case BoxMachineCode.elliptical:
        Global.setMachineType(MachineType.elliptical);
        sport.botEnabled = true;
        break;
      case BoxMachineCode.treadmill:
        Global.setMachineType(MachineType.treadmill);
        sport.botEnabled = false;
        break;
      case BoxMachineCode.rowing:
        Global.setMachineType(MachineType.rowing);
        sport.botEnabled = false;
        break;
      default:
        break;
    }
    sport.maxResistance = info.maxRes;
    sport.resistanceTargetSupported = true;
  }

  async sendStateCommand(state: SportState): Promise<void> {
    await writeBoxCommand(this.ble, boxStateCommand(state), this.writeUuids[0]!, state.toString());
  }

  async sendControlCommand(metric: FitnessMetric, value: number): Promise<void> {
    await writeBoxCommand(
      this.ble,
      boxControlCommand(metric, value),
      this.writeUuids[0]!,
      metric.toString(),
    );
  }

  /** The box tells its type in every frame; nothing to read. */
  async readMachineInfo(): Promise<boolean> {
    return true;
  }
}
