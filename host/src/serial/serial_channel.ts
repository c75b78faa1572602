import { realpath, stat } from "node:fs/promises";
import { SerialPort } from "serialport";
import { ChannelError, type ChannelHandler, type HostConnection } from "../channels.ts";
import { shortText } from "../platform_socket.ts";
import { ErrorCode, SERIAL_CHANNEL } from "../protocol.ts";
import { listSerialPorts, listUsbSerialDevices, type UsbSerialDevice } from "./tty_listing.ts";

type Parity = "none" | "even" | "odd" | "mark" | "space";
const PARITIES: readonly Parity[] = ["none", "even", "odd", "mark", "space"];

interface PortSettings {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  stopBits: 1 | 1.5 | 2;
  parity: Parity;
}

export interface SerialChannelOptions {
  ttySysDir: string;
  extraPorts: string[];
  devDir?: string;
  /** How often open ports' device nodes are checked for having gone away. */
  watchMs?: number;
  log?: (line: string) => void;
}

interface OpenPort {
  handle: number;
  path: string;
  /** The device node behind `path`, so one node is held once whatever name it is opened by. */
  real: string;
  port: SerialPort;
  conn: HostConnection;
  settings: PortSettings;
  /** Set once the host closed it itself (request, page gone) so no error/end is reported. */
  closing: boolean;
}

function bad(message: string): never {
  throw new ChannelError(ErrorCode.badArgs, message);
}

function obj(args: unknown): Record<string, unknown> {
  if (typeof args !== "object" || args === null || Array.isArray(args)) bad("arguments expected");
  return args as Record<string, unknown>;
}

/** The rates a port is opened at: the slowest and fastest of the system's standard rates. */
export const MIN_BAUD_RATE = 50;
export const MAX_BAUD_RATE = 4_000_000;

function portSettings(a: Record<string, unknown>): PortSettings {
  const baudRate = a.baudRate;
  if (
    typeof baudRate !== "number" ||
    !Number.isInteger(baudRate) ||
    baudRate < MIN_BAUD_RATE ||
    baudRate > MAX_BAUD_RATE
  ) {
    bad(`baudRate must be a whole number from ${MIN_BAUD_RATE} to ${MAX_BAUD_RATE}`);
  }
  const dataBits = a.dataBits ?? 8;
  if (dataBits !== 5 && dataBits !== 6 && dataBits !== 7 && dataBits !== 8) {
    bad("dataBits must be 5, 6, 7 or 8");
  }
  const stopBits = a.stopBits ?? 1;
  if (stopBits !== 1 && stopBits !== 1.5 && stopBits !== 2) bad("stopBits must be 1, 1.5 or 2");
  const parity = a.parity ?? "none";
  if (typeof parity !== "string" || !PARITIES.includes(parity as Parity)) {
    bad(`parity must be one of ${PARITIES.join(", ")}`);
  }
  return { baudRate, dataBits, stopBits, parity: parity as Parity };
}

/** Settings as a person reads them: "19200 8N1". */
function describe(s: PortSettings): string {
  return `${s.baudRate} ${s.dataBits}${s.parity.charAt(0).toUpperCase()}${s.stopBits}`;
}

function handleOf(a: Record<string, unknown>): number {
  if (typeof a.handle !== "number" || !Number.isInteger(a.handle)) bad("handle expected");
  return a.handle;
}

/**
 * Whether a path from the page names a terminal device node (after following links), so the
 * page cannot make the host open and write other files or devices.
 */
export async function isTerminalDevice(p: string): Promise<boolean> {
  try {
    const real = await realpath(p);
    const st = await stat(real);
    if (!st.isCharacterDevice()) return false;
    return /^\/dev\/(tty[A-Za-z][^/]*|pts\/\d+|rfcomm\d+)$/.test(real);
  } catch {
    return false;
  }
}

function openSerial(path: string, s: PortSettings): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, ...s, autoOpen: false });
    port.open((err) => (err ? reject(err) : resolve(port)));
  });
}

function closeSerial(port: SerialPort): Promise<void> {
  return new Promise((resolve) => {
    if (!port.isOpen) return resolve();
    port.close(() => resolve());
  });
}

/** Public form of a USB adapter for the page. */
function usbInfo(d: UsbSerialDevice) {
  return {
    deviceId: d.deviceId,
    vendorId: d.vendorId,
    productId: d.productId,
    manufacturerName: d.manufacturerName,
    productName: d.productName,
    serialNumber: d.serialNumber,
    interfaceCount: d.interfaceCount,
  };
}

/**
 * The `serial` channel: TTL ports by path and USB adapters by numeric id. Ports belong to the
 * page that opened them and close with its socket.
 */
export class SerialChannel implements ChannelHandler {
  private readonly ports = new Map<number, OpenPort>();
  /** Pages whose socket close already releases their ports (one handler per page, not per open). */
  private readonly watchedConns = new WeakSet<HostConnection>();
  private nextHandle = 1;
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly opts: SerialChannelOptions) {}

  /**
   * A hung-up tty does not always fail its reads (some just return nothing), so a port whose
   * device node vanished (adapter pulled, pty pair gone) is ended here.
   */
  private watchPorts(): void {
    if (this.watch || this.ports.size === 0) return;
    this.watch = setInterval(() => {
      if (this.ports.size === 0) {
        clearInterval(this.watch!);
        this.watch = null;
        return;
      }
      for (const p of [...this.ports.values()]) {
        stat(p.path).catch(() => {
          if (this.ports.get(p.handle) === p) void this.closePort(p, "end");
        });
      }
    }, this.opts.watchMs ?? 500);
    this.watch.unref();
  }

  async call(method: string, args: unknown, conn: HostConnection): Promise<unknown> {
    switch (method) {
      case "listPorts":
        return listSerialPorts(this.opts.ttySysDir, this.opts.extraPorts, this.opts.devDir);
      case "listUsbDevices":
        return (await this.usbDevices()).map(usbInfo);
      case "exists": {
        const p = obj(args).path;
        if (typeof p !== "string") bad("path expected");
        // Paths the host does not offer read as absent, so the page learns nothing of the disk.
        if (!(await this.offered(p))) return false;
        try {
          await stat(p);
          return true;
        } catch {
          return false;
        }
      }
      case "open":
        return this.open(obj(args), conn);
      case "configure":
        return this.configure(obj(args), conn);
      case "setSignals":
        return this.setSignals(obj(args), conn);
      case "write":
        return this.write(obj(args), conn);
      case "close": {
        const p = this.ports.get(handleOf(obj(args)));
        if (p && p.conn === conn) await this.closePort(p, "closed");
        return null;
      }
      default:
        throw new ChannelError(ErrorCode.unknownMethod, `Unknown method ${shortText(method)}`);
    }
  }

  /** Closes every port (host shutdown). */
  async closeAll(): Promise<void> {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    await Promise.all([...this.ports.values()].map((p) => this.closePort(p, "closed")));
  }

  private async usbDevices(): Promise<UsbSerialDevice[]> {
    return listUsbSerialDevices(this.opts.ttySysDir, this.opts.devDir);
  }

  /** Whether `path` is one the host lists itself: TTL ports, USB adapter nodes, extra ports. */
  private async offered(path: string): Promise<boolean> {
    const listed = await listSerialPorts(
      this.opts.ttySysDir,
      this.opts.extraPorts,
      this.opts.devDir,
    );
    if (listed.includes(path)) return true;
    return (await this.usbDevices()).some((d) => d.ports.some((p) => p.path === path));
  }

  private async open(a: Record<string, unknown>, conn: HostConnection): Promise<unknown> {
    const settings = portSettings(a);
    let path: string;
    if (typeof a.path === "string" && a.path !== "") {
      path = a.path;
    } else if (typeof a.deviceId === "number") {
      const dev = (await this.usbDevices()).find((d) => d.deviceId === a.deviceId);
      if (!dev) {
        throw new ChannelError(
          ErrorCode.openFailed,
          `No USB device ${shortText(String(a.deviceId))}`,
        );
      }
      const iface = typeof a.interfaceNumber === "number" ? a.interfaceNumber : -1;
      const entry = iface < 0 ? dev.ports[0] : dev.ports.find((p) => p.interfaceNumber === iface);
      if (!entry) {
        throw new ChannelError(
          ErrorCode.openFailed,
          `USB device ${shortText(String(a.deviceId))} has no such port`,
        );
      }
      path = entry.path;
    } else {
      bad("path or deviceId expected");
    }
    // One answer for every path the host does not offer, whether or not it exists.
    if (!(await this.offered(path)) || !(await isTerminalDevice(path))) {
      throw new ChannelError(
        ErrorCode.openFailed,
        `${shortText(path)} is not a serial port of this host`,
      );
    }
    const real = await realpath(path).catch(() => path);
    // Held ports stay held, also while a reconfigure reopens them.
    if ([...this.ports.values()].some((p) => p.real === real)) {
      throw new ChannelError(ErrorCode.openFailed, `${shortText(path)} is in use`);
    }
    let port: SerialPort;
    try {
      port = await openSerial(path, settings);
    } catch (e) {
      throw new ChannelError(ErrorCode.openFailed, (e as Error).message);
    }
    if (conn.closed) {
      await closeSerial(port);
      throw new ChannelError(ErrorCode.failed, "page gone");
    }
    if ([...this.ports.values()].some((p) => p.real === real)) {
      await closeSerial(port);
      throw new ChannelError(ErrorCode.openFailed, `${shortText(path)} is in use`);
    }
    const handle = this.nextHandle++;
    const entry: OpenPort = { handle, path, real, port, conn, settings, closing: false };
    this.ports.set(handle, entry);
    this.opts.log?.(`[host] serial port ${path} opened (${describe(settings)})`);
    this.wire(entry);
    this.watchPorts();
    if (!this.watchedConns.has(conn)) {
      this.watchedConns.add(conn);
      conn.onClose(() => {
        for (const p of [...this.ports.values()]) {
          if (p.conn === conn) void this.closePort(p, "closed");
        }
      });
    }
    return { handle, path };
  }

  private wire(p: OpenPort): void {
    p.port.on("data", (chunk: Buffer) => {
      p.conn.emit(SERIAL_CHANNEL, "data", { handle: p.handle, dataB64: chunk.toString("base64") });
    });
    p.port.on("error", (e: Error) => {
      if (p.closing) return;
      p.conn.emit(SERIAL_CHANNEL, "error", { handle: p.handle, message: e.message });
      void this.closePort(p, "error");
    });
    p.port.on("close", (e?: Error & { disconnected?: boolean }) => {
      if (p.closing || !this.ports.has(p.handle)) return;
      // The line went away under us (device pulled, pty peer closed).
      if (e) p.conn.emit(SERIAL_CHANNEL, "error", { handle: p.handle, message: e.message });
      void this.closePort(p, e ? "error" : "end");
    });
  }

  private async closePort(p: OpenPort, reason: "closed" | "error" | "end"): Promise<void> {
    if (!this.ports.has(p.handle)) return;
    this.ports.delete(p.handle);
    p.closing = true;
    try {
      await closeSerial(p.port);
    } catch {
      // closing is best effort
    }
    p.conn.emit(SERIAL_CHANNEL, "close", { handle: p.handle, reason });
    this.opts.log?.(`[host] serial port ${p.path} closed (${reason})`);
  }

  private mine(a: Record<string, unknown>, conn: HostConnection): OpenPort {
    const p = this.ports.get(handleOf(a));
    if (!p || p.conn !== conn) throw new ChannelError(ErrorCode.notOpen, "The port is not open");
    return p;
  }

  private async configure(a: Record<string, unknown>, conn: HostConnection): Promise<unknown> {
    const p = this.mine(a, conn);
    const s = portSettings(a);
    const same = (k: keyof PortSettings) => s[k] === p.settings[k];
    if (same("dataBits") && same("stopBits") && same("parity")) {
      if (!same("baudRate")) {
        await new Promise<void>((resolve, reject) =>
          p.port.update({ baudRate: s.baudRate }, (e) => (e ? reject(e) : resolve())),
        ).catch((e: Error) => {
          throw new ChannelError(ErrorCode.failed, e.message);
        });
        p.settings = s;
      }
      return null;
    }
    // Framing can only be set at open: reopen the same node under the same handle.
    p.closing = true;
    p.port.removeAllListeners();
    await closeSerial(p.port);
    try {
      p.port = await openSerial(p.path, s);
    } catch (e) {
      this.ports.delete(p.handle);
      conn.emit(SERIAL_CHANNEL, "close", { handle: p.handle, reason: "error" });
      throw new ChannelError(ErrorCode.failed, (e as Error).message);
    }
    p.settings = s;
    p.closing = false;
    this.wire(p);
    return null;
  }

  private async setSignals(a: Record<string, unknown>, conn: HostConnection): Promise<unknown> {
    const p = this.mine(a, conn);
    const flags: { dtr?: boolean; rts?: boolean } = {};
    if (typeof a.dtr === "boolean") flags.dtr = a.dtr;
    if (typeof a.rts === "boolean") flags.rts = a.rts;
    await new Promise<void>((resolve, reject) =>
      p.port.set(flags, (e) => (e ? reject(e) : resolve())),
    ).catch((e: Error) => {
      throw new ChannelError(ErrorCode.failed, e.message);
    });
    return null;
  }

  private async write(a: Record<string, unknown>, conn: HostConnection): Promise<unknown> {
    const p = this.mine(a, conn);
    if (typeof a.dataB64 !== "string") bad("dataB64 expected");
    const data = Buffer.from(a.dataB64, "base64");
    await new Promise<void>((resolve, reject) => {
      p.port.write(data, (e) => {
        if (e) return reject(e);
        p.port.drain((e2) => (e2 ? reject(e2) : resolve()));
      });
    }).catch((e: Error) => {
      throw new ChannelError(ErrorCode.failed, e.message);
    });
    // The binding only completes once every byte went out.
    return { written: data.length };
  }
}
