/*
 * Defines what the ble channel expects of a radio, and the listener set a radio can use to report
 * back. Requests go in through promises, while state changes, scan results, connections and
 * notifications come out through the listeners. Bytes stay raw here.
 */
import type { BleWireAdapterState, BleWireService } from "./ble_protocol.ts";

export interface RadioAdvertisement {
  id: string;
  name: string;
  rssi: number;
  serviceUuids: string[];
  serviceData: { uuid: string; data: Uint8Array }[];
  connectable: boolean;
}

export interface RadioNotification {
  id: string;
  service: string;
  characteristic: string;
  data: Uint8Array;
}

export interface RadioEvents {
  state(state: BleWireAdapterState): void;
  advertisement(adv: RadioAdvertisement): void;
  scanStopped(): void;
  connection(id: string, connected: boolean): void;
  notification(n: RadioNotification): void;
}

/** The host's Bluetooth LE radio: the real adapter or the scripted peripherals. */
export interface HostRadio {
  state(): BleWireAdapterState;
  turnOn(): Promise<void>;
  startScan(services: string[]): Promise<void>;
  stopScan(): Promise<void>;
  /** Resolves with the MTU in use. */
  connect(id: string, timeoutMs: number, mtu: number): Promise<number>;
  disconnect(id: string): Promise<void>;
  discover(id: string): Promise<BleWireService[]>;
  read(id: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void>;
  setNotify(id: string, service: string, characteristic: string, enabled: boolean): Promise<void>;
  /** Gives the function that stops listening. */
  on(listener: Partial<RadioEvents>): () => void;
  close(): Promise<void>;
}

/** Listener bookkeeping shared by the radios. */
export class RadioListeners {
  private readonly all = new Set<Partial<RadioEvents>>();

  add(listener: Partial<RadioEvents>): () => void {
    this.all.add(listener);
    // Removal goes by object identity, and calling it twice does no harm.
    return () => void this.all.delete(listener);
  }

  emit<K extends keyof RadioEvents>(event: K, ...args: Parameters<RadioEvents[K]>): void {
    // Iterates over a copy, so a listener may add or remove listeners while being called. Each
    // call has its own try, so one that throws does not keep the event from the rest.
    for (const l of [...this.all]) {
      const fn = l[event] as ((...a: Parameters<RadioEvents[K]>) => void) | undefined;
      try {
        fn?.(...args);
      } catch (e) {
        console.error(`[ble] listener of ${event} failed:`, e);
      }
    }
  }
}

export function shortUuid(uuid: string): string {
  const hex = uuid.trim().toLowerCase().replace(/-/g, "");
  // Shortens only UUIDs built on the Bluetooth base: "0000180D-0000-1000-8000-00805F9B34FB"
  // becomes "180d". Others keep all their digits, in lower case without dashes.
  if (hex.length === 32 && hex.endsWith("00001000800000805f9b34fb") && hex.startsWith("0000")) {
    return hex.slice(4, 8);
  }
  return hex;
}
