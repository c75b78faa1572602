/*
 * Drives a Bluetooth adapter through noble and reports what happens to the registered listeners.
 * Loading settles the adapter state first; scanning then fills the table of peripherals, which
 * connecting looks up by id, and discovering services fills the table of characteristics, which
 * reading, writing and notifying look up. The order is therefore scan, connect, discover, then
 * use. UUIDs are shortened on the way in and out, so long and short forms of the same one meet in
 * the same key.
 */
import type { BleWireAdapterState, BleWireService } from "./ble_protocol.ts";
import { RadioListeners, shortUuid, type HostRadio, type RadioEvents } from "./host_radio.ts";

import type * as NobleTypes from "@stoprocent/noble";

type NobleModule = typeof NobleTypes;
type Noble = NobleModule["default"];
type Peripheral = NobleTypes.Peripheral;
type Characteristic = NobleTypes.Characteristic;

/** How long the adapter may stay in "unknown" before it counts as absent. */
const PROBE_MS = 3000;

/**
 * Anything not listed, including noble's "unsupported" and "unknown", becomes "unavailable"; a
 * caller that wants to keep "unknown" has to test for it before calling.
 */
function mapState(s: string): BleWireAdapterState {
  switch (s) {
    case "poweredOn":
      return "on";
    case "poweredOff":
      return "off";
    case "unauthorized":
      return "unauthorized";
    case "resetting":
      return "turningOn";
    default:
      return "unavailable";
  }
}

/**
 * Both UUIDs are normalized, so a characteristic stored under its long form is found by its short
 * one. The id comes first and ends at "/", which lets a disconnect find a device's keys by prefix.
 */
const charKey = (id: string, service: string, characteristic: string) =>
  `${id}/${shortUuid(service)}/${shortUuid(characteristic)}`;

/**
 * The real adapter through noble. Noble is loaded at the first call, so the host starts without
 * a radio; when it cannot load or no adapter answers, the adapter is reported unavailable.
 */
export class NobleRadio implements HostRadio {
  private readonly listeners = new RadioListeners();
  private noble: Noble | null = null;
  private loading: Promise<void> | null = null;
  private _state: BleWireAdapterState = "unknown";
  private readonly peripherals = new Map<string, Peripheral>();
  private readonly characteristics = new Map<string, Characteristic>();
  /**
   * Keys whose data listener is installed and whose subscription succeeded; emptied for a device
   * when it disconnects.
   */
  private readonly subscribed = new Set<string>();
  private unsupported = false;

  constructor(
    private readonly load: () => Promise<NobleModule> = () => import("@stoprocent/noble"),
  ) {}

  private setState(s: BleWireAdapterState): void {
    // Repeated reports of the same state are dropped, so listeners hear only changes.
    if (s === this._state) return;
    this._state = s;
    this.listeners.emit("state", s);
  }

  /** Loads noble once; never rejects. */
  ready(): Promise<void> {
    // The promise is stored before loading finishes, so concurrent callers wait for the same load
    // and noble's handlers are registered once.
    this.loading ??= (async () => {
      try {
        const mod = await this.load();
        const noble = mod.default;
        noble.on("stateChange", (s: string) => {
          // Without an adapter noble reports "unsupported" and then "poweredOff": still absent.
          if (s === "unsupported") this.unsupported = true;
          if (s === "poweredOn") this.unsupported = false;
          // After "unsupported", a following "poweredOff" would map to "off" and look like an
          // adapter that could be switched on; the flag turns it into "unavailable" until
          // "poweredOn" clears it.
          this.setState(this.unsupported && s === "poweredOff" ? "unavailable" : mapState(s));
        });
        noble.on("scanStop", () => this.listeners.emit("scanStopped"));
        noble.on("discover", (p: Peripheral) => this.onDiscover(p));
        this.noble = noble;
        // "unknown" is kept apart because mapState would make it "unavailable" at once and skip
        // the wait below.
        this.setState(noble.state === "unknown" ? "unknown" : mapState(noble.state));
        if (this._state === "unknown") {
          await new Promise<void>((resolve) => {
            const t = setTimeout(resolve, PROBE_MS);
            // The handler registered above runs before this one, as emitters call listeners in
            // order of registration, so the state is already updated when the wait ends.
            noble.once("stateChange", () => {
              clearTimeout(t);
              resolve();
            });
          });
          if (this._state === "unknown") this.setState("unavailable");
        }
      } catch (e) {
        console.error(`[ble] no Bluetooth radio: ${e instanceof Error ? e.message : String(e)}`);
        this.setState("unavailable");
      }
    })();
    return this.loading;
  }

  private onDiscover(p: Peripheral): void {
    // A device is reported again and again during a scan. The disconnect handler is added only the
    // first time its id is seen; otherwise one disconnect would be announced many times.
    if (!this.peripherals.has(p.id)) {
      p.on("disconnect", () => {
        for (const k of [...this.subscribed])
          if (k.startsWith(p.id + "/")) this.subscribed.delete(k);
        this.listeners.emit("connection", p.id, false);
      });
    }
    this.peripherals.set(p.id, p);
    const a = p.advertisement;
    this.listeners.emit("advertisement", {
      id: p.id,
      name: a.localName ?? "",
      rssi: p.rssi,
      serviceUuids: (a.serviceUuids ?? []).map(shortUuid),
      serviceData: (a.serviceData ?? []).map((d) => ({
        uuid: shortUuid(d.uuid),
        data: new Uint8Array(d.data),
      })),
      connectable: p.connectable,
    });
  }

  private need(): Noble {
    // Passes for "off" or "unauthorized" too; only a missing module or an unavailable adapter
    // stops here.
    if (!this.noble || this._state === "unavailable") throw new Error("Bluetooth is unavailable");
    return this.noble;
  }

  private peripheral(id: string): Peripheral {
    const p = this.peripherals.get(id);
    if (!p) throw new Error(`Unknown device ${id}; scan for it first`);
    return p;
  }

  state(): BleWireAdapterState {
    return this._state;
  }

  async turnOn(): Promise<void> {
    await this.ready();
    if (this._state === "on") return;
    // The host cannot switch a radio on by itself; the adapter is managed by the system.
    throw new Error("Bluetooth is " + this._state);
  }

  async startScan(services: string[]): Promise<void> {
    await this.ready();
    // The `true` lets noble report the same device repeatedly, which keeps its rssi and advertised
    // data current.
    await this.need().startScanningAsync(services.map(shortUuid), true);
  }

  async stopScan(): Promise<void> {
    await this.ready();
    if (this.noble) await this.noble.stopScanningAsync();
  }

  /**
   * The requested MTU is not passed to noble; the result is the one noble reports, or 23 when it
   * reports none. A device already connected returns at once, without another connection event.
   */
  async connect(id: string, timeoutMs: number, _mtu: number): Promise<number> {
    await this.ready();
    this.need();
    const p = this.peripheral(id);
    if (p.state === "connected") return p.mtu ?? 23;
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => {
        p.cancelConnect();
        // BleChannel recognizes the words "Timed out" and picks its timeout code by them, so keep
        // them in the message. If connectAsync settles later, it no longer affects this promise.
        reject(new Error(`Timed out after ${timeoutMs}ms`));
      }, timeoutMs);
      p.connectAsync().then(
        () => {
          clearTimeout(t);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(t);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
    this.listeners.emit("connection", id, true);
    return p.mtu ?? 23;
  }

  async disconnect(id: string): Promise<void> {
    const p = this.peripherals.get(id);
    // An unknown or already disconnected device counts as done. One still connecting is also told
    // to disconnect.
    if (p && p.state !== "disconnected") await p.disconnectAsync();
  }

  async discover(id: string): Promise<BleWireService[]> {
    const p = this.peripheral(id);
    const { services } = await p.discoverAllServicesAndCharacteristicsAsync();
    return services.map((s) => {
      const chars = (s as unknown as { characteristics?: Characteristic[] }).characteristics ?? [];
      return {
        uuid: shortUuid(s.uuid),
        characteristics: chars.map((c) => {
          // Stored as a side effect, because read, write and setNotify can only find
          // characteristics recorded here. Discovering again replaces the entries.
          this.characteristics.set(charKey(id, s.uuid, c.uuid), c);
          const props = new Set(c.properties);
          return {
            uuid: shortUuid(c.uuid),
            properties: {
              read: props.has("read"),
              write: props.has("write"),
              writeWithoutResponse: props.has("writeWithoutResponse"),
              notify: props.has("notify"),
              indicate: props.has("indicate"),
            },
          };
        }),
      };
    });
  }

  private characteristic(id: string, service: string, characteristic: string): Characteristic {
    const c = this.characteristics.get(charKey(id, service, characteristic));
    if (!c) throw new Error(`Unknown characteristic ${characteristic}; discover services first`);
    return c;
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    // Copies noble's Buffer into a plain Uint8Array, as the HostRadio interface promises.
    return new Uint8Array(await this.characteristic(id, service, characteristic).readAsync());
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    await this.characteristic(id, service, characteristic).writeAsync(
      Buffer.from(data),
      withoutResponse,
    );
  }

  async setNotify(
    id: string,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<void> {
    const c = this.characteristic(id, service, characteristic);
    const key = charKey(id, service, characteristic);
    if (enabled) {
      // Enabling twice keeps the one listener. Old listeners are removed before adding, so a retry
      // after a failed subscribe, or after a disconnect, does not deliver each value twice.
      if (!this.subscribed.has(key)) {
        c.removeAllListeners("data");
        c.on("data", (data: Buffer) =>
          this.listeners.emit("notification", {
            id,
            service: shortUuid(service),
            characteristic: shortUuid(characteristic),
            data: new Uint8Array(data),
          }),
        );
      }
      // The listener is in place before subscribing, so a value arriving straight away is not
      // missed. The key is added only once subscribing has succeeded.
      await c.subscribeAsync();
      this.subscribed.add(key);
    } else {
      // If unsubscribing fails, the listener and the key both stay, so they still agree with each
      // other.
      await c.unsubscribeAsync();
      c.removeAllListeners("data");
      this.subscribed.delete(key);
    }
  }

  on(listener: Partial<RadioEvents>): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    for (const p of this.peripherals.values()) {
      // Failures are swallowed one by one, so a device that will not disconnect does not keep the
      // others connected or the scan running.
      if (p.state === "connected") await p.disconnectAsync().catch(() => undefined);
    }
    if (this.noble) await this.noble.stopScanningAsync().catch(() => undefined);
  }
}
