/*
 * Acts as the page's Bluetooth radio by turning calls into requests on the platform channel and
 * the channel's events into streams. Adapter state, scan list, names, connected ids and MTUs are
 * mirrored here, so the synchronous getters answer without a round trip. Events and replies to
 * requests feed this mirror through the same setters, which drop repeats. Notifications are
 * delivered only for characteristics seen by discoverServices, since discovery creates their
 * streams. Losing the socket drops the links and forgets the adapter state; a reconnect asks for
 * it again.
 */
import { BroadcastStreamController, type PlatformClient } from "@tandrisport/common";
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
} from "../common/ble_central.ts";
import { shortUuid } from "../common/ble_uuid.ts";
import { BLE_CHANNEL, type BleEvents, type BleWireService } from "./ble_channel_protocol.ts";

/**
 * btoa wants one character per byte with codes up to 255, so the bytes are first spelled out as
 * characters: 1, 2, 3 gives "AQID".
 */
export function bytesToB64(data: Uint8Array): string {
  let s = "";
  for (const b of data) s += String.fromCharCode(b);
  return btoa(s);
}

export function b64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Discovery and notification events must arrive at the same key to meet in valueStreams, so both
 * paths pass their uuids through shortUuid.
 */
const charKey = (id: string, service: string, characteristic: string) =>
  `${id}/${shortUuid(service)}/${shortUuid(characteristic)}`;

/** The Bluetooth LE central of the page: the host's radio over the platform channel "ble". */
export class HostBleCentral implements BleCentral {
  /**
   * Null means not known yet, or forgotten with the socket; listeners are not told of it.
   */
  private state: BleAdapterState | null = null;
  private readonly adapter = new BroadcastStreamController<BleAdapterState>();
  private readonly results = new BroadcastStreamController<BleScanResult[]>();
  private scanList: BleScanResult[] = [];
  private scanning = false;
  private readonly names = new Map<string, string>();
  private readonly connected = new Set<string>();
  private readonly mtus = new Map<string, number>();
  private readonly connectionStreams = new Map<
    string,
    BroadcastStreamController<BleConnectionState>
  >();
  private readonly valueStreams = new Map<string, BroadcastStreamController<Uint8Array>>();

  constructor(private readonly client: PlatformClient) {
    const on = <K extends keyof BleEvents>(event: K, cb: (d: BleEvents[K]) => void) =>
      client.on(BLE_CHANNEL, event, (d) => cb(d as BleEvents[K]));
    on("adapterState", (d) => this.setAdapterState(d.state));
    on("scanResult", (d) => this.onScanResult(d));
    on("scanStopped", () => {
      this.scanning = false;
    });
    on("connectionState", (d) => this.setConnected(d.id, d.state === "connected"));
    on("notification", (d) =>
      this.valueStreams.get(charKey(d.id, d.service, d.characteristic))?.add(b64ToBytes(d.dataB64)),
    );
    client.onDisconnect(() => {
      // Every host-side link of the page is gone with the socket.
      this.scanning = false;
      // Loops over a copy because setConnected deletes from the set.
      for (const id of [...this.connected]) this.setConnected(id, false);
      // Cleared without telling listeners. If the radio was "on" before and is "on" again
      // afterwards, setAdapterState compares it with null and reports it, where it would otherwise
      // return early.
      this.state = null;
    });
    // A new socket: ask again what the radio is doing, so the managers see it come back.
    client.onReconnect?.(() => this.refreshAdapterState());
  }

  /**
   * A failed request counts as "unavailable", so a listener waiting on an unknown state still gets
   * an answer.
   */
  private refreshAdapterState(): void {
    this.client.invoke<{ state: BleAdapterState }>(BLE_CHANNEL, "adapterState", null).then(
      (r) => this.setAdapterState(r.state),
      () => this.setAdapterState("unavailable"),
    );
  }

  private setAdapterState(s: BleAdapterState): void {
    if (s === this.state) return;
    this.state = s;
    // A radio that is not on cannot be scanning, whether or not scanStopped arrives.
    if (s !== "on") this.scanning = false;
    this.adapter.add(s);
  }

  private setConnected(id: string, on: boolean): void {
    // A connect reply and a connectionState event can report the same change; the second finds the
    // set already right and sends nothing.
    if (this.connected.has(id) === on) return;
    if (on) this.connected.add(id);
    else this.connected.delete(id);
    this.connectionStreams.get(id)?.add(on ? "connected" : "disconnected");
  }

  private onScanResult(d: BleEvents["scanResult"]): void {
    // Results still on their way after a stop are dropped.
    if (!this.scanning) return;
    // An advertisement without a name does not erase one heard earlier, though advName below stays
    // as received.
    if (d.name !== "") this.names.set(d.id, d.name);
    const result: BleScanResult = {
      device: this.device(d.id),
      rssi: d.rssi,
      advertisementData: {
        advName: d.name,
        serviceUuids: d.serviceUuids,
        serviceData: d.serviceData.map((s) => ({ uuid: s.uuid, data: b64ToBytes(s.dataB64) })),
        connectable: d.connectable,
      },
    };
    // One entry per device, the latest heard last: A, B and then A again gives B, A with A's new
    // rssi.
    this.scanList = [...this.scanList.filter((r) => r.device.remoteId !== d.id), result];
    this.results.add([...this.scanList]);
  }

  private device(id: string): BleDevice {
    const names = this.names;
    return {
      remoteId: id,
      // A getter, so a device object made before its name was heard shows the name later.
      get platformName() {
        return names.get(id) ?? "";
      },
    };
  }

  readonly adapterState: BleStream<BleAdapterState> = {
    listen: (onData, handlers) => {
      const sub = this.adapter.stream.listen(onData, handlers);
      // A known state is replayed to the new listener at once. An unknown one is requested, and
      // the answer comes through the adapter stream, which is why the subscription is made first.
      if (this.state !== null) onData(this.state);
      else this.refreshAdapterState();
      return sub;
    },
  };

  async turnOn(): Promise<void> {
    await this.client.invoke(BLE_CHANNEL, "turnOn", null);
  }

  get isScanningNow(): boolean {
    return this.scanning;
  }

  readonly scanResults: BleStream<BleScanResult[]> = this.results.stream;

  async startScan(options: { withServices?: string[] } = {}): Promise<void> {
    this.scanList = [];
    // Set before the request, since results may come in ahead of the reply and onScanResult drops
    // them while this is false. A failed start takes it back.
    this.scanning = true;
    try {
      await this.client.invoke(BLE_CHANNEL, "startScan", { services: options.withServices ?? [] });
    } catch (e) {
      this.scanning = false;
      throw e;
    }
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
    await this.client.invoke(BLE_CHANNEL, "stopScan", null);
  }

  platformNameOf(remoteId: string): string {
    return this.names.get(remoteId) ?? "";
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const r = await this.client.invoke<{ mtu: number }>(BLE_CHANNEL, "connect", {
      id: device.remoteId,
      timeoutMs: options.timeoutMs,
      mtu: options.mtu ?? 23,
    });
    // Stored before setConnected, so a listener woken by that call can already read the new MTU.
    this.mtus.set(device.remoteId, r.mtu);
    this.setConnected(device.remoteId, true);
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.client.invoke(BLE_CHANNEL, "disconnect", { id: device.remoteId });
    this.setConnected(device.remoteId, false);
  }

  isConnected(device: BleDevice): boolean {
    return this.connected.has(device.remoteId);
  }

  connectionState(device: BleDevice): BleStream<BleConnectionState> {
    let c = this.connectionStreams.get(device.remoteId);
    if (!c) this.connectionStreams.set(device.remoteId, (c = new BroadcastStreamController()));
    // The start value is a function, so it reads the set when called and not when the stream is
    // made.
    return c.streamStartingWith(() =>
      this.connected.has(device.remoteId) ? "connected" : "disconnected",
    );
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const r = await this.client.invoke<{ services: BleWireService[] }>(
      BLE_CHANNEL,
      "discoverServices",
      {
        id: device.remoteId,
      },
    );
    return r.services.map((s) => ({
      remoteId: device.remoteId,
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) =>
        this.characteristic(device.remoteId, s.uuid, c),
      ),
    }));
  }

  mtu(device: BleDevice): number {
    // 23 is the default ATT MTU, given until a connect has reported one.
    return this.mtus.get(device.remoteId) ?? 23;
  }

  private characteristic(
    id: string,
    service: string,
    c: BleWireService["characteristics"][number],
  ): BleCharacteristic {
    const ref = { id, service, characteristic: c.uuid };
    const key = charKey(id, service, c.uuid);
    let values = this.valueStreams.get(key);
    // Discovering again reuses the controller, so listeners from an earlier discovery keep
    // receiving values.
    if (!values) this.valueStreams.set(key, (values = new BroadcastStreamController()));
    return {
      remoteId: id,
      serviceUuid: service,
      uuid: c.uuid,
      properties: { ...c.properties },
      read: async () =>
        b64ToBytes(
          (await this.client.invoke<{ dataB64: string }>(BLE_CHANNEL, "read", ref)).dataB64,
        ),
      write: async (data, options) => {
        await this.client.invoke(BLE_CHANNEL, "write", {
          ...ref,
          dataB64: bytesToB64(data),
          withoutResponse: options?.withoutResponse ?? false,
        });
      },
      setNotifyValue: async (enabled) => {
        await this.client.invoke(BLE_CHANNEL, "setNotify", { ...ref, enabled });
      },
      onValueReceived: values.stream,
    };
  }
}
