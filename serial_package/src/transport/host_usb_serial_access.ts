/*
 * Implements USB serial access on the same per-client `HostSerialChannel` that the TTL backend
 * uses. `createPort` only builds a local object; the host is first involved when `open` asks for a
 * handle and a hub. Signals, parameters and writes then travel by handle, while received events
 * come through the hub.
 */
import type { PlatformClient } from "@tandrisport/common";
import { HostSerialChannel } from "./host_serial.ts";
import type {
  SerialParity,
  SerialPortSettings,
  SerialStreamHandlers,
  SerialStreamHub,
  SerialSubscription,
} from "./serial_stream.ts";
import type { UsbDevice, UsbSerialAccess, UsbSerialPort } from "./usb_serial_access.ts";

/** The USB serial port defaults until parameters are set. */
const OPEN_SETTINGS: SerialPortSettings = {
  baudRate: 19200,
  dataBits: 8,
  stopBits: 1,
  parity: "none",
};

/**
 * A port of a USB adapter on the host. The host's kernel picks the driver, so every driver type
 * names the same device node; the interface number picks the node of a multi-port adapter.
 */
class HostUsbSerialPort implements UsbSerialPort {
  /**
   * Null before a successful `open` and again from the start of `close`; `need` turns that state
   * into an error.
   */
  private handle: number | null = null;
  private hub: SerialStreamHub | null = null;

  constructor(
    private readonly serial: HostSerialChannel,
    private readonly deviceId: number,
    private readonly interfaceNumber: number,
  ) {}

  async open(): Promise<boolean> {
    try {
      const r = await this.serial.open(
        { deviceId: this.deviceId, interfaceNumber: this.interfaceNumber },
        OPEN_SETTINGS,
      );
      this.handle = r.handle;
      this.hub = r.hub;
      return true;
    } catch {
      // Every failure becomes false, a lost host connection included, and the reason is not passed
      // on.
      return false;
    }
  }

  private need(): number {
    if (this.handle === null) throw new Error("port not open");
    return this.handle;
  }

  async setDTR(on: boolean): Promise<void> {
    // Only `dtr` is sent here and only `rts` in `setRTS`, so each request names just the signal it
    // changes.
    await this.serial.invoke("setSignals", { handle: this.need(), dtr: on });
  }

  async setRTS(on: boolean): Promise<void> {
    await this.serial.invoke("setSignals", { handle: this.need(), rts: on });
  }

  async setPortParameters(
    baudRate: number,
    dataBits: 5 | 6 | 7 | 8,
    stopBits: 1 | 1.5 | 2,
    parity: SerialParity,
  ): Promise<void> {
    // Replaces the `OPEN_SETTINGS` the port was opened with, for example 19200 baud, on the same
    // handle and without a reopen.
    await this.serial.invoke("configure", {
      handle: this.need(),
      baudRate,
      dataBits,
      stopBits,
      parity,
    });
  }

  subscribe(handlers: SerialStreamHandlers): SerialSubscription {
    if (!this.hub) throw new Error("port not open");
    return this.hub.subscribe(handlers);
  }

  write(bytes: Uint8Array): Promise<number> {
    return this.serial.write(this.need(), bytes);
  }

  async close(): Promise<void> {
    const h = this.handle;
    // Dropped before the await, so a second `close` sends nothing and a write during the close
    // fails in `need`. The hub is kept, so a subscriber still gets its `onEnd`.
    this.handle = null;
    if (h !== null) await this.serial.close(h);
  }
}

interface HostUsbDevice {
  deviceId: number;
  manufacturerName: string | null;
  productName: string | null;
  interfaceCount: number | null;
  vendorId: number | null;
  productId: number | null;
}

/** USB serial adapters of the host, over the platform socket. */
export class HostUsbSerialAccess implements UsbSerialAccess {
  constructor(private readonly client: PlatformClient) {}

  private get serial(): HostSerialChannel {
    return HostSerialChannel.of(this.client);
  }

  async listDevices(): Promise<UsbDevice[]> {
    const list = await this.serial.invoke<HostUsbDevice[]>("listUsbDevices");
    return list.map((d) => ({
      deviceId: d.deviceId,
      manufacturerName: d.manufacturerName,
      productName: d.productName,
      interfaceCount: d.interfaceCount,
      vendorId: d.vendorId,
      productId: d.productId,
    }));
  }

  async createPort(
    deviceId: number,
    _driverType: string,
    interfaceNumber: number,
  ): Promise<UsbSerialPort | null> {
    // Gives a port for any arguments, never null, so a caller that tries several combinations
    // learns that one does not work only when `open` returns false.
    return new HostUsbSerialPort(this.serial, deviceId, interfaceNumber);
  }
}
