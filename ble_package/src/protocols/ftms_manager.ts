import type { FitnessMetric, SportState } from "@tandrisport/common";
import { sharedMachineController } from "@tandrisport/sport";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";

/**
 * Fitness Machine Service manager: declares the service's characteristics. Decoding and
 * commands are not built yet; commands are dropped.
 */
export class FtmsManager implements SportServiceManager {
  readonly filterUuid = "1826";
  readonly serviceUuid = "1826";
  readonly notifyUuids = ["2ada", "2acd", "2ace", "2ad1", "2ad2", "2ad3"];
  readonly indicateUuids = ["2ad9"];
  readonly writeUuids = ["2ad9"];
  readonly readUuids = ["2acc", "2ad3", "2ad4", "2ad5", "2ad6", "2ad7"];
  readonly protocolName = "FTMS";

  constructor(readonly ble: BleManagerInterface | null) {
    sharedMachineController.install(this);
  }

  handleNotification(_value: Uint8Array, _uuid: string): void {}
  resetState(): void {}
  async sendStateCommand(_state: SportState): Promise<void> {}
  async sendControlCommand(_metric: FitnessMetric, _value: number): Promise<void> {}
  async readMachineInfo(): Promise<boolean> {
    return false;
  }
}
