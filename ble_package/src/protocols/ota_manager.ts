import type { BleManagerInterface, BluetoothServiceManager } from "./bluetooth_service_manager.ts";

/** Firmware-update manager (service fff0): declares its characteristics only so far. */
export class OtaManager implements BluetoothServiceManager {
  readonly filterUuid = "";
  readonly serviceUuid = "fff0";
  readonly notifyUuids = ["fff1"];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["fff2"];
  readonly readUuids: string[] = [];
  readonly protocolName = "OTA";

  constructor(readonly ble: BleManagerInterface | null) {}

  handleNotification(_value: Uint8Array, _uuid: string): void {}
  resetState(): void {}
}
