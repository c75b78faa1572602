/*
 * Runs the host-backed TTL and USB classes against a scripted platform client. Calls go out as
 * "serial" requests whose arguments the client records, and incoming bytes, errors and closes are
 * emitted as events that carry a handle. The handle given by the open reply is what ties later
 * writes, signals and events to one port object. Failures differ by kind: a refused TTL open
 * rejects, while a refused USB open resolves to false.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "@tandrisport/common";
import { FakePlatformClient } from "@tandrisport/common/testing";
import { HostTtlPortBackend, HostUsbSerialAccess, TtlOpenError } from "../../src/index.ts";

const settings = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "even" } as const;

function hostWithPorts() {
  const fake = new FakePlatformClient();
  // Each open takes the next handle, so the first port in a test gets 10 and the second 11.
  let next = 10;
  // The write reply counts the decoded bytes, not the base64 characters, because the port returns
  // that number to its caller: three bytes travel as four characters but are answered with 3.
  fake
    .reply("serial", "listPorts", ["/dev/ttyS0"])
    .reply("serial", "exists", true)
    .handle("serial", "open", () => ({ handle: next++, path: "/dev/ttyS0" }))
    .handle("serial", "write", (a) => ({
      written: atob((a as { dataB64: string }).dataB64).length,
    }))
    .reply("serial", "close", null)
    .reply("serial", "setSignals", null)
    .reply("serial", "configure", null)
    .reply("serial", "listUsbDevices", [
      {
        deviceId: 1007,
        manufacturerName: "QinHeng",
        productName: "USB Serial",
        interfaceCount: 1,
        vendorId: 0x1a86,
        productId: 0x7523,
        serialNumber: null,
      },
    ]);
  return fake;
}

describe("TTL ports through the host", () => {
  it("opens with the settings, routes each port's events by handle and writes base64", async () => {
    const fake = hostWithPorts();
    const ttl = new HostTtlPortBackend(fake);
    expect(await ttl.listPorts()).toEqual(["/dev/ttyS0"]);
    const a = await ttl.open("/dev/ttyS0", settings);
    // The same path is opened twice on purpose. Both replies name /dev/ttyS0, so only the handles
    // 10 and 11 can tell the two ports' events apart.
    const b = await ttl.open("/dev/ttyS0", settings);
    expect(fake.callsOf("serial", "open")[0]!.args).toEqual({ path: "/dev/ttyS0", ...settings });
    const got: string[] = [];
    a.subscribe({
      onData: (c) => got.push(`a:${[...c]}`),
      onError: (m) => got.push(`a!${m}`),
      onEnd: () => got.push("a.end"),
    });
    b.subscribe({
      onData: (c) => got.push(`b:${[...c]}`),
      onError: () => {},
      onEnd: () => got.push("b.end"),
    });
    fake.emit("serial", "data", { handle: 10, dataB64: bytesToBase64(Uint8Array.from([1, 2])) });
    fake.emit("serial", "data", { handle: 11, dataB64: bytesToBase64(Uint8Array.from([9])) });
    fake.emit("serial", "data", { handle: 10, dataB64: bytesToBase64(Uint8Array.from([3])) });
    fake.emit("serial", "error", { handle: 10, message: "EIO" });
    fake.emit("serial", "close", { handle: 10, reason: "error" });
    // Handle 10 has already been closed by the host, so this late chunk must be dropped; otherwise
    // a sixth entry would show up in `got`.
    fake.emit("serial", "data", { handle: 10, dataB64: "AQ==" });
    expect(got).toEqual(["a:1,2", "b:9", "a:3", "a!EIO", "a.end"]);
    expect(a.isOpen).toBe(false);
    expect(await b.write(Uint8Array.from([0x4b, 0x56, 0x61]))).toBe(3);
    expect(fake.callsOf("serial", "write")[0]!.args).toEqual({ handle: 11, dataB64: "S1Zh" });
    // A close asked for by this side also reaches the subscriber as onEnd, just like one that
    // comes from the host.
    await b.close();
    expect(got.at(-1)).toBe("b.end");
    expect(fake.callsOf("serial", "close")[0]!.args).toEqual({ handle: 11 });
  });

  it("a lost host socket ends every open port", async () => {
    const fake = hostWithPorts();
    const ttl = new HostTtlPortBackend(fake);
    const a = await ttl.open("/dev/ttyS0", settings);
    const got: string[] = [];
    a.subscribe({ onData: () => {}, onError: (m) => got.push(m), onEnd: () => got.push("end") });
    // No close event arrives per handle when the socket drops, so the backend itself has to tell
    // each open port: first the error, then the end.
    fake.disconnect();
    expect(got).toEqual(["connection to the host lost", "end"]);
    expect(a.isOpen).toBe(false);
  });

  it("turns a refused open into TtlOpenError with the host's reason", async () => {
    const fake = new FakePlatformClient().fail(
      "serial",
      "open",
      "open_failed",
      "Permission denied",
    );
    await expect(new HostTtlPortBackend(fake).open("/dev/ttyS0", settings)).rejects.toEqual(
      new TtlOpenError("Permission denied"),
    );
  });
});

describe("USB adapters through the host", () => {
  it("lists adapters and opens, signals and configures a port by device id", async () => {
    const fake = hostWithPorts();
    const usb = new HostUsbSerialAccess(fake);
    // The host's null serialNumber must be left out of the result, since toEqual ignores an
    // undefined property but not a null one.
    expect(await usb.listDevices()).toEqual([
      {
        deviceId: 1007,
        manufacturerName: "QinHeng",
        productName: "USB Serial",
        interfaceCount: 1,
        vendorId: 0x1a86,
        productId: 0x7523,
      },
    ]);
    const port = (await usb.createPort(1007, "ch34x", 0))!;
    expect(await port.open()).toBe(true);
    await port.setDTR(true);
    await port.setRTS(true);
    await port.setPortParameters(19200, 8, 1, "none");
    // slice(1) skips the listUsbDevices call. The next call is already "open", so createPort sends
    // nothing by itself, and the driver type "ch34x" does not appear in the arguments. The open
    // request carries line settings before setPortParameters has been called, and "configure" then
    // sends them again with the handle.
    expect(fake.calls.slice(1).map((c) => [c.method, c.args])).toEqual([
      [
        "open",
        {
          deviceId: 1007,
          interfaceNumber: 0,
          baudRate: 19200,
          dataBits: 8,
          stopBits: 1,
          parity: "none",
        },
      ],
      ["setSignals", { handle: 10, dtr: true }],
      ["setSignals", { handle: 10, rts: true }],
      ["configure", { handle: 10, baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" }],
    ]);
    // A host refusal has to become false here rather than a rejection, so a caller can simply go
    // on to another driver or interface.
    const failing = new FakePlatformClient().fail("serial", "open", "open_failed", "busy");
    expect(await (await new HostUsbSerialAccess(failing).createPort(1, "", -1))!.open()).toBe(
      false,
    );
  });
});
