/*
 * Decodes the frames a box sends over service ffe0, each carrying both the machine type and a
 * cadence period. `handleNotification` picks the bytes apart, lets `applyMachineType` update
 * `Global.sport` when the type is taken as new, and then reports the cadence. As the type arrives
 * by notification, `readMachineInfo` has no work to do.
 */
import { Global, MachineType } from "@tandrisport/common";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";
import { BoxInfo, BoxMachineCode } from "./box_info.ts";
import { BoxManager, reportCadence } from "./box_manager.ts";

export { reportCadence, writeBoxCommand } from "./box_manager.ts";

/** First-generation box manager (service ffe0). */
export class TeskManager extends BoxManager implements SportServiceManager {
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

  constructor(ble: BleManagerInterface | null) {
    super();
    const self = TeskManager._singleton ?? this;
    TeskManager._singleton = self;
    // Runs on the surviving instance, so a later `new` moves the existing manager to another
    // Bluetooth manager.
    self.attach(ble);
    return self;
  }

  handleNotification(value: Uint8Array, _uuid: string): void {
    // Frames of 12 bytes or fewer are dropped whole, cadence included; the highest index read
    // below is 10.
    if (value.length <= 12) return;
    // With 3 in byte 1 the subtype is the top three bits of byte 6, so 0x60 gives 3; otherwise it
    // is all of byte 4.
    const subType = value[1] === 3 ? value[6]! >> 5 : value[4]!;
    const machineCode = value[3]!;
    const info = new BoxInfo(subType, machineCode);
    // Must precede `applyMachineType`, which copies `info.maxRes`.
    info.setResType();
    this.applyMachineType(machineCode, subType, info);
    // Big-endian period in ms.
    reportCadence(this.latestMetrics, value[9]! * 256 + value[10]!);
  }

  private applyMachineType(code: number, subType: number, info: BoxInfo): void {
    // Frames repeat the type continuously.
    if (!this.takeMachineType(code, subType)) return;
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
    // Also reached for a code outside the switch: the machine type and `botEnabled` stay, but the
    // resistance settings change.
    sport.maxResistance = info.maxRes;
    sport.resistanceTargetSupported = true;
  }

  /** The box tells its type in every frame; nothing to read. */
  async readMachineInfo(): Promise<boolean> {
    return true;
  }
}
