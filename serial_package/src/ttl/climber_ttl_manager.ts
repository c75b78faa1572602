/*
 * Runs a climber board over one TTL port by joining a TtlConnection, which owns the port, to a
 * ClimberUartParser, which owns the receive buffer. Incoming chunks go from the connection to the
 * parser, and valid packets go on to the shared climber handler and the owner's callbacks.
 * Requests take the other way through sendRaw, which needs an open connection first, so
 * autoConnect or connect has to succeed before a query or a resistance change.
 */
import { errorText, type Clock } from "@tandrisport/common";
import {
  handleClimberPacket,
  type ClimberSerialInterface,
} from "../climber/climber_serial_interface.ts";
import { ClimberRequest, type ClimberUartPacket } from "../climber/climber_protocol.ts";
import type { ClimberSportData } from "../climber/climber_sport_data.ts";
import { SerialPlatform } from "../transport/serial_platform.ts";
import type { TtlPortBackend } from "../transport/ttl_port_backend.ts";
import { ClimberUartParser } from "../uart/climber_uart_parser.ts";
import { hexDescription } from "../uart/hex_extension.ts";
import { defaultClock, TtlConnection } from "./ttl_connection.ts";

export interface ClimberTtlManagerOptions {
  portPath: string;
  /** Ports to try only after the other candidates (see `TtlConnection`). */
  passOver?: readonly string[];
  baudRate: number;
  /** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
  parity: number;
  onConnectionChanged: (connected: boolean) => void;
  onError: (message: string) => void;
  /** Hex text of each received chunk. */
  onRawData?: (hex: string) => void;
  onClimberPacketReceived?: (hex: string, packet: ClimberUartPacket) => void;
  onSportDataReceived?: (data: ClimberSportData) => void;
  onDataSent?: (bytes: number[]) => void;
  /**
   * SerialPlatform.ttl is used when this is left out.
   */
  backend?: TtlPortBackend;
  clock?: Clock;
}

/** A climber board on a TTL port; received chunks are parsed at once. */
export class ClimberTtlManager implements ClimberSerialInterface {
  readonly parser = new ClimberUartParser();
  private readonly link: TtlConnection;

  constructor(private readonly o: ClimberTtlManagerOptions) {
    this.link = new TtlConnection({
      portPath: o.portPath,
      passOver: o.passOver,
      baudRate: o.baudRate,
      parity: o.parity,
      backend: o.backend ?? SerialPlatform.ttl,
      clock: defaultClock(o.clock),
      onConnectionChanged: (c) => o.onConnectionChanged(c),
      onError: (m) => o.onError(m),
      onChunk: (chunk) => this._handleData(chunk),
    });
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  get openedPath(): string | null {
    // May differ from portPath, since autoConnect can choose another listed port; null while no
    // port is held.
    return this.link.currentPort?.path ?? null;
  }

  get portPath(): string {
    return this.o.portPath;
  }

  autoConnect(): Promise<boolean> {
    return this.link.autoConnect();
  }

  /** Opens the configured path as it is (the settings screen's port test). */
  connect(): Promise<boolean> {
    return this.link.connect();
  }

  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  dispose(): void {
    // Not awaited, but disconnect cancels the subscription before its first await, so reading has
    // been told to stop by the time the parser is cleared. The port may still be closing when this
    // returns.
    void this.link.disconnect();
    this.parser.clear();
  }

  async sendRaw(bytes: Uint8Array): Promise<boolean> {
    // A send without a link ends in onError and false, as does a failed write, so callers check
    // the result instead of catching.
    if (!this.link.isConnected || !this.link.currentPort) {
      this.o.onError("未连接到设备");
      return false;
    }
    try {
      await this.link.write(bytes);
      // Reached after the whole buffer went out, because the link's write throws on a short write.
      this.o.onDataSent?.([...bytes]);
      return true;
    } catch (e) {
      this.o.onError(`发送数据错误：${errorText(e)}`);
      return false;
    }
  }

  async querySportData(): Promise<boolean> {
    return this.sendRaw(ClimberRequest.querySportData());
  }

  async setResistance(level: number): Promise<boolean> {
    return this.sendRaw(ClimberRequest.setResistance(level));
  }

  private _handleData(chunk: Uint8Array): void {
    // Reported before parsing, so the owner also sees noise and partial frames.
    this.o.onRawData?.(hexDescription(chunk));
    // One chunk may finish no frame, one or several; the parser keeps an incomplete tail for the
    // next chunk. Frames that fail their checks are dropped here.
    for (const packet of this.parser.parseBytes(chunk)) {
      if (packet.valid) this._onPacketReceived(packet);
    }
  }

  private _onPacketReceived(packet: Parameters<typeof handleClimberPacket>[0]): void {
    handleClimberPacket(packet, {
      onClimberPacketReceived: this.o.onClimberPacketReceived,
      onSportDataReceived: this.o.onSportDataReceived,
    });
  }
}
