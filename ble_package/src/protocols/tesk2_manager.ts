import type { FitnessMetric, SportState } from "@tandrisport/common";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";

/** Second-generation box manager (service 8800): declares its characteristics only so far. */
export class Tesk2Manager implements SportServiceManager {
  readonly filterUuid = "8800";
  readonly serviceUuid = "8800";
  readonly notifyUuids = ["8811"];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["880f"];
  readonly readUuids = ["8802"];
  readonly protocolName = "TESK";

  constructor(readonly ble: BleManagerInterface | null) {}

  handleNotification(_value: Uint8Array, _uuid: string): void {}
  resetState(): void {}
  async sendStateCommand(_state: SportState): Promise<void> {}
  async sendControlCommand(_metric: FitnessMetric, _value: number): Promise<void> {}
  async readMachineInfo(): Promise<boolean> {
    return false;
  }
}
