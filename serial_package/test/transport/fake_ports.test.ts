/*
 * Checks that the in-memory TTL and USB ports fail loudly on misuse, so that a manager test cannot
 * pass with a call sequence they refuse. The TTL backend keeps existing paths apart from
 * registered ports, and neither kind of port can be opened again while it is open. A USB port must
 * also be open before it is configured.
 */
import { describe, expect, it } from "vitest";
import type { SerialPortSettings } from "../../src/index.ts";
import { FakeTtlPortBackend, FakeUsbSerialAccess } from "../../src/testing/index.ts";

const settings: SerialPortSettings = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: "none" };

describe("the in-memory ports refuse what a real port would not take", () => {
  it("a write started before the last one finished", async () => {
    const backend = new FakeTtlPortBackend();
    backend.addPort("/dev/ttyS0");
    const port = await backend.open("/dev/ttyS0", settings);
    // Left unawaited so that it is still pending when the second write starts. The refusal must
    // not disturb it, and writing works again once it has finished.
    const first = port.write(Uint8Array.of(1));
    await expect(port.write(Uint8Array.of(2))).rejects.toThrow(/overlapping write/);
    expect(await first).toBe(1);
    expect(await port.write(Uint8Array.of(3))).toBe(1);
  });

  it("opening a path that exists but has no port, or an open port again", async () => {
    const backend = new FakeTtlPortBackend();
    // Marks the path as existing without registering a port, which fails differently from ttyS9,
    // where even the file is absent.
    backend.files.add("/dev/ttyS1");
    await expect(backend.open("/dev/ttyS1", settings)).rejects.toThrow(/no fake port/);
    await expect(backend.open("/dev/ttyS9", settings)).rejects.toMatchObject({
      name: "TtlOpenError",
      lastError: "No such file or directory",
    });
    backend.addPort("/dev/ttyS0");
    await backend.open("/dev/ttyS0", settings);
    await expect(backend.open("/dev/ttyS0", settings)).rejects.toThrow(/opened twice/);
  });

  it("a USB port set up before it is open, or opened twice", async () => {
    const usb = new FakeUsbSerialAccess();
    usb.addDevice({ deviceId: 7 });
    const port = (await usb.createPort(7, "", -1))!;
    await expect(port.setPortParameters(9600, 8, 1, "none")).rejects.toThrow(/before it is open/);
    expect(await port.open()).toBe(true);
    await expect(port.open()).rejects.toThrow(/opened twice/);
  });
});
