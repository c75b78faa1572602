/*
 * Implements the TTL port interfaces by sending each request through the client's shared
 * `HostSerialChannel`. An open yields a handle for outgoing requests and a hub for incoming
 * events, and the returned port keeps both.
 */
import { PlatformError, type PlatformClient } from "@tandrisport/common";
import { HostSerialChannel } from "./host_serial.ts";
import type {
  SerialPortSettings,
  SerialStreamHandlers,
  SerialStreamHub,
  SerialSubscription,
} from "./serial_stream.ts";
import { TtlOpenError, type TtlPort, type TtlPortBackend } from "./ttl_port_backend.ts";

class HostTtlPort implements TtlPort {
  private _open = true;

  constructor(
    private readonly serial: HostSerialChannel,
    readonly path: string,
    private readonly handle: number,
    private readonly hub: SerialStreamHub,
  ) {}

  get isOpen(): boolean {
    // The hub is checked too because `_open` is cleared by the stream's end only through a
    // subscriber's `onEnd`; with nobody subscribed, only the hub knows.
    return this._open && !this.hub.ended;
  }

  write(bytes: Uint8Array): Promise<number> {
    return this.serial.write(this.handle, bytes);
  }

  subscribe(handlers: SerialStreamHandlers): SerialSubscription {
    return this.hub.subscribe({
      onData: handlers.onData,
      onError: handlers.onError,
      onEnd: () => {
        // Cleared before the handler runs, so a `close` called from inside it returns without a
        // request to the host.
        this._open = false;
        handlers.onEnd();
      },
    });
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this.serial.close(this.handle);
  }
}

/** TTL ports of the host, over the platform socket. */
export class HostTtlPortBackend implements TtlPortBackend {
  constructor(private readonly client: PlatformClient) {}

  private get serial(): HostSerialChannel {
    return HostSerialChannel.of(this.client);
  }

  listPorts(): Promise<string[]> {
    return this.serial.invoke<string[]>("listPorts");
  }

  exists(path: string): Promise<boolean> {
    return this.serial.invoke<boolean>("exists", { path });
  }

  async open(path: string, settings: SerialPortSettings): Promise<TtlPort> {
    try {
      const { handle, hub } = await this.serial.open({ path }, settings);
      return new HostTtlPort(this.serial, path, handle, hub);
    } catch (e) {
      // Only a refused open becomes `TtlOpenError`; other failures pass through unchanged.
      if (e instanceof PlatformError && e.code === "open_failed") throw new TtlOpenError(e.message);
      throw e;
    }
  }
}
