import { readdir, readFile, readlink, realpath, stat } from "node:fs/promises";
import path from "node:path";

/** One USB serial adapter as the host sees it. */
export interface UsbSerialDevice {
  /** Bus number * 1000 + device number: unique while the adapter stays plugged in. */
  deviceId: number;
  vendorId: number | null;
  productId: number | null;
  manufacturerName: string | null;
  productName: string | null;
  serialNumber: string | null;
  interfaceCount: number | null;
  /** Device nodes of the adapter, by interface number. */
  ports: { interfaceNumber: number; path: string }[];
}

async function readAttr(dir: string, name: string): Promise<string | null> {
  try {
    const t = (await readFile(path.join(dir, name), "utf8")).trim();
    return t === "" ? null : t;
  } catch {
    return null;
  }
}

async function exists(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

/** Lists serial tty entries under `sysDir`; a name and its sysfs folder. */
async function serialEntries(sysDir: string): Promise<{ name: string; dir: string }[]> {
  let names: string[];
  try {
    names = await readdir(sysDir);
  } catch {
    return [];
  }
  const out: { name: string; dir: string }[] = [];
  for (const name of names.sort()) {
    const dir = path.join(sysDir, name);
    try {
      // Virtual consoles and ptys have no backing device.
      await readlink(path.join(dir, "device"));
    } catch {
      continue;
    }
    // Serial-core ports that the kernel found nothing behind report type 0.
    const type = await readAttr(dir, "type");
    if (type === "0") continue;
    out.push({ name, dir });
  }
  return out;
}

/**
 * Device paths of the serial ports, without udev: entries of `/sys/class/tty` that have a
 * device behind them, then the configured extra paths. Never throws.
 */
export async function listSerialPorts(
  sysDir: string,
  extraPorts: string[] = [],
  devDir = "/dev",
): Promise<string[]> {
  const found: string[] = [];
  try {
    for (const e of await serialEntries(sysDir)) found.push(path.join(devDir, e.name));
  } catch {
    // a listing never takes the host down
  }
  for (const p of extraPorts) if (!found.includes(p)) found.push(p);
  return found;
}

function hex(v: string | null): number | null {
  if (v === null || !/^[0-9a-fA-F]{1,4}$/.test(v)) return null;
  return parseInt(v, 16);
}

function int(v: string | null): number | null {
  if (v === null || !/^\s*\d+\s*$/.test(v)) return null;
  return Number(v);
}

/** USB serial adapters found behind the tty entries. Never throws. */
export async function listUsbSerialDevices(
  sysDir: string,
  devDir = "/dev",
): Promise<UsbSerialDevice[]> {
  const byId = new Map<number, UsbSerialDevice>();
  let entries: { name: string; dir: string }[];
  try {
    entries = await serialEntries(sysDir);
  } catch {
    return [];
  }
  for (const e of entries) {
    try {
      // Walk up from the tty's device to the USB device folder (the one with idVendor).
      let cur = await realpath(path.join(e.dir, "device"));
      let ifaceDir: string | null = null;
      let usbDir: string | null = null;
      for (let i = 0; i < 8 && cur !== path.dirname(cur); i++) {
        if (ifaceDir === null && (await exists(path.join(cur, "bInterfaceNumber")))) ifaceDir = cur;
        if (await exists(path.join(cur, "idVendor"))) {
          usbDir = cur;
          break;
        }
        cur = path.dirname(cur);
      }
      if (usbDir === null) continue;
      const bus = int(await readAttr(usbDir, "busnum"));
      const dev = int(await readAttr(usbDir, "devnum"));
      if (bus === null || dev === null) continue;
      const deviceId = bus * 1000 + dev;
      let d = byId.get(deviceId);
      if (!d) {
        d = {
          deviceId,
          vendorId: hex(await readAttr(usbDir, "idVendor")),
          productId: hex(await readAttr(usbDir, "idProduct")),
          manufacturerName: await readAttr(usbDir, "manufacturer"),
          productName: await readAttr(usbDir, "product"),
          serialNumber: await readAttr(usbDir, "serial"),
          interfaceCount: int(await readAttr(usbDir, "bNumInterfaces")),
          ports: [],
        };
        byId.set(deviceId, d);
      }
      const ifn = ifaceDir ? hex(await readAttr(ifaceDir, "bInterfaceNumber")) : null;
      d.ports.push({ interfaceNumber: ifn ?? 0, path: path.join(devDir, e.name) });
    } catch {
      // one odd entry does not spoil the list
    }
  }
  const list = [...byId.values()];
  for (const d of list) d.ports.sort((a, b) => a.interfaceNumber - b.interfaceNumber);
  return list.sort((a, b) => a.deviceId - b.deviceId);
}
