// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { SerialPlatform } from "@tandrisport/serial";
import { FakeTtlPortBackend, FakeUsbSerialAccess } from "@tandrisport/serial/testing";
import { useSerialDeviceScan } from "../../../src/pages/serial_port_settings_hooks/index.ts";

let ttl: FakeTtlPortBackend;
let usb: FakeUsbSerialAccess;
const logs = new MemoryLogSink();

beforeEach(() => {
  Logger.sink = logs;
  ttl = new FakeTtlPortBackend();
  ttl.addPort("/dev/ttyS1");
  SerialPlatform.ttl = ttl;
  usb = new FakeUsbSerialAccess();
  // A device without a product name must still be listed.
  usb.addDevice({ deviceId: 7, manufacturerName: "Acme", productName: null });
  SerialPlatform.usb = usb;
});
afterEach(() => {
  // SerialPlatform is shared by the tests, so the fakes are removed rather than left for the next
  // user.
  SerialPlatform.ttl = null;
  SerialPlatform.usb = null;
});

/**
 * mounted has the shape of a ref and tells the hook whether its screen is still open. The default
 * object is created anew for each call, so tests do not share it.
 */
function scanner(mounted = { current: true }) {
  return renderHook(() => useSerialDeviceScan(mounted));
}

describe("useSerialDeviceScan", () => {
  it("lists the TTL ports and USB devices, scanning meanwhile", async () => {
    const { result } = scanner();
    let done!: Promise<void>;
    // The promise is stored and not awaited here, so act returns while the scan is pending and
    // scanning can be seen as true. Awaiting it in the next act lets the results arrive.
    act(() => void (done = result.current.scan()));
    expect(result.current.scanning).toBe(true);
    await act(() => done);
    expect(result.current.ttlPorts).toEqual(["/dev/ttyS1"]);
    expect(result.current.usbDevices.map((d) => d.deviceId)).toEqual([7]);
    expect(result.current.scanning).toBe(false);
  });

  it("a failed scan is logged and keeps what was found before", async () => {
    const { result } = scanner();
    await act(() => result.current.scan());
    // The first scan has filled the list, so this error shows that a failed scan neither empties
    // it nor leaves scanning set.
    ttl.listError = new Error("no tty");
    await act(() => result.current.scan());
    expect(result.current.ttlPorts).toEqual(["/dev/ttyS1"]);
    expect(result.current.scanning).toBe(false);
    expect(logs.lines.some((l) => l.includes("Failed to scan serial devices: no tty"))).toBe(true);
  });

  it("scans nothing for a closed screen", async () => {
    // The fake backend does have a port, so the empty list results from the closed screen and not
    // from a lack of devices.
    const { result } = scanner({ current: false });
    await act(() => result.current.scan());
    expect([result.current.scanning, result.current.ttlPorts]).toEqual([false, []]);
  });
});
