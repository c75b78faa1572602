import type { FitnessMetric, SportState } from "@tandrisport/common";
import type { BleManagerInterface, SportServiceManager } from "./bluetooth_service_manager.ts";

/** First-generation box manager (service ffe0): declares its characteristics only so far. */
export class TeskManager implements SportServiceManager {
  readonly filterUuid = "ffe0";
  readonly serviceUuid = "ffe0";
  readonly notifyUuids = ["ffe1", "ffe4", "ffea"];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["ffe3", "ffe9", "ffed"];
  readonly readUuids: string[] = [];
  readonly protocolName = "TESK";

  constructor(readonly ble: BleManagerInterface | null) {}

  handleNotification(_value: Uint8Array, _uuid: string): void {}
  resetState(): void {}
  async sendStateCommand(_state: SportState): Promise<void> {}
  async sendControlCommand(_metric: FitnessMetric, _value: number): Promise<void> {}
  async readMachineInfo(): Promise<boolean> {
    return true;
  }
}
