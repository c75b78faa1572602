/*
 * Runs the USB serial path from client to board without hardware. A simulated board sits behind a
 * pty, and a temporary folder tree imitates the sysfs and device entries of one adapter that leads
 * to it. The host's serial channel reads that tree, and the client lists the adapter, opens it by
 * number and exchanges bytes with the board.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { HostSerialChannel, HostUsbSerialAccess } from "@tandrisport/serial";
import { startSimulatedBoard } from "@tandrisport/testkit";
import { ChannelRegistry, DEFAULT_SETTINGS, SerialChannel, startHost } from "../src/index.ts";
import { nodeClient, waitFor } from "./helpers.ts";

describe("USB adapters by numeric id", () => {
  it("lists an adapter and opens its node by device id and interface", async () => {
    const board = await startSimulatedBoard({ dialect: "treadmill" });
    // A sysfs tree with one adapter whose node is the pty's host end.
    const root = mkdtempSync(path.join(tmpdir(), "tandri-usb-"));
    const usb = path.join(root, "devices", "usb1", "1-4");
    const iface = path.join(usb, "1-4:1.0");
    mkdirSync(path.join(iface, "ttyUSB0"), { recursive: true });
    // Sysfs attributes are text ending in a newline, and the interface count is padded with a
    // blank, so the reader has to trim before parsing.
    for (const [k, v] of Object.entries({
      busnum: "1",
      devnum: "4",
      idVendor: "1a86",
      idProduct: "7523",
      product: "USB Serial",
      manufacturer: "QinHeng",
      bNumInterfaces: " 1",
    })) {
      writeFileSync(path.join(usb, k), `${v}\n`);
    }
    writeFileSync(path.join(iface, "bInterfaceNumber"), "00\n");
    const tty = path.join(root, "class", "tty");
    const entry = path.join(root, "devices", "tty", "ttyUSB0");
    mkdirSync(tty, { recursive: true });
    mkdirSync(entry, { recursive: true });
    // The chain to follow is class/tty/ttyUSB0, then its "device" link to the interface folder,
    // whose parent holds the adapter's ids.
    symlinkSync(path.join(iface, "ttyUSB0"), path.join(entry, "device"));
    symlinkSync(entry, path.join(tty, "ttyUSB0"));
    const dev = path.join(root, "dev");
    mkdirSync(dev);
    // The node has the name found in sysfs but leads to the pty, so opening ttyUSB0 reaches the
    // simulated board.
    symlinkSync(board.hostPath, path.join(dev, "ttyUSB0"));

    const registry = new ChannelRegistry();
    const serial = new SerialChannel({ ttySysDir: tty, extraPorts: [], devDir: dev });
    registry.register("serial", serial);
    const host = await startHost({ ...DEFAULT_SETTINGS, port: 0 }, { registry, log: () => {} });
    const client = nodeClient(host);
    try {
      const access = new HostUsbSerialAccess(client);
      // Bus 1 and device 4 appear as 1004, which fits 1 * 1000 + 4. The ids are hexadecimal text
      // in the tree and numbers here.
      expect(await access.listDevices()).toEqual([
        {
          deviceId: 1004,
          manufacturerName: "QinHeng",
          productName: "USB Serial",
          interfaceCount: 1,
          vendorId: 0x1a86,
          productId: 0x7523,
        },
      ]);
      const ch = HostSerialChannel.of(client);
      const { handle, hub } = await ch.open(
        { deviceId: 1004, interfaceNumber: 0 },
        { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" },
      );
      const got: number[] = [];
      hub.subscribe({ onData: (c) => got.push(...c), onError: () => {}, onEnd: () => {} });
      await ch.write(handle, Uint8Array.from([0x4b, 0x56, 1, 0, 2, 0, 0, 3, 3, 0x61]));
      // The answer may arrive in several chunks, so the wait is for the total number of bytes.
      await waitFor(() => got.length >= 35, 3000, "an answer");
      // The adapter has interface 0 only, so a known device with an unknown interface must fail to
      // open.
      await expect(
        ch.open(
          { deviceId: 1004, interfaceNumber: 3 },
          { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" },
        ),
      ).rejects.toMatchObject({ code: "open_failed" });
    } finally {
      // Torn down from the client towards the board, so the port is closed before the pty behind
      // it goes away.
      client.close();
      await serial.closeAll();
      await host.close();
      await board.close();
    }
  });
});
