/**
 * The Bluetooth LE central the Bluetooth side runs on. The host implements it over its radio
 * (bridged over the platform channel); tests use scripted peripherals.
 *
 * Uuids are texts as the platform gives them, short ("180d") or 128-bit; compare them with
 * `uuidEquals` from ble_uuid.ts.
 */

export type BleAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export type BleConnectionState = "connected" | "disconnected";

export interface BleSubscription {
  cancel(): void;
}

export interface BleStreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A push stream: `listen` returns the subscription that stops the deliveries. */
export interface BleStream<T> {
  listen(onData: (value: T) => void, handlers?: BleStreamHandlers): BleSubscription;
}

/** A peer as the central knows it. Equal peers have the same `remoteId`. */
export interface BleDevice {
  readonly remoteId: string;
  /** The name the platform knows for it; "" when it has none. */
  readonly platformName: string;
}

export interface BleServiceData {
  uuid: string;
  data: Uint8Array;
}

export interface BleAdvertisement {
  advName: string;
  serviceUuids: string[];
  /** In advertised order. */
  serviceData: BleServiceData[];
  connectable: boolean;
}

export interface BleScanResult {
  device: BleDevice;
  advertisementData: BleAdvertisement;
  rssi: number;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  read(): Promise<Uint8Array>;
  /** With response unless `withoutResponse`. */
  write(data: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
  /** Enables notifications, or indications when the characteristic only indicates. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Values the peer notifies or indicates, in arrival order. */
  readonly onValueReceived: BleStream<Uint8Array>;
}

export interface BleService {
  readonly remoteId: string;
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleConnectOptions {
  /** The platform's own limit; the connect rejects when it passes. */
  timeoutMs: number;
  /** ATT MTU asked for once connected. */
  mtu?: number;
}

export const DEFAULT_MTU_REQUEST = 512;

export interface BleCentral {
  /** Its first event is the current state. */
  readonly adapterState: BleStream<BleAdapterState>;
  turnOn(): Promise<void>;

  /** No time limit of its own; an empty or absent service list scans for everything. */
  startScan(options?: { withServices?: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  readonly isScanningNow: boolean;
  /** Every result of the running scan so far, one list per change. */
  readonly scanResults: BleStream<BleScanResult[]>;
  /** The name last seen for this remote id; "" when none. */
  platformNameOf(remoteId: string): string;

  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  isConnected(device: BleDevice): boolean;
  /** Its first event is the current state. */
  connectionState(device: BleDevice): BleStream<BleConnectionState>;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  mtu(device: BleDevice): number;
}
