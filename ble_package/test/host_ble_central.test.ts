/*
 * Checks the Bluetooth central that talks to a host platform, using a fake client that gives
 * scripted replies and emits events by hand. Replies answer the central's requests, while emitted
 * events drive its adapter state and scan results. Listeners collect what comes out, so the tests
 * can compare both the values and their order.
 */
import { FakePlatformClient } from "@tandrisport/common/testing";
import { describe, expect, it } from "vitest";
import { HostBleCentral, b64ToBytes, bytesToB64, type BleConnectionState } from "../src/index.ts";

describe("HostBleCentral", () => {
  it("base64 round-trips every byte value", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(b64ToBytes(bytesToB64(all))).toEqual(all);
  });

  it("asks the host for the adapter state once, then follows its events", async () => {
    const host = new FakePlatformClient().reply("ble", "adapterState", { state: "unavailable" });
    const central = new HostBleCentral(host);
    const seen: string[] = [];
    central.adapterState.listen((s) => seen.push(s));
    // Two microtask turns let the host's reply arrive before "on" is emitted; otherwise the
    // expected order would not be certain.
    await Promise.resolve();
    await Promise.resolve();
    host.emit("ble", "adapterState", { state: "on" });
    // A late listener gets the last known state at once, without a second request to the host.
    central.adapterState.listen((s) => seen.push("late " + s));
    expect(seen).toEqual(["unavailable", "on", "late on"]);
    expect(host.callsOf("ble", "adapterState")).toHaveLength(1);
  });

  it("gathers a scan's results, ignores others' scans, and reports links lost with the socket", async () => {
    const host = new FakePlatformClient()
      .reply("ble", "startScan", null)
      .reply("ble", "connect", { mtu: 247 });
    const central = new HostBleCentral(host);
    const adv = (id: string, name: string) => ({
      id,
      name,
      rssi: -40,
      serviceUuids: ["1826"],
      serviceData: [{ uuid: "1826", dataB64: bytesToB64(Uint8Array.from([1, 0x20, 0])) }],
      connectable: true,
    });
    // Emitted before this central has started a scan, so it must be dropped: X appears in no list
    // and has no known name.
    host.emit("ble", "scanResult", adv("X", "not ours"));
    const lists: string[][] = [];
    central.scanResults.listen((l) => lists.push(l.map((r) => r.device.remoteId)));
    await central.startScan({ withServices: ["1826"] });
    host.emit("ble", "scanResult", adv("A", "Bike"));
    host.emit("ble", "scanResult", adv("B", "Other"));
    host.emit("ble", "scanResult", adv("A", "Bike"));
    // A device seen again moves to the end instead of appearing twice: after A, B, A the list is
    // B, A.
    expect(lists).toEqual([["A"], ["A", "B"], ["B", "A"]]);
    expect(central.platformNameOf("A")).toBe("Bike");
    expect(central.platformNameOf("X")).toBe("");

    const device = { remoteId: "A", platformName: "Bike" };
    const states: BleConnectionState[] = [];
    central.connectionState(device).listen((s) => states.push(s));
    // 512 is only what is asked for; the host's reply of 247 is what mtu() must report.
    await central.connect(device, { timeoutMs: 6000, mtu: 512 });
    expect(central.mtu(device)).toBe(247);
    // No per-device event is emitted. Losing the client's connection alone has to turn the device
    // to disconnected.
    host.disconnect();
    expect(central.isConnected(device)).toBe(false);
    // The first entry comes from listening, before connect was called: a listener starts with the
    // current state.
    expect(states).toEqual(["disconnected", "connected", "disconnected"]);
  });
});
