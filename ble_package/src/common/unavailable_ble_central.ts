/*
 * Lets the Bluetooth code run unchanged without a radio: turning on, scanning, connecting and
 * discovering reject, while stopping and disconnecting succeed, so clean-up paths need no special
 * case.
 */
import type {
  BleCentral,
  BleConnectionState,
  BleDevice,
  BleService,
  BleStream,
} from "./ble_central.ts";

/**
 * A function, so each call makes its own rejection and none exists before someone asks.
 */
const noRadio = () => Promise.reject(new Error("Bluetooth is unavailable"));

/**
 * Calls `onData` inside `listen`, before the caller has the subscription, and never reports an
 * end.
 */
function constant<T>(value: T): BleStream<T> {
  return {
    listen(onData) {
      onData(value);
      return { cancel: () => {} };
    },
  };
}

/** The central of a console without a radio: the adapter is unavailable and nothing connects. */
export class UnavailableBleCentral implements BleCentral {
  readonly adapterState = constant("unavailable" as const);
  /**
   * Stays silent, since no scan can start.
   */
  readonly scanResults: BleStream<never[]> = { listen: () => ({ cancel: () => {} }) };
  readonly isScanningNow = false;
  turnOn = noRadio;
  startScan = noRadio;
  async stopScan(): Promise<void> {}
  platformNameOf(): string {
    return "";
  }
  connect = noRadio;
  async disconnect(): Promise<void> {}
  isConnected(): boolean {
    return false;
  }
  connectionState(_device: BleDevice): BleStream<BleConnectionState> {
    return constant<BleConnectionState>("disconnected");
  }
  discoverServices(): Promise<BleService[]> {
    return noRadio();
  }
  mtu(): number {
    // The default ATT MTU of Bluetooth LE.
    return 23;
  }
}
