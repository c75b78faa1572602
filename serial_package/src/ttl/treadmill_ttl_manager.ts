/*
 * Connects the shared treadmill logic to a TTL port. The base class buffers and parses received
 * bytes, builds requests and reports results, while a TtlConnection chooses, opens, writes and
 * closes the port. Link events reach the owner through the callbacks handed to the base.
 */
import type { Clock } from "@tandrisport/common";
import type { TreadmillSerialCallbacks } from "../treadmill/treadmill_serial_interface.ts";
import { SerialPlatform } from "../transport/serial_platform.ts";
import type { TtlPortBackend } from "../transport/ttl_port_backend.ts";
import { TreadmillUartParser } from "../uart/treadmill_uart_parser.ts";
import { TreadmillBaseManager } from "./treadmill_base_manager.ts";
import { defaultClock, TtlConnection } from "./ttl_connection.ts";

export interface TreadmillTtlManagerOptions extends TreadmillSerialCallbacks {
  portPath: string;
  /** Ports to try only after the other candidates (see `TtlConnection`). */
  passOver?: readonly string[];
  /** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
  parity: number;
  backend?: TtlPortBackend;
  clock?: Clock;
}

/** A treadmill board on a TTL port, always at 19200 baud. */
export class TreadmillTtlManager extends TreadmillBaseManager {
  private readonly link: TtlConnection;

  constructor(o: TreadmillTtlManagerOptions) {
    // Resolved once so that the base's parse timer and the connection's closing delay run on the
    // same clock.
    const clock = defaultClock(o.clock);
    super(
      {
        // The arrows call each callback on the options object, so one that relies on its own this
        // keeps working.
        onConnectionChanged: (c) => o.onConnectionChanged(c),
        onDataSent: (b) => o.onDataSent(b),
        onError: (m) => o.onError(m),
        onSportDataReceived: (d) => o.onSportDataReceived(d),
        onPacketReceived: (h, p) => o.onPacketReceived(h, p),
      },
      clock,
    );
    this.link = new TtlConnection({
      portPath: o.portPath,
      passOver: o.passOver,
      baudRate: TreadmillUartParser.baudRate,
      parity: o.parity,
      backend: o.backend ?? SerialPlatform.ttl,
      clock,
      onConnectionChanged: (c) => this.callbacks.onConnectionChanged(c),
      onError: (m) => this.callbacks.onError(m),
      // Only buffers the chunk; parsing waits for the base's quiet time.
      onChunk: (chunk) => this.handleRxData(chunk),
    });
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  get openedPath(): string | null {
    return this.link.currentPort?.path ?? null;
  }

  autoConnect(): Promise<boolean> {
    return this.link.autoConnect();
  }

  protected async doSendRaw(bytes: Uint8Array): Promise<boolean> {
    const port = this.link.currentPort;
    // False makes sendRaw skip onDataSent and leave the parse timer unarmed, with no error
    // reported; a failing write throws instead and reaches onError.
    if (!port || !port.isOpen) return false;
    await this.link.write(bytes);
    return true;
  }

  /**
   * The base's disconnect empties the receive buffer before calling this.
   */
  protected doDisconnectInternal(): Promise<void> {
    return this.link.disconnect();
  }
}
