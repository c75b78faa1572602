import { delay, errorText, Logger, systemClock, type Clock } from "@tandrisport/common";
import { parityFromCode, type SerialSubscription } from "../transport/serial_stream.ts";
import { TtlOpenError, type TtlPort, type TtlPortBackend } from "../transport/ttl_port_backend.ts";

/** Name parts of the tablet's own UART nodes, tried when the configured path is not listed. */
const TTL_NAME_PARTS = ["ttyS", "ttyHS", "ttyMSM"];
export const TTL_DISCONNECT_WAIT_MS = 500;

export interface TtlConnectionOptions {
  portPath: string;
  /**
   * Ports that opened but whose board never answered: the choice passes over them while
   * another candidate is listed, so a silent spare UART does not hide the board.
   */
  passOver?: readonly string[];
  baudRate: number;
  /** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
  parity: number;
  backend: TtlPortBackend;
  clock: Clock;
  onConnectionChanged(connected: boolean): void;
  onError(message: string): void;
  onChunk(chunk: Uint8Array): void;
}

/** Chooses, opens, reads and closes one TTL port; what both TTL links share. */
export class TtlConnection {
  private port: TtlPort | null = null;
  private subscription: SerialSubscription | null = null;
  private _connected = false;
  private _connecting = false;

  constructor(private readonly o: TtlConnectionOptions) {}

  get isConnected(): boolean {
    return this._connected;
  }

  get isConnecting(): boolean {
    return this._connecting;
  }

  get currentPort(): TtlPort | null {
    return this.port;
  }

  /**
   * Picks the configured port if listed, else the first TTL-looking name, and opens it; a port
   * to pass over gives way to the next candidate.
   */
  async autoConnect(): Promise<boolean> {
    if (this._connecting) {
      Logger.print("[Serial] 正在连接中，忽略重复请求");
      return false;
    }
    this._connecting = true;
    try {
      const names = await this.o.backend.listPorts();
      if (names.length === 0) {
        this.o.onError("未找到可用的TTL串口设备");
        return false;
      }
      const candidates = names.filter((n) => TTL_NAME_PARTS.some((part) => n.includes(part)));
      if (names.includes(this.o.portPath)) candidates.unshift(this.o.portPath);
      const passOver = this.o.passOver ?? [];
      const path = candidates.find((n) => !passOver.includes(n)) ?? candidates[0];
      if (path === undefined) {
        this.o.onError(`未找到匹配的TTL串口设备，可用端口: ${names.join(", ")}`);
        return false;
      }
      Logger.print(`[Serial] 已找到匹配的TTL串口设备: ${path}`);
      return await this.doConnect(path);
    } finally {
      this._connecting = false;
    }
  }

  /** Opens the configured path without choosing. */
  connect(): Promise<boolean> {
    return this.doConnect(this.o.portPath);
  }

  private async doConnect(path: string): Promise<boolean> {
    let opened: TtlPort | null = null;
    try {
      await this.disconnect();
      if (!(await this.o.backend.exists(path))) {
        this.o.onError(`TTL串口设备不存在: ${path}`);
        return false;
      }
      try {
        opened = await this.o.backend.open(path, {
          baudRate: this.o.baudRate,
          dataBits: 8,
          stopBits: 1,
          parity: parityFromCode(this.o.parity),
        });
      } catch (e) {
        if (e instanceof TtlOpenError) {
          this.o.onError(`打开串口失败: ${path} (${e.lastError})`);
          return false;
        }
        throw e;
      }
      const port = opened;
      this.port = port;
      this.subscription = port.subscribe({
        onData: (chunk) => this.o.onChunk(chunk),
        onError: (message) => this.o.onError(`数据接收错误：${message}`),
        onEnd: () => this.lost(port),
      });
      // Announced only once the port is open and read.
      this._connected = true;
      this.o.onConnectionChanged(true);
      return true;
    } catch (e) {
      this.o.onError(`连接串口失败: ${errorText(e)}`);
      if (opened) this.release(opened);
      if (this._connected) {
        this._connected = false;
        this.o.onConnectionChanged(false);
      }
      return false;
    }
  }

  /** The stream ended under us (read error, line gone): nothing more can arrive. */
  private lost(port: TtlPort): void {
    if (this.port !== port) return;
    this.release(port);
    if (this._connected) {
      this._connected = false;
      this.o.onConnectionChanged(false);
    }
  }

  private release(port: TtlPort): void {
    if (this.port === port) {
      try {
        this.subscription?.cancel();
      } catch {
        // ignored
      }
      this.subscription = null;
      this.port = null;
    }
    port.close().catch(() => {});
  }

  /** Stops reading, closes the port, reports the drop if connected, then waits 500 ms. */
  async disconnect(): Promise<void> {
    try {
      this.subscription?.cancel();
    } catch {
      // ignored
    }
    this.subscription = null;
    const port = this.port;
    this.port = null;
    if (port) {
      try {
        if (port.isOpen) await port.close();
      } catch {
        // ignored
      }
    }
    if (this._connected) {
      this._connected = false;
      this.o.onConnectionChanged(false);
    }
    await delay(TTL_DISCONNECT_WAIT_MS, this.o.clock);
  }

  /** Writes the whole buffer; a short write fails. */
  async write(bytes: Uint8Array): Promise<void> {
    const port = this.port;
    if (!port) throw new Error("port closed");
    const n = await port.write(bytes);
    if (n < bytes.length) throw new Error(`wrote ${n} of ${bytes.length} bytes`);
  }
}

export function defaultClock(clock?: Clock): Clock {
  return clock ?? systemClock;
}
