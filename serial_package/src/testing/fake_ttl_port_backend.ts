import { FakeSerialPort } from "./fake_serial_port.ts";
import type { SerialPortSettings } from "../transport/serial_stream.ts";
import { TtlOpenError, type TtlPort, type TtlPortBackend } from "../transport/ttl_port_backend.ts";

/** TTL ports in memory: listed names, device files, ports that open or refuse. */
export class FakeTtlPortBackend implements TtlPortBackend {
  /** Names the listing gives, in order. */
  listed: string[] = [];
  /** Paths that exist as files (defaults to every listed name plus added ports). */
  readonly files = new Set<string>();
  readonly ports = new Map<string, FakeSerialPort>();
  /** Paths whose open fails with this last-error text. */
  readonly openErrors = new Map<string, string>();
  listError: Error | null = null;
  readonly opened: { path: string; settings: SerialPortSettings }[] = [];

  /** Adds a listed port with its device file. */
  addPort(path: string): FakeSerialPort {
    const port = new FakeSerialPort(path);
    this.ports.set(path, port);
    this.listed.push(path);
    this.files.add(path);
    return port;
  }

  port(path: string): FakeSerialPort {
    const p = this.ports.get(path);
    if (!p) throw new Error(`no fake port ${path}`);
    return p;
  }

  async listPorts(): Promise<string[]> {
    if (this.listError) throw this.listError;
    return [...this.listed];
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string, settings: SerialPortSettings): Promise<TtlPort> {
    const err = this.openErrors.get(path);
    if (err !== undefined) throw new TtlOpenError(err);
    const port = this.ports.get(path);
    if (!port) {
      if (this.files.has(path)) throw new Error(`no fake port was added for ${path}`);
      throw new TtlOpenError("No such file or directory");
    }
    if (port.isOpen) throw new Error(`${path} is opened twice without a close`);
    port.markOpen(settings);
    this.opened.push({ path, settings });
    return port;
  }
}
