import type { BluetoothServiceManager } from "./bluetooth_service_manager.ts";

/** Heart-rate strap manager (service 180d): receives every "2a37" notification. */
export class HeartRateManager implements BluetoothServiceManager {
  readonly filterUuid = "180d";
  readonly serviceUuid = "180d";
  readonly notifyUuids = ["2a37"];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["2a39"];
  readonly readUuids: string[] = [];
  readonly protocolName = "HeartRate";

  handleNotification(_value: Uint8Array, _uuid: string): void {}
  resetState(): void {}
}
