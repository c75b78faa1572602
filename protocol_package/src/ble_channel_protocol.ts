// Wire shapes of the "ble" platform channel, shared by the page and the host.

export const BLE_CHANNEL = "ble";

export type BleWireAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export interface BleWireProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleWireCharacteristic {
  uuid: string;
  properties: BleWireProperties;
}

export interface BleWireService {
  uuid: string;
  characteristics: BleWireCharacteristic[];
}

// Methods: name -> args -> result.
export interface BleMethods {
  adapterState: { args: null; result: { state: BleWireAdapterState } };
  turnOn: { args: null; result: null };
  /** An empty list scans for everything. */
  startScan: { args: { services: string[] }; result: null };
  stopScan: { args: null; result: null };
  /**
   * The reply carries its own mtu, separate from the one asked for, so a caller should go by the
   * result.
   */
  connect: { args: { id: string; timeoutMs: number; mtu: number }; result: { mtu: number } };
  disconnect: { args: { id: string }; result: null };
  discoverServices: { args: { id: string }; result: { services: BleWireService[] } };
  read: { args: BleWireCharacteristicRef; result: { dataB64: string } };
  /**
   * Messages are JSON text, which can't hold raw bytes, so payloads travel as base64: the bytes 01
   * 02 03 become "AQID".
   */
  write: {
    args: BleWireCharacteristicRef & { dataB64: string; withoutResponse: boolean };
    result: null;
  };
  setNotify: { args: BleWireCharacteristicRef & { enabled: boolean }; result: null };
}

/**
 * Names a characteristic by device id and two UUID strings, with no handle, so two characteristics
 * sharing a UUID within one service can't be told apart here.
 */
export interface BleWireCharacteristicRef {
  id: string;
  service: string;
  characteristic: string;
}

// Events: name -> data.
export interface BleEvents {
  /**
   * Same shape as the result of the adapterState method, so one handler can take both the first
   * answer and later changes.
   */
  adapterState: { state: BleWireAdapterState };
  /** One advertisement; the page gathers a scan's results itself. */
  scanResult: {
    id: string;
    name: string;
    rssi: number;
    serviceUuids: string[];
    serviceData: { uuid: string; dataB64: string }[];
    connectable: boolean;
  };
  scanStopped: Record<string, never>;
  connectionState: { id: string; state: "connected" | "disconnected" };
  notification: BleWireCharacteristicRef & { dataB64: string };
}

/**
 * The values are what crosses the wire; badArgs and unknownMethod use the same strings as
 * PlatformErrorCode, so a check against either table matches.
 */
export const BleErrorCode = {
  unavailable: "ble_unavailable",
  notFound: "ble_not_found",
  timeout: "ble_timeout",
  failed: "ble_failed",
  badArgs: "bad_args",
  unknownMethod: "unknown_method",
} as const;
