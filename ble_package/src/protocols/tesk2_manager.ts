/*
 * Turns what a box reports over service 8800 into cadence and machine settings. Notifications on
 * 8811 go through `handleNotification` to `reportCadence`, which gets the metrics object held by
 * the base class. The machine type is not part of those notifications, so `readMachineInfo` reads
 * it from 8802, and `applyMachineType` writes it to `Global.sport`.
 */
import { Global, Logger, MachineType, errorText } from "@tandrisport/common";
import { shortUuid } from "../common/ble_uuid.ts";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";
import { BoxMachineCode } from "./box_info.ts";
import { BoxManager, reportCadence } from "./box_manager.ts";

const CADENCE = "8811";
const MACHINE_INFO = "8802";

/** Second-generation box manager (service 8800). */
export class Tesk2Manager extends BoxManager implements SportServiceManager {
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

  /**
   * An object returned from a constructor replaces `this`, so every `new` yields the first
   * instance, attached to the latest `ble`.
   */
  constructor(ble: BleManagerInterface | null) {
    super();
    const self = Tesk2Manager._singleton ?? this;
    Tesk2Manager._singleton = self;
    self.attach(ble);
    return self;
  }

  handleNotification(value: Uint8Array, uuid: string): void {
    if (shortUuid(uuid) !== CADENCE || value.length < 2) return;
    // Big-endian: bytes 0x02 0x58 give 2 * 256 + 88 = 600.
    reportCadence(this.latestMetrics, value[0]! * 256 + value[1]!);
  }

  async readMachineInfo(): Promise<boolean> {
    const ble = this.ble;
    if (!ble) return false;
    try {
      const value = await ble.read(MACHINE_INFO);
      if (value.length < 2) return false;
      // True below means two bytes arrived, even if the code is not a bike and no limit changes.
      this.applyMachineType(value[0]!, value[1]!);
      return true;
    } catch (e) {
      Logger.print("读取机器特征失败: " + errorText(e));
      return false;
    }
  }

  private applyMachineType(code: number, subType: number): void {
    if (!this.takeMachineType(code, subType)) return;
    if (code !== BoxMachineCode.bike) return;
    const sport = Global.sport;
    Global.setMachineType(MachineType.bike);
    sport.botEnabled = true;
    // A bike subtype other than 17 or 18 keeps the limits already in `Global.sport`.
    if (subType === 17) {
      sport.maxResistance = 3;
      sport.resistanceTargetSupported = false;
    } else if (subType === 18) {
      sport.maxResistance = 32;
      sport.resistanceTargetSupported = true;
    }
  }
}
