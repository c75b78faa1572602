/*
 * Turns calls on the host's radio interface into actions on scripted peripherals, and passes their
 * events back to the host's listeners. The constructor subscribes to adapter state, connection
 * changes and notifications, while advertisements come from timers that a scan starts. Reads,
 * writes and notify settings need a connected peripheral, so `connect` has to come first. UUIDs in
 * notifications and discovery results pass through `shortUuid`.
 */
import {
  RadioListeners,
  shortUuid,
  type BleWireAdapterState,
  type BleWireService,
  type HostRadio,
  type RadioEvents,
} from "@tandrisport/host";
import type { ScriptedPeripheral, ScriptedRadio } from "./scripted_peripheral.ts";

/** Serves the scripted peripherals as the host's radio (simulation mode, browser tests). */
export class SimRadio implements HostRadio {
  private readonly listeners = new RadioListeners();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Lets `stopScan` emit "scanStopped" once per running scan, and not at all when no scan is on.
   */
  private scanning = false;
  /**
   * Unsubscribe functions gathered in the constructor, which `close` runs.
   */
  private readonly offs: (() => void)[] = [];

  constructor(
    readonly radio: ScriptedRadio,
    private readonly stopFeeds: () => void = () => {},
  ) {
    this.offs.push(radio.onState.on((s) => this.listeners.emit("state", s)));
    for (const p of radio.peripherals) {
      this.offs.push(p.onConnectionChange.on((on) => this.listeners.emit("connection", p.id, on)));
      this.offs.push(
        p.onNotify.on((n) =>
          this.listeners.emit("notification", {
            id: p.id,
            service: shortUuid(n.serviceUuid),
            characteristic: shortUuid(n.uuid),
            data: n.data,
          }),
        ),
      );
    }
  }

  private peripheral(id: string): ScriptedPeripheral {
    const p = this.radio.byId(id);
    if (!p) throw new Error(`Unknown device ${id}`);
    return p;
  }

  state(): BleWireAdapterState {
    return this.radio.state;
  }

  async turnOn(): Promise<void> {
    if (this.radio.state === "on") return;
    if (this.radio.state === "unavailable" || !this.radio.allowTurnOn) {
      throw new Error("Bluetooth could not be turned on");
    }
    await new Promise((r) => setTimeout(r, this.radio.turnOnDelayMs));
    this.radio.setState("on");
  }

  async startScan(services: string[]): Promise<void> {
    if (this.radio.state !== "on") throw new Error("Bluetooth adapter is not on");
    // Restarting ends the running scan first, so its pending advertisements are dropped and
    // "scanStopped" goes out before the new scan begins.
    await this.stopScan();
    this.scanning = true;
    // The list is taken once here, and each peripheral in it advertises a single time per scan.
    for (const p of this.radio.visible(services)) {
      this.scanTimers.push(
        setTimeout(() => {
          if (!this.scanning) return;
          this.listeners.emit("advertisement", {
            id: p.id,
            name: p.name,
            rssi: p.rssi,
            serviceUuids: [...p.advertisedServices],
            serviceData: p.serviceData.map((d) => ({ uuid: d.uuid, data: d.data })),
            connectable: true,
          });
        }, this.radio.advertiseDelayMs),
      );
    }
  }

  async stopScan(): Promise<void> {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    if (this.scanning) {
      this.scanning = false;
      this.listeners.emit("scanStopped");
    }
  }

  async connect(id: string, timeoutMs: number, mtu: number): Promise<number> {
    if (this.radio.state !== "on") throw new Error("Bluetooth adapter is not on");
    const p = this.peripheral(id);
    // A repeated connect keeps the MTU already agreed and takes no scripted behaviour.
    if (p.connected) return p.mtu;
    const b = p.takeConnectBehaviour();
    await new Promise<void>((resolve, reject) => {
      // With a 300 ms delay and a 100 ms timeout, an honoured timeout rejects after 100 ms;
      // otherwise the full 300 ms pass and the scripted result decides.
      const wait = b.honourTimeout ? Math.min(b.delayMs, timeoutMs) : b.delayMs;
      setTimeout(() => {
        if (b.honourTimeout && b.delayMs > timeoutMs)
          reject(new Error(`Timed out after ${timeoutMs}ms`));
        else if (b.result === "ok") {
          // Asking for 600 gives 517, and asking for 185 gives 185. The value is set before the
          // connection change, so code reacting to that change reads the new MTU.
          p.mtu = Math.min(mtu, 517);
          p.setConnected(true);
          resolve();
        } else reject(new Error("Connection failed"));
      }, wait);
    });
    return p.mtu;
  }

  async disconnect(id: string): Promise<void> {
    this.peripheral(id).setConnected(false);
  }

  async discover(id: string): Promise<BleWireService[]> {
    const p = this.live(id);
    // The properties are copied, so a caller that edits the result leaves the script's own flags
    // as they were.
    return p.services.map((s) => ({
      uuid: shortUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        uuid: shortUuid(c.uuid),
        properties: { ...p.characteristic(c.uuid, s.uuid)!.props },
      })),
    }));
  }

  /**
   * Rejects unknown ids as well as known peripherals that are not connected.
   */
  private live(id: string): ScriptedPeripheral {
    const p = this.peripheral(id);
    if (!p.connected) throw new Error("Device is not connected");
    return p;
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.live(id).handleRead(characteristic, service);
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    this.live(id).handleWrite(characteristic, service, data, withoutResponse);
  }

  async setNotify(
    id: string,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<void> {
    this.live(id).handleSetNotify(characteristic, service, enabled);
  }

  on(listener: Partial<RadioEvents>): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    await this.stopScan();
    this.stopFeeds();
    // Unsubscribing comes before the disconnects below, so closing passes no connection events to
    // the host.
    for (const off of this.offs) off();
    for (const p of this.radio.peripherals) p.setConnected(false);
  }
}
