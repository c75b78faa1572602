import {
  Global,
  Logger,
  MachineType,
  errorText,
  type DeviceDataPoint,
  type FitnessMetric,
  type SportState,
} from "@tandrisport/common";
import { shortUuid } from "../common/ble_uuid.ts";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";
import { BoxMachineCode } from "./box_info.ts";
import { boxControlCommand, boxStateCommand } from "./tesk_commands.ts";
import { reportCadence, writeBoxCommand } from "./tesk_manager.ts";

const CADENCE = "8811";
const MACHINE_INFO = "8802";

/** Second-generation box manager (service 8800). */
export class Tesk2Manager implements SportServiceManager {
  private static _singleton: Tesk2Manager | null = null;

  /** The one manager of the process; made at first use without a Bluetooth manager. */
  static get _instance(): Tesk2Manager {
    return Tesk2Manager._singleton ?? new Tesk2Manager(null);
  }

  readonly filterUuid = "8800";
  readonly serviceUuid = "8800";
  readonly notifyUuids = [CADENCE];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["880f"];
  readonly readUuids = [MACHINE_INFO];
  readonly protocolName = "TESK";

  ble: BleManagerInterface | null = null;
  latestMetrics = new Map<FitnessMetric, DeviceDataPoint>();
  lastMachineCode = -1;
  lastSubType = -1;

  constructor(ble: BleManagerInterface | null) {
    const self = Tesk2Manager._singleton ?? this;
    Tesk2Manager._singleton = self;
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

  handleNotification(value: Uint8Array, uuid: string): void {
    if (shortUuid(uuid) !== CADENCE || value.length < 2) return;
    reportCadence(this.latestMetrics, value[0]! * 256 + value[1]!);
  }

  async readMachineInfo(): Promise<boolean> {
    const ble = this.ble;
    if (!ble) return false;
    try {
      const value = await ble.read(MACHINE_INFO);
      if (value.length < 2) return false;
      this.applyMachineType(value[0]!, value[1]!);
      return true;
    } catch (e) {
      Logger.print("读取机器特征失败: " + errorText(e));
      return false;
    }
  }

  private applyMachineType(code: number, subType: number): void {
    if (code === this.lastMachineCode && subType === this.lastSubType) return;
    Global.sport.reset();
    this.lastMachineCode = code;
    this.lastSubType = subType;
    if (code !== BoxMachineCode.bike) return;
    const sport = Global.sport;
    Global.setMachineType(MachineType.bike);
    sport.botEnabled = true;
    if (subType === 17) {
      sport.maxResistance = 3;
      sport.resistanceTargetSupported = false;
    } else if (subType === 18) {
      sport.maxResistance = 32;
      sport.resistanceTargetSupported = true;
    }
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
}
