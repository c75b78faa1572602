import { Platform } from "@tandrisport/common";
import { HostTtlPortBackend } from "./host_ttl_port_backend.ts";
import { HostUsbSerialAccess } from "./host_usb_serial_access.ts";
import type { TtlPortBackend } from "./ttl_port_backend.ts";
import type { UsbSerialAccess } from "./usb_serial_access.ts";

/**
 * Where the serial links reach the ports: the host's by default (over `Platform.client`);
 * tests and tools install their own.
 */
export class SerialPlatform {
  static _ttl: TtlPortBackend | null = null;
  static _usb: UsbSerialAccess | null = null;

  static get ttl(): TtlPortBackend {
    return (SerialPlatform._ttl ??= new HostTtlPortBackend(Platform.client));
  }

  static set ttl(b: TtlPortBackend | null) {
    SerialPlatform._ttl = b;
  }

  static get usb(): UsbSerialAccess {
    return (SerialPlatform._usb ??= new HostUsbSerialAccess(Platform.client));
  }

  static set usb(a: UsbSerialAccess | null) {
    SerialPlatform._usb = a;
  }
}
