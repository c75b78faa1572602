/*
 * Holds one USB serial port open to a board and moves bytes both ways. Connecting releases any
 * earlier port, then tries driver and interface combinations until one opens, takes its line
 * settings and is subscribed to. From then on received chunks go to the subclass's `handleChunk`,
 * while frames from the subclass's `buildFrame` or ready-made bytes leave through `sendRaw`. The
 * port, its subscription and the connected flag change together, and both an ended stream and a
 * requested disconnect clear them and report the loss once.
 */
import { delay, errorText, systemClock, type Clock } from "@tandrisport/common";
import { SerialConfig } from "../config/serial_config.ts";
import { SerialPlatform } from "../transport/serial_platform.ts";
import type { SerialSubscription } from "../transport/serial_stream.ts";
import type { UsbDevice, UsbSerialAccess, UsbSerialPort } from "../transport/usb_serial_access.ts";
import type { BaseUartParser } from "../uart/base_uart_parser.ts";

export const defaultBaudRate = 19200;
/** Tried in this order; "" lets the platform choose. */
export const USB_DRIVER_TYPES = ["", "cdc", "ch34x", "cp210x", "ftdi", "pl2303"] as const;
/**
 * Waited at the end of `disconnect`, even when no port was open, so each `connect` begins with
 * this pause.
 */
export const USB_DISCONNECT_WAIT_MS = 500;
/** The tablet's touch panel shows up as a USB device; it is never a board. */
const TOUCH_PANEL_NAME = "ilitek-tp";

export interface BaseUartManagerOptions {
  onConnectionChanged?: (connected: boolean) => void;
  onError?: (message: string) => void;
  onDataSent?: (bytes: number[]) => void;
  access?: UsbSerialAccess;
  /** Where the preferred device id comes from. */
  config?: { readonly usbDeviceId: number };
  /**
   * Times the wait in `disconnect`; the system clock when left out.
   */
  clock?: Clock;
}

/** Leaves out the touch panel, whatever the case of its product name. */
export function withoutTouchPanel(devices: UsbDevice[]): UsbDevice[] {
  // A device without a product name counts as "" and stays in the list.
  return devices.filter((d) => !(d.productName ?? "").toLowerCase().includes(TOUCH_PANEL_NAME));
}

/** A board link over a USB serial adapter; the dialect adds its parser and packet handling. */
export abstract class BaseUartManager<P extends BaseUartParser> {
  /**
   * Set once a port is open and subscribed to, and cleared before that port is closed, so a send
   * or a late end of stream during the close finds no port.
   */
  protected port: UsbSerialPort | null = null;
  private subscription: SerialSubscription | null = null;
  private _connected = false;
  protected readonly clock: Clock;
  private readonly _access: UsbSerialAccess | undefined;

  protected constructor(
    readonly parser: P,
    protected readonly base: BaseUartManagerOptions,
  ) {
    this.clock = base.clock ?? systemClock;
    this._access = base.access;
  }

  /**
   * Looked up at each use, so the platform's access is not needed when the manager is built.
   */
  protected get access(): UsbSerialAccess {
    return this._access ?? SerialPlatform.usb;
  }

  private get preferredDeviceId(): number {
    return (this.base.config ?? SerialConfig.instance).usbDeviceId;
  }

  get isConnected(): boolean {
    return this._connected;
  }

  /** Frame of the link's dialect. */
  protected abstract buildFrame(
    group: number,
    subCommand: number,
    payload: ArrayLike<number>,
  ): Uint8Array;
  /** Parses a chunk and hands on its valid packets. */
  protected abstract handleChunk(chunk: Uint8Array): void;

  /** Attached USB devices less the touch panel; a platform failure reaches the caller. */
  async getAvailableDevices(): Promise<UsbDevice[]> {
    return withoutTouchPanel(await this.access.listDevices());
  }

  /**
   * Stops at the first combination that opens. With `interfaceCount` 2 the interfaces tried are
   * -1, 0 and 1, so six drivers give at most 18 attempts; an unknown count gives -1 and 0, and a
   * count of 0 gives -1 alone. The error is reported once, after the last attempt.
   */
  async connect(device: UsbDevice): Promise<boolean> {
    await this.disconnect();
    const count = device.interfaceCount;
    const lastInterface = count === null || count === undefined ? 0 : count - 1;
    for (const driver of USB_DRIVER_TYPES) {
      for (let iface = -1; iface <= lastInterface; iface++) {
        if (await this.tryPort(device.deviceId, driver, iface)) return true;
      }
    }
    this.base.onError?.("无法连接设备: 不是串口设备或驱动类型不匹配");
    return false;
  }

  /**
   * One attempt with one driver and interface. Every failure, thrown or not, comes back as false
   * without a report, so `connect` can go on to the next combination.
   */
  private async tryPort(deviceId: number, driver: string, iface: number): Promise<boolean> {
    let port: UsbSerialPort | null = null;
    let opened = false;
    try {
      port = await this.access.createPort(deviceId, driver, iface);
      if (!port) return false;
      opened = await port.open();
      if (!opened) return false;
      await port.setDTR(true);
      await port.setRTS(true);
      await port.setPortParameters(defaultBaudRate, 8, 1, "none");
      // A constant for the callbacks below: `onEnd` must name the very port it was registered on,
      // since `lost` compares it with the current one.
      const p = port;
      this.subscription = p.subscribe({
        onData: (chunk) => this.handleChunk(chunk),
        onError: (message) => this.base.onError?.(`数据接收错误: ${message}`),
        onEnd: () => this.lost(p),
      });
      this.port = p;
      // Announced only once the port is open, configured and read.
      this._connected = true;
      this.base.onConnectionChanged?.(true);
      return true;
    } catch {
      if (port && opened) {
        // The fields are set just before the connection is announced, so this branch undoes them
        // when the `onConnectionChanged` callback throws.
        if (this.port === port) {
          this.subscription?.cancel();
          this.subscription = null;
          this.port = null;
          this._connected = false;
        }
        // Not awaited, and a failed close is ignored: the attempt has already failed.
        port.close().catch(() => {});
      }
      return false;
    }
  }

  /** The stream ended under us (read error, adapter pulled). */
  private lost(port: UsbSerialPort): void {
    // An end reported by a port that was already released or replaced must not tear down the
    // current link.
    if (this.port !== port) return;
    this.subscription?.cancel();
    this.subscription = null;
    this.port = null;
    port.close().catch(() => {});
    if (this._connected) {
      // Cleared before the callback runs, so a listener that reads `isConnected` sees false.
      this._connected = false;
      this.base.onConnectionChanged?.(false);
    }
  }

  /**
   * Tries the preferred device first when its id is above 0, then every listed device in order,
   * the preferred one included again. Each device that fails reports its own error through
   * `connect`, and the message below follows when none is left or the list was empty.
   */
  async autoConnect(): Promise<boolean> {
    const devices = await this.getAvailableDevices();
    const preferred = this.preferredDeviceId;
    if (preferred > 0) {
      for (const d of devices) {
        if (d.deviceId === preferred && (await this.connect(d))) return true;
      }
    }
    for (const d of devices) {
      if (await this.connect(d)) return true;
    }
    this.base.onError?.("未找到可用的USB串口设备");
    return false;
  }

  async sendRaw(bytes: Uint8Array): Promise<boolean> {
    const port = this.port;
    if (!this._connected || !port) {
      this.base.onError?.("未连接到设备");
      return false;
    }
    try {
      const n = await port.write(bytes);
      // A short write counts as a failure: 6 bytes taken out of 10 ends in the error report and
      // false, without `onDataSent`.
      if (n < bytes.length) throw new Error(`wrote ${n} of ${bytes.length} bytes`);
      this.base.onDataSent?.([...bytes]);
      return true;
    } catch (e) {
      this.base.onError?.(`发送数据错误: ${errorText(e)}`);
      return false;
    }
  }

  sendFrame(group: number, subCommand: number, payload: ArrayLike<number> = []): Promise<boolean> {
    return this.sendRaw(this.buildFrame(group, subCommand, payload));
  }

  sendCommand(
    command: { group: number; subCommand: number },
    payload: ArrayLike<number> = [],
  ): Promise<boolean> {
    return this.sendFrame(command.group, command.subCommand, payload);
  }

  /**
   * Cancels the subscription first so that no chunk is handled while the port closes. An error
   * from the close is swallowed, and the loss is reported only if a connection had been announced.
   */
  async disconnect(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    const port = this.port;
    this.port = null;
    if (port) {
      try {
        await port.close();
      } catch {
        // ignored
      }
    }
    if (this._connected) {
      this._connected = false;
      this.base.onConnectionChanged?.(false);
    }
    await delay(USB_DISCONNECT_WAIT_MS, this.clock);
  }

  dispose(): void {
    // Runs without waiting, but the subscription is cancelled before `disconnect` first pauses, so
    // the parser is cleared after reading has been called off.
    void this.disconnect();
    this.parser.clear();
  }
}
