/*
 * Carries out the app's Bluetooth calls directly on a ScriptedRadio and its peripherals, with
 * timers standing in for radio delays. A scan turns visible peripherals into results, connect
 * plays the peripheral's scripted behaviour, and discovery hands out characteristic handles that
 * forward reads, writes and notification switches. Values come back through the peripheral's
 * notify signal. Link state lives in the peripheral, not here, so a drop on that side shows up at
 * once.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectOptions,
  BleConnectionState,
  BleDevice,
  BleScanResult,
  BleService,
  BleStream,
} from "@tandrisport/ble";
import type { RadioState, ScriptedPeripheral, ScriptedRadio } from "./scripted_peripheral.ts";

/** Broadcast to the current listeners; type-only use of the app package keeps the host free of it. */
class Broadcast<T> {
  /**
   * A set, so the same function registered twice is called once, and one cancel removes it. Past
   * values are not replayed.
   */
  private readonly listeners = new Set<(v: T) => void>();
  readonly stream: BleStream<T> = {
    listen: (onData) => {
      this.listeners.add(onData);
      return { cancel: () => void this.listeners.delete(onData) };
    },
  };
  add(v: T): void {
    // Iterates over a copy, so listeners may cancel or subscribe during delivery; one added
    // meanwhile first hears the next value.
    for (const l of [...this.listeners]) l(v);
  }
}

/**
 * Keeps the two types in step: a radio state that the app's type lacks would fail type checking
 * here.
 */
function toAdapterState(s: RadioState): BleAdapterState {
  return s;
}

/** The Bluetooth LE central over a scripted radio, for tests on fake timers. */
export class ScriptedBleCentral implements BleCentral {
  private readonly adapter = new Broadcast<BleAdapterState>();
  private readonly results = new Broadcast<BleScanResult[]>();
  private readonly names = new Map<string, string>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private scanList: BleScanResult[] = [];
  private scanning = false;
  /** The service filters of every scan started, in order. */
  readonly scans: string[][] = [];
  discoverDelayMs = 10;
  /** Every call, for assertions ("connect C4:…", "stopScan"). */
  readonly calls: string[] = [];

  constructor(readonly radio: ScriptedRadio) {
    radio.onState.on((s) => {
      // Scanning ends before the state is broadcast, so listeners already see isScanningNow as
      // false. The radio drops its links only after this signal, so peripherals may still read as
      // connected here.
      if (s !== "on") this.stopScanNow();
      this.adapter.add(toAdapterState(s));
    });
  }

  readonly adapterState: BleStream<BleAdapterState> = {
    listen: (onData, handlers) => {
      const sub = this.adapter.stream.listen(onData, handlers);
      // The current state is delivered synchronously, before the caller holds the subscription.
      onData(toAdapterState(this.radio.state));
      return sub;
    },
  };

  get isScanningNow(): boolean {
    return this.scanning;
  }

  readonly scanResults: BleStream<BleScanResult[]> = {
    listen: (onData, handlers) => this.results.stream.listen(onData, handlers),
  };

  async turnOn(): Promise<void> {
    this.calls.push("turnOn");
    if (this.radio.state === "on") return;
    if (this.radio.state === "unavailable") throw new Error("Bluetooth is unavailable");
    if (!this.radio.allowTurnOn) throw new Error("User declined to turn Bluetooth on");
    await new Promise<void>((r) => setTimeout(r, this.radio.turnOnDelayMs));
    this.radio.setState("on");
  }

  async startScan(options: { withServices?: string[] } = {}): Promise<void> {
    const services = options.withServices ?? [];
    this.calls.push(`startScan ${services.join(",")}`);
    if (this.radio.state !== "on") throw new Error("Bluetooth adapter is not on");
    // A second scan replaces the running one. The radio check comes first, so a refused start
    // appears in calls but not in scans.
    this.stopScanNow();
    this.scans.push([...services]);
    this.scanning = true;
    this.scanList = [];
    // Visibility is decided once, at the start: a peripheral that begins advertising later is
    // missed until the next scan.
    for (const p of this.radio.visible(services)) {
      this.scanTimers.push(
        setTimeout(() => {
          if (!this.scanning) return;
          this.names.set(p.id, p.name);
          const result = this.resultOf(p);
          // Results accumulate: two peripherals produce a list of one, then a list of two.
          this.scanList = [...this.scanList.filter((r) => r.device.remoteId !== p.id), result];
          this.results.add([...this.scanList]);
        }, this.radio.advertiseDelayMs),
      );
    }
  }

  async stopScan(): Promise<void> {
    this.calls.push("stopScan");
    this.stopScanNow();
  }

  platformNameOf(remoteId: string): string {
    return this.names.get(remoteId) ?? "";
  }

  /** The device handle of a peripheral, as a scan would give it. */
  deviceOf(p: ScriptedPeripheral): BleDevice {
    const names = this.names;
    return {
      remoteId: p.id,
      // Read on access, so a handle made before the first scan shows the name once a scan or
      // connect has learned it.
      get platformName() {
        return names.get(p.id) ?? "";
      },
    };
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.calls.push(`connect ${device.remoteId}`);
    if (this.radio.state !== "on") throw new Error("Bluetooth adapter is not on");
    const p = this.radio.byId(device.remoteId);
    // Returns before a behaviour is taken, so connectAttempts and the nextConnects queue stay
    // untouched.
    if (p?.connected) return;
    // An unknown device fails once the full timeout has passed. As the delay equals the limit, the
    // error is "Connection failed", not the timeout one.
    const b = p?.takeConnectBehaviour() ?? {
      result: "fail",
      delayMs: options.timeoutMs,
      honourTimeout: true,
    };
    await new Promise<void>((resolve, reject) => {
      let limit: ReturnType<typeof setTimeout> | undefined;
      const settle = setTimeout(() => {
        clearTimeout(limit);
        // The radio is checked again because it may have been switched off during the delay. Name
        // and MTU are set before setConnected, whose listeners run synchronously and may read
        // them.
        if (b.result === "ok" && p && this.radio.state === "on") {
          this.names.set(p.id, p.name);
          p.mtu = Math.min(options.mtu ?? 23, 517);
          p.setConnected(true);
          resolve();
        } else {
          reject(new Error("Connection failed"));
        }
      }, b.delayMs);
      // With a delay of 5000 and a timeout of 3000, the attempt is cancelled and rejects at 3000.
      // If honourTimeout is false it settles at 5000 instead, and can still succeed.
      if (b.honourTimeout && b.delayMs > options.timeoutMs) {
        clearTimeout(settle);
        limit = setTimeout(
          () => reject(new Error("Timed out after " + options.timeoutMs + "ms")),
          options.timeoutMs,
        );
      }
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect ${device.remoteId}`);
    // Also clears the notifying flags, so notifications must be enabled again after a reconnect.
    this.radio.byId(device.remoteId)?.setConnected(false);
  }

  isConnected(device: BleDevice): boolean {
    return this.radio.byId(device.remoteId)?.connected ?? false;
  }

  connectionState(device: BleDevice): BleStream<BleConnectionState> {
    const p = this.radio.byId(device.remoteId);
    return {
      listen: (onData) => {
        // Subscribes first, then reports the current state. An unknown device reports
        // "disconnected" once and nothing more.
        const off = p?.onConnectionChange.on((on) => onData(on ? "connected" : "disconnected"));
        onData(p?.connected ? "connected" : "disconnected");
        return { cancel: () => off?.() };
      },
    };
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    this.calls.push(`discover ${device.remoteId}`);
    const p = this.radio.byId(device.remoteId);
    await new Promise<void>((r) => setTimeout(r, this.discoverDelayMs));
    // Checked after the wait, so a link lost during discovery rejects.
    if (!p?.connected) throw new Error("Device is not connected");
    return p.services.map((s) => ({
      remoteId: p.id,
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => this.characteristicOf(p, s.uuid, c.uuid)),
    }));
  }

  mtu(device: BleDevice): number {
    return this.radio.byId(device.remoteId)?.mtu ?? 23;
  }

  private characteristicOf(
    p: ScriptedPeripheral,
    serviceUuid: string,
    uuid: string,
  ): BleCharacteristic {
    const state = p.characteristic(uuid, serviceUuid)!;
    // Checked per operation, since a handle outlives the link and works again after a reconnect.
    // Called in async functions, it rejects the promise instead of throwing at the caller.
    const live = () => {
      if (!p.connected) throw new Error("Device is not connected");
    };
    return {
      remoteId: p.id,
      serviceUuid,
      uuid,
      properties: { ...state.props },
      read: async () => {
        live();
        return p.handleRead(uuid, serviceUuid);
      },
      write: async (data, options) => {
        live();
        // An error thrown by the peripheral's write handler rejects this write, which is already
        // recorded by then.
        p.handleWrite(uuid, serviceUuid, data, options?.withoutResponse ?? false);
      },
      setNotifyValue: async (enabled) => {
        live();
        p.handleSetNotify(uuid, serviceUuid, enabled);
      },
      onValueReceived: {
        // Listening does not enable notifications; without setNotifyValue(true) nothing arrives.
        listen: (onData) => {
          const off = p.onNotify.on((n) => {
            if (n.uuid === state.def.uuid && n.serviceUuid === serviceUuid) onData(n.data);
          });
          return { cancel: off };
        },
      },
    };
  }

  private resultOf(p: ScriptedPeripheral): BleScanResult {
    return {
      device: this.deviceOf(p),
      rssi: p.rssi,
      advertisementData: {
        advName: p.name,
        serviceUuids: [...p.advertisedServices],
        serviceData: p.serviceData.map((d) => ({ uuid: d.uuid, data: Uint8Array.from(d.data) })),
        connectable: true,
      },
    };
  }

  /**
   * Clears pending sightings but keeps scanList, which startScan resets; result listeners are not
   * told.
   */
  private stopScanNow(): void {
    this.scanning = false;
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }
}
