/*
 * Checks which serial ports the host finds and which it agrees to open. The first suite builds a
 * throwaway sysfs-like tree in the temp directory and hands its class/tty path to the listing
 * functions, so the results do not depend on the machine's hardware. The second suite talks to a
 * running host whose sysfs directory does not exist, which leaves only the ports added by
 * configuration. It checks that `open` and `exists` keep to that list and that bad arguments are
 * refused.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { listSerialPorts, listUsbSerialDevices } from "../src/index.ts";
import { startSimulatedBoard } from "@tandrisport/testkit";
import { nodeClient, startTestHost } from "./helpers.ts";

/** A small sysfs: class/tty entries linking into a devices tree. */
function fakeSys() {
  const root = mkdtempSync(path.join(tmpdir(), "tandri-sys-"));
  const cls = path.join(root, "class", "tty");
  mkdirSync(cls, { recursive: true });
  // Creates the tty's own directory under devices and links to it from class/tty, as sysfs does. A
  // `deviceDir` adds the `device` link that stands for hardware behind the tty; null leaves it
  // out, as for a console terminal.
  const entry = (name: string, deviceDir: string | null, attrs: Record<string, string> = {}) => {
    const dir = path.join(root, "devices", "virtual", "tty", name);
    mkdirSync(dir, { recursive: true });
    // Attribute values end with a newline, as in real sysfs, so the code that reads them has to
    // trim it.
    for (const [k, v] of Object.entries(attrs)) writeFileSync(path.join(dir, k), v + "\n");
    if (deviceDir) {
      mkdirSync(deviceDir, { recursive: true });
      symlinkSync(deviceDir, path.join(dir, "device"));
    }
    symlinkSync(dir, path.join(cls, name));
  };
  const usbDevice = (bus: number, dev: number, attrs: Record<string, string>) => {
    const d = path.join(root, "devices", "usb", `${bus}-${dev}`);
    mkdirSync(d, { recursive: true });
    const all = { busnum: String(bus), devnum: String(dev), ...attrs };
    for (const [k, v] of Object.entries(all)) writeFileSync(path.join(d, k), v + "\n");
    return d;
  };
  const usbInterface = (usbDir: string, n: number) => {
    const d = path.join(usbDir, `iface${n}`);
    mkdirSync(d, { recursive: true });
    // The interface number is written as two hex digits, so 10 would be stored as "0a".
    writeFileSync(path.join(d, "bInterfaceNumber"), n.toString(16).padStart(2, "0") + "\n");
    return d;
  };
  return { root, cls, entry, usbDevice, usbInterface };
}

describe("serial listing without udev", () => {
  it("lists ttys with a device behind them, skips empty UART slots, adds extra paths", async () => {
    const s = fakeSys();
    // `tty0` has no `device` link and is left out. Of the two UARTs, `ttyS0` with type 4 is
    // listed, while `ttyS1` with type 0 counts as an empty slot. Extra paths follow the found
    // ports exactly as they were given.
    s.entry("tty0", null);
    s.entry("ttyS0", path.join(s.root, "devices", "platform", "serial8250", "0"), { type: "4" });
    s.entry("ttyS1", path.join(s.root, "devices", "platform", "serial8250", "1"), { type: "0" });
    const usb = s.usbDevice(1, 7, { idVendor: "1a86", idProduct: "7523", product: "USB Serial" });
    s.entry("ttyUSB0", path.join(s.usbInterface(usb, 0), "ttyUSB0"));
    expect(await listSerialPorts(s.cls, ["/tmp/sim/ttyS9"])).toEqual([
      "/dev/ttyS0",
      "/dev/ttyUSB0",
      "/tmp/sim/ttyS9",
    ]);
  });

  it("finds USB adapters with numeric ids and names, by interface", async () => {
    const s = fakeSys();
    const a = s.usbDevice(1, 7, {
      idVendor: "1a86",
      idProduct: "7523",
      manufacturer: "QinHeng",
      product: "USB Serial",
      bNumInterfaces: " 1",
    });
    s.entry("ttyUSB0", path.join(s.usbInterface(a, 0), "ttyUSB0"));
    const b = s.usbDevice(2, 3, { idVendor: "0403", idProduct: "6010", bNumInterfaces: " 2" });
    // Interface 1 is created before interface 0, so the ascending order expected below is not the
    // order of creation.
    s.entry("ttyUSB2", path.join(s.usbInterface(b, 1), "ttyUSB2"));
    s.entry("ttyUSB1", path.join(s.usbInterface(b, 0), "ttyUSB1"));
    s.entry("ttyS0", path.join(s.root, "devices", "platform", "serial8250", "0"), { type: "4" });
    // The device id is the bus number times 1000 plus the device number: bus 1, device 7 gives
    // 1007, and bus 2, device 3 gives 2003. Vendor and product ids are read as hex, the leading
    // blank in " 1" is tolerated, and missing texts become null. `ttyS0` does not appear because
    // no USB device lies above it.
    expect(await listUsbSerialDevices(s.cls)).toEqual([
      {
        deviceId: 1007,
        vendorId: 0x1a86,
        productId: 0x7523,
        manufacturerName: "QinHeng",
        productName: "USB Serial",
        serialNumber: null,
        interfaceCount: 1,
        ports: [{ interfaceNumber: 0, path: "/dev/ttyUSB0" }],
      },
      {
        deviceId: 2003,
        vendorId: 0x0403,
        productId: 0x6010,
        manufacturerName: null,
        productName: null,
        serialNumber: null,
        interfaceCount: 2,
        ports: [
          { interfaceNumber: 0, path: "/dev/ttyUSB1" },
          { interfaceNumber: 1, path: "/dev/ttyUSB2" },
        ],
      },
    ]);
  });

  it("never throws: a missing or odd tree lists nothing or what it can", async () => {
    expect(await listSerialPorts("/nonexistent/tty", [])).toEqual([]);
    expect(await listUsbSerialDevices("/nonexistent/tty")).toEqual([]);
    const s = fakeSys();
    // A plain file and a link to nowhere sit beside one good entry. Neither may raise an error or
    // keep `ttyS0` from being listed.
    writeFileSync(path.join(s.cls, "stray-file"), "x");
    symlinkSync("/nonexistent/target", path.join(s.cls, "ttyBroken"));
    s.entry("ttyS0", path.join(s.root, "devices", "platform", "serial8250", "0"), { type: "4" });
    expect(await listSerialPorts(s.cls)).toEqual(["/dev/ttyS0"]);
  });
});

describe("serial channel safety", () => {
  // Each test sets this as soon as it has something to close, so the hook can clean up even when a
  // check fails midway.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it("opens only terminal devices and checks its arguments", async () => {
    const { host } = await startTestHost({ ttySysDir: "/nonexistent" });
    close = () => host.close();
    const client = nodeClient(host);
    try {
      // `args` is spread last, so a test can replace one setting and name the port by `path` or by
      // `deviceId`.
      const open = (args: object) =>
        client.invoke("serial", "open", {
          baudRate: 19200,
          dataBits: 8,
          stopBits: 1,
          parity: "none",
          ...args,
        });
      await expect(open({ path: "/etc/passwd" })).rejects.toMatchObject({
        code: "open_failed",
        message: "/etc/passwd is not a serial port of this host",
      });
      await expect(open({ path: "/dev/null" })).rejects.toMatchObject({ code: "open_failed" });
      await expect(open({ deviceId: 99 })).rejects.toMatchObject({
        code: "open_failed",
        message: "No USB device 99",
      });
      // `/dev/ttyS0` is not offered by this host either, yet the answer is `bad_args` and not
      // `open_failed`: the settings are checked before the port is looked up.
      await expect(open({ path: "/dev/ttyS0", parity: "sideways" })).rejects.toMatchObject({
        code: "bad_args",
      });
      await expect(open({ path: "/dev/ttyS0", baudRate: -5 })).rejects.toMatchObject({
        code: "bad_args",
      });
      await expect(
        client.invoke("serial", "write", { handle: 42, dataB64: "AA==" }),
      ).rejects.toMatchObject({ code: "not_open" });
      expect(await client.invoke("serial", "exists", { path: "/nonexistent/x" })).toBe(false);
      expect(await client.invoke("serial", "listPorts")).toEqual([]);
    } finally {
      client.close();
    }
  });

  it("opens and confirms only the ports it lists, by the name it lists them", async () => {
    // Both boards provide working terminals, but only the first is offered. This separates "is
    // present on the machine" from "is a port of this host".
    const listed = await startSimulatedBoard({ dialect: "treadmill" });
    const other = await startSimulatedBoard({ dialect: "treadmill" });
    const { host } = await startTestHost({
      ttySysDir: "/nonexistent",
      serialExtraPorts: [listed.hostPath, "/nonexistent/ttyGone"],
    });
    const client = nodeClient(host);
    close = async () => {
      client.close();
      await host.close();
      await listed.close();
      await other.close();
    };
    const settings = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" };
    const exists = (path: string) => client.invoke("serial", "exists", { path });
    expect(await exists(listed.hostPath)).toBe(true);
    expect(await exists("/nonexistent/ttyGone")).toBe(false);
    // Terminals and files that are there but not offered read as absent.
    for (const path of [other.hostPath, realpathSync(listed.hostPath), "/dev/tty", "/etc/hosts"]) {
      // The real path of the listed port leads to the same terminal as its listed name and is
      // still refused, because the host compares names with its list and does not resolve the path
      // it is asked for. The message is the same as for a path that is no terminal.
      expect([path, await exists(path)]).toEqual([path, false]);
      await expect(client.invoke("serial", "open", { path, ...settings })).rejects.toMatchObject({
        code: "open_failed",
        message: `${path} is not a serial port of this host`,
      });
    }
    // The refused attempts must not have taken the listed port: it still opens under its listed
    // name.
    const { handle } = await client.invoke<{ handle: number }>("serial", "open", {
      path: listed.hostPath,
      ...settings,
    });
    expect(handle).toBeGreaterThan(0);
  });
});
