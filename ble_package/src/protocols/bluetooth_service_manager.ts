import type { FtmsControllerInterface } from "@tandrisport/sport";
import type { BleDevice, BleService } from "../common/ble_central.ts";

/** What a Bluetooth protocol manager declares and decodes. Uuids are short lower-case texts. */
export interface BluetoothServiceManager {
  /** Advertised service that selects this manager. */
  readonly filterUuid: string;
  /** The service whose characteristics discovery files for this manager. */
  readonly serviceUuid: string;
  readonly notifyUuids: readonly string[];
  /** Subscribed and also written. */
  readonly indicateUuids: readonly string[];
  readonly writeUuids: readonly string[];
  readonly readUuids: readonly string[];
  readonly protocolName: string;
  handleNotification(value: Uint8Array, uuid: string): void;
  /** Forgets what was learnt from the current connection. */
  resetState(): void;
}

/** A machine protocol manager: it also takes the workout engine's commands. */
export type SportServiceManager = BluetoothServiceManager & FtmsControllerInterface;

/** What a protocol manager may call on the Bluetooth manager. */
export interface BleManagerInterface {
  write(data: Uint8Array, uuid: string): Promise<void>;
  read(characteristicUuid?: string): Promise<Uint8Array>;
  readonly isWritable: boolean;
  readonly isHeartRateConnected: boolean;
  /** The machine connection's device. */
  readonly connectedDevice: BleDevice | null;
  /** The services found by the last discovery of this device; empty when none ran. */
  discoveredServices(device: BleDevice): readonly BleService[];
}
