import {
  base64ToBytes,
  bytesToBase64,
  MethodChannel,
  PlatformError,
  SERIAL_CHANNEL,
  type PlatformClient,
} from "@tandrisport/common";
import { SerialStreamHub, type SerialPortSettings } from "./serial_stream.ts";

interface HandleEvent {
  handle: number;
}

/** Events that came for a handle before its open call finished, kept briefly. */
const EARLY_EVENT_LIMIT = 256;

/**
 * The host's `serial` channel for one platform client: requests, and the per-handle routing of
 * its data, error and close events. The loss of the host socket ends every open port.
 */
export class HostSerialChannel {
  private static readonly byClient = new WeakMap<PlatformClient, HostSerialChannel>();

  static of(client: PlatformClient): HostSerialChannel {
    let c = HostSerialChannel.byClient.get(client);
    if (!c) HostSerialChannel.byClient.set(client, (c = new HostSerialChannel(client)));
    return c;
  }

  private readonly channel: MethodChannel;
  private readonly hubs = new Map<number, SerialStreamHub>();
  private readonly early = new Map<number, ((hub: SerialStreamHub) => void)[]>();
  /** Highest handle an open gave; events of lower unknown handles belong to closed ports. */
  private maxHandle = 0;

  private constructor(client: PlatformClient) {
    this.channel = new MethodChannel(SERIAL_CHANNEL, client);
    client.on(SERIAL_CHANNEL, "data", (d) => {
      const e = d as HandleEvent & { dataB64: string };
      this.route(e.handle, (hub) => hub.data(base64ToBytes(e.dataB64)));
    });
    client.on(SERIAL_CHANNEL, "error", (d) => {
      const e = d as HandleEvent & { message: string };
      this.route(e.handle, (hub) => hub.error(e.message));
    });
    client.on(SERIAL_CHANNEL, "close", (d) => {
      const e = d as HandleEvent;
      this.route(e.handle, (hub) => {
        this.hubs.delete(e.handle);
        hub.end();
      });
    });
    client.onDisconnect(() => {
      const hubs = [...this.hubs.values()];
      this.hubs.clear();
      this.early.clear();
      for (const h of hubs) {
        h.error("connection to the host lost");
        h.end();
      }
    });
  }

  invoke<T>(method: string, args: unknown = null): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }

  /** Opens and gives the handle with the hub its events arrive on. */
  async open(
    target: { path: string } | { deviceId: number; interfaceNumber: number },
    settings: SerialPortSettings,
  ): Promise<{ handle: number; hub: SerialStreamHub }> {
    const { handle } = await this.invoke<{ handle: number }>("open", { ...target, ...settings });
    const hub = new SerialStreamHub();
    this.hubs.set(handle, hub);
    this.maxHandle = Math.max(this.maxHandle, handle);
    for (const ev of this.early.get(handle) ?? []) ev(hub);
    this.early.delete(handle);
    return { handle, hub };
  }

  async write(handle: number, bytes: Uint8Array): Promise<number> {
    const r = await this.invoke<{ written: number }>("write", {
      handle,
      dataB64: bytesToBase64(bytes),
    });
    return r.written;
  }

  async close(handle: number): Promise<void> {
    const hub = this.hubs.get(handle);
    this.hubs.delete(handle);
    try {
      await this.invoke("close", { handle });
    } catch (e) {
      // A lost host already closed it.
      if (!(e instanceof PlatformError)) throw e;
    }
    hub?.end();
  }

  private route(handle: number, ev: (hub: SerialStreamHub) => void): void {
    const hub = this.hubs.get(handle);
    if (hub) return ev(hub);
    if (handle <= this.maxHandle) return;
    const list = this.early.get(handle) ?? [];
    if (list.length < EARLY_EVENT_LIMIT) list.push(ev);
    this.early.set(handle, list);
  }
}
