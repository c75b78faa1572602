import type { SerialParity, SerialStreamHandlers, SerialSubscription } from "./serial_stream.ts";

/** An attached USB device as the platform lists it. */
export interface UsbDevice {
  deviceId: number;
  manufacturerName: string | null;
  productName: string | null;
  /** Number of interfaces; null when the device reports none. */
  interfaceCount: number | null;
  vendorId?: number | null;
  productId?: number | null;
}

/** A serial port on a USB device; created closed. */
export interface UsbSerialPort {
  /** Gives whether it opened. */
  open(): Promise<boolean>;
  setDTR(on: boolean): Promise<void>;
  setRTS(on: boolean): Promise<void>;
  setPortParameters(
    baudRate: number,
    dataBits: 5 | 6 | 7 | 8,
    stopBits: 1 | 1.5 | 2,
    parity: SerialParity,
  ): Promise<void>;
  subscribe(handlers: SerialStreamHandlers): SerialSubscription;
  /** Writes the whole buffer; gives how many bytes went out. */
  write(bytes: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

/** USB serial access of the platform. */
export interface UsbSerialAccess {
  listDevices(): Promise<UsbDevice[]>;
  /** A port for the device, driver type ("", "cdc", "ch34x", …) and interface; null when none. */
  createPort(
    deviceId: number,
    driverType: string,
    interfaceNumber: number,
  ): Promise<UsbSerialPort | null>;
}
