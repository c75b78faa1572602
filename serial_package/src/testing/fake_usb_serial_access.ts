/*
 * Simulates USB serial adapters in memory, so a test can script devices and then check how they
 * were used. `addDevice` stores one `FakeSerialPort` line per device id, and `createPort` wraps
 * that line in a new port each time it accepts a combination. Ports of the same device therefore
 * share one line and its open state. A port has to be opened before its parameters are set, and
 * closed before the line is opened again; both slips throw.
 */
import { FakeSerialPort } from "./fake_serial_port.ts";
import type {
  SerialParity,
  SerialStreamHandlers,
  SerialSubscription,
} from "../transport/serial_stream.ts";
import type { UsbDevice, UsbSerialAccess, UsbSerialPort } from "../transport/usb_serial_access.ts";

/** A fake USB port around a fake serial port, recording the calls made on it. */
export class FakeUsbSerialPort implements UsbSerialPort {
  readonly calls: string[] = [];
  opens = true;
  failParameters: Error | null = null;

  constructor(
    readonly line: FakeSerialPort,
    readonly deviceId: number,
    readonly driverType: string,
    readonly interfaceNumber: number,
  ) {}

  async open(): Promise<boolean> {
    if (this.line.isOpen) throw new Error(`usb port ${this.deviceId} is opened twice`);
    this.calls.push("open");
    // A refused open is still recorded in `calls`, but the line stays closed.
    if (!this.opens) return false;
    // The null leaves `line.settings` empty until `setPortParameters` succeeds, so a test can tell
    // an open port from a configured one.
    this.line.markOpen(null);
    return true;
  }

  async setDTR(on: boolean): Promise<void> {
    this.calls.push(`dtr:${on}`);
  }

  async setRTS(on: boolean): Promise<void> {
    this.calls.push(`rts:${on}`);
  }

  async setPortParameters(
    baudRate: number,
    dataBits: 5 | 6 | 7 | 8,
    stopBits: 1 | 1.5 | 2,
    parity: SerialParity,
  ): Promise<void> {
    if (!this.line.isOpen) throw new Error(`usb port ${this.deviceId} is set up before it is open`);
    this.calls.push(`params:${baudRate},${dataBits},${stopBits},${parity}`);
    // Thrown after the call is recorded and before the settings are stored: the attempt shows in
    // `calls` while `line.settings` keeps its old value.
    if (this.failParameters) throw this.failParameters;
    this.line.settings = { baudRate, dataBits, stopBits, parity };
  }

  subscribe(handlers: SerialStreamHandlers): SerialSubscription {
    return this.line.subscribe(handlers);
  }

  write(bytes: Uint8Array): Promise<number> {
    return this.line.write(bytes);
  }

  async close(): Promise<void> {
    this.calls.push("close");
    await this.line.close();
  }
}

/**
 * USB devices in memory. By default a device gives a port only for the automatic driver type
 * ("") on interface -1; `portFor` changes which combinations give one.
 */
export class FakeUsbSerialAccess implements UsbSerialAccess {
  devices: UsbDevice[] = [];
  readonly lines = new Map<number, FakeSerialPort>();
  readonly attempts: { deviceId: number; driverType: string; interfaceNumber: number }[] = [];
  readonly created: FakeUsbSerialPort[] = [];
  listError: Error | null = null;
  /**
   * With this default, ("", -1) gives a port for a known device, while ("cdc", 0) gives null.
   */
  portFor: (deviceId: number, driverType: string, interfaceNumber: number) => boolean = (
    _d,
    driver,
    iface,
  ) => driver === "" && iface === -1;
  /** Sees each port as it is made (to script its failures). */
  onCreate: ((port: FakeUsbSerialPort) => void) | null = null;
  /** Ports that are created but refuse to open. */
  readonly refuseOpen = new Set<number>();

  addDevice(device: Partial<UsbDevice> & { deviceId: number }): FakeSerialPort {
    this.devices.push({
      manufacturerName: null,
      productName: null,
      interfaceCount: null,
      ...device,
    });
    const line = new FakeSerialPort(`usb:${device.deviceId}`);
    this.lines.set(device.deviceId, line);
    return line;
  }

  async listDevices(): Promise<UsbDevice[]> {
    if (this.listError) throw this.listError;
    return this.devices.map((d) => ({ ...d }));
  }

  async createPort(
    deviceId: number,
    driverType: string,
    interfaceNumber: number,
  ): Promise<UsbSerialPort | null> {
    // Logged before the checks, so `attempts` also holds the combinations that gave null, whereas
    // `created` holds only real ports.
    this.attempts.push({ deviceId, driverType, interfaceNumber });
    const line = this.lines.get(deviceId);
    if (!line || !this.portFor(deviceId, driverType, interfaceNumber)) return null;
    const port = new FakeUsbSerialPort(line, deviceId, driverType, interfaceNumber);
    // Set before `onCreate` runs, so the hook sees the refusal and can still change `opens`.
    if (this.refuseOpen.has(deviceId)) port.opens = false;
    this.created.push(port);
    this.onCreate?.(port);
    return port;
  }
}
