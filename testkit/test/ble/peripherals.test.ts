/*
 * Checks the bytes and the timing of simulated Bluetooth LE peripherals. The builders are compared
 * with literal bytes, the treadmill is driven through a scripted central from connection to a
 * control write, and the live feeds are watched directly at a peripheral. The last two run on fake
 * timers, so time passes only when a test advances the clock, and the hook after each test brings
 * the real clock back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ScriptedBleCentral,
  ftmsTreadmill,
  heartRateMeasurement,
  indoorBikeData,
  simulationRadio,
  startLiveFeeds,
  teskFrame,
  treadmillData,
} from "../../src/index.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("data builders", () => {
  // The BLE values go low byte first: 10.5 km/h is sent as 1050, 0x041a, so 1a 04, and 70000 m
  // takes three bytes, 70 11 01. Cadence counts in halves, so 80 becomes 0xa0. The box frame puts
  // the high byte first: 750 is 02 ee.
  it.each([
    ["treadmill speed only", treadmillData({ speedKmh: 10.5 }), [0x00, 0x00, 0x1a, 0x04]],
    [
      "treadmill speed, distance and incline",
      treadmillData({ speedKmh: 10.5, distanceM: 70000, inclinePct: 2.5 }),
      [0x0c, 0x00, 0x1a, 0x04, 0x70, 0x11, 0x01, 0x19, 0x00, 0x00, 0x00],
    ],
    [
      "bike cadence 80",
      indoorBikeData({ speedKmh: 0, cadenceRpm: 80 }),
      [0x04, 0x00, 0, 0, 0xa0, 0x00],
    ],
    ["heart rate 72", heartRateMeasurement(72), [0x00, 72]],
    ["heart rate 300", heartRateMeasurement(300), [0x01, 0x2c, 0x01]],
    [
      "box frame, bike 18, 750 ms",
      teskFrame(10, 18, 750),
      [2, 0, 0, 10, 18, 0, 0, 0, 0, 0x02, 0xee, 0, 0, 3],
    ],
  ])("%s", (_n, bytes, expected) => {
    expect([...bytes]).toEqual(expected);
  });
});

describe("scripted treadmill", () => {
  it("answers the control point with an indication and a status once notifications are on", async () => {
    vi.useFakeTimers();
    const tm = ftmsTreadmill();
    const radio = simulationRadio();
    const central = new ScriptedBleCentral(radio);
    const device = central.deviceOf(radio.peripherals[0]!);
    const connecting = central.connect(device, { timeoutMs: 6000, mtu: 512 });
    // Start the call, move the clock, then await: a simulated delay can't end by itself on fake
    // timers.
    await vi.advanceTimersByTimeAsync(50);
    await connecting;
    const discovering = central.discoverServices(device);
    await vi.advanceTimersByTimeAsync(10);
    const ftms = (await discovering).find((s) => s.uuid === "1826")!;
    const cp = ftms.characteristics.find((c) => c.uuid === "2ad9")!;
    const status = ftms.characteristics.find((c) => c.uuid === "2ada")!;
    const got: number[][] = [];
    cp.onValueReceived.listen((v) => got.push([...v]));
    status.onValueReceived.listen((v) => got.push([...v]));
    await cp.setNotifyValue(true);
    await status.setNotifyValue(true);
    // Both listeners fill one list, so the expected value also fixes the order: indication first,
    // status second.
    await cp.write(Uint8Array.from([0x08, 0x02]));
    expect(got).toEqual([
      [0x80, 0x08, 0x01],
      [0x02, 0x02],
    ]);
    expect(tm.advertisedServices).toEqual(["1826"]);
    await expect(ftms.characteristics.find((c) => c.uuid === "2acd")!.read()).rejects.toThrow(
      "not readable",
    );
  });

  it("live feeds send data only to connected peripherals with notifications on", async () => {
    vi.useFakeTimers();
    const radio = simulationRadio();
    const strap = radio.peripherals.at(-1)!;
    const seen: number[][] = [];
    strap.onNotify.on((n) => seen.push([...n.data]));
    const stop = startLiveFeeds(radio, { intervalMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    strap.setConnected(true);
    strap.handleSetNotify("2a37", "180d", true);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds at one report a second gave two entries; the two seconds after the stop must add
    // none.
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(2);
    expect(seen[0]![0]).toBe(0x00);
  });
});
