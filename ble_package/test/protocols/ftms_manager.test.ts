/*
 * Exercises the manager for the Fitness Machine Service on fakes, in both directions. Incoming
 * bytes are handed in as notifications and must reach the workout controller as metrics or states.
 * Outgoing commands must reach the control point as exact bytes, in call order, after one request
 * for control and a 200 ms wait. The manager is a single instance shared between tests, so the
 * setup binds it to new fakes each time and the teardown clears the shared controller and logger.
 */
import { FitnessMetric, Global, Logger, SportState, consoleSink } from "@tandrisport/common";
import { sharedMachineController, sharedSportController } from "@tandrisport/sport";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FtmsManager, machineKindOf } from "../../src/protocols/ftms_manager.ts";
import { FakeBle, RecordingController, captureLogs, fakeService } from "./fakes.ts";

let ble: FakeBle;
let ctrl: RecordingController;
let ftms: FtmsManager;

beforeEach(() => {
  vi.useFakeTimers();
  Global.resetToInitial();
  ble = new FakeBle();
  ctrl = RecordingController.install();
  // Yields the same instance each time, now bound to the new fake. The command tests rely on
  // control being unrequested at this point.
  ftms = new FtmsManager(ble);
});

afterEach(() => {
  sharedSportController.set(null);
  Logger.sink = consoleSink;
  Logger.debugEnabled = false;
  vi.useRealTimers();
});

/**
 * Reads ftms when called, so it goes to the manager that beforeEach has bound.
 */
const notify = (uuid: string, bytes: number[]) =>
  ftms.handleNotification(Uint8Array.from(bytes), uuid);

describe("data notifications", () => {
  // Values are little-endian and follow a flags field. In the first row, 0x058c announces
  // distance, inclination, energy, heart rate and time; 0x041a = 1050 gives 10.5 and 0x0019 = 25
  // gives 2.5. Stroke rate and bike cadence come in halves: 0x32 = 50 gives 25, 0xa0 = 160 gives
  // 80. Bit 0 works the other way round: set, it means that speed is absent, which is why two rows
  // expect no metrics at all.
  it.each<[string, string, number[], Record<string, number>]>([
    [
      "treadmill speed 1050, inclination 25, distance, energy, heart rate, time",
      "2acd",
      [
        0x8c, 0x05, 0x1a, 0x04, 0xa0, 0x86, 0x01, 0x19, 0x00, 0x00, 0x00, 0x2c, 0x01, 0, 0, 0, 0x48,
        0x3c, 0x00,
      ],
      { speed: 10.5, distance: 100000, incline: 2.5, calories: 300, heartRate: 72, time: 60 },
    ],
    [
      "treadmill negative inclination",
      "2acd",
      [0x08, 0x00, 0x00, 0x00, 0xf1, 0xff, 0, 0],
      { speed: 0, incline: -1.5 },
    ],
    ["treadmill power output is not power", "2acd", [0x01, 0x10, 0x64, 0x00, 0xc8, 0x00], {}],
    [
      "cross trainer steps per minute and stride count",
      "2ace",
      [0x18, 0x01, 0x00, 0xe8, 0x03, 0x78, 0x00, 0x70, 0x00, 0x0c, 0x00, 0x96, 0x00],
      { speed: 10, cadence: 120, count: 12, power: 150 },
    ],
    ["rower stroke rate 50", "2ad1", [0x00, 0x00, 0x32, 0x0a, 0x00], { cadence: 25, count: 10 }],
    [
      "indoor bike cadence 160",
      "2ad2",
      [0x44, 0x00, 0xc4, 0x09, 0xa0, 0x00, 0x78, 0x00],
      { speed: 25, cadence: 80, power: 120 },
    ],
    [
      "indoor bike average cadence and resistance are not used",
      "2ad2",
      [0x29, 0x00, 0xa0, 0x00, 0x05, 0x00],
      {},
    ],
  ])("%s", (_name, uuid, bytes, expected) => {
    notify(uuid, bytes);
    expect(ctrl.last).toEqual(expected);
    // The manager keeps the same readings itself, so they can be looked up without a controller.
    expect(Object.fromEntries([...ftms.latestMetrics].map(([k, v]) => [k.name, v.value]))).toEqual(
      expected,
    );
  });

  it("keeps field order; a later field of the same metric replaces the earlier", () => {
    notify("2ad1", [0x00, 0x00, 0x32, 0x0a, 0x00]);
    // Maps iterate in insertion order, so comparing the key arrays pins the order of the fields.
    expect([...ctrl.metrics[0]!.keys()]).toEqual([FitnessMetric.cadence, FitnessMetric.count]);
  });

  it("with a strap connected the machine's heart rate is left out", () => {
    ble.isHeartRateConnected = true;
    // Flag bit 8 announces a heart rate, here 0x50 = 80. It is parsed but left out, since the
    // strap's value takes precedence.
    notify("2acd", [0x00, 0x01, 0xe8, 0x03, 0x50]);
    expect(ctrl.last).toEqual({ speed: 10 });
  });

  it("ignores empty values, training status and control-point indications; drops a truncated value", () => {
    const logs = captureLogs();
    notify("2acd", []);
    notify("2ad3", [0x01, 0x0d]);
    notify("2ad9", [0x80, 0x07, 0x01]);
    // The flags announce a distance, so two speed bytes and three distance bytes should follow,
    // but just one byte does. The whole value is dropped rather than reported in part.
    notify("2acd", [0x04, 0x00, 0x10]);
    expect(ctrl.metrics).toEqual([]);
    expect(logs.has("解析FTMS数据失败: ")).toBe(true);
  });

  it("no workout controller: readings are dropped", () => {
    sharedSportController.set(null);
    expect(() => notify("2acd", [0x00, 0x00, 0xe8, 0x03])).not.toThrow();
    // Readings are stored even when nobody receives them: 0x03e8 = 1000 gives 10.
    expect(ftms.latestMetrics.get(FitnessMetric.speed)?.value).toBe(10);
  });
});

describe("status notifications", () => {
  // Op code 0x02 needs its parameter: 1 means stopped, 2 paused. 0x05 reports a changed target
  // speed (0x0359 = 857, or 8.57 km/h) and 0xff lost control; neither changes the workout state.
  it.each<[number[], SportState | null]>([
    [[0x01], SportState.stopped],
    [[0x02, 0x01], SportState.stopped],
    [[0x02, 0x02], SportState.paused],
    [[0x03], SportState.stopped],
    [[0x04], SportState.started],
    [[0x05, 0x59, 0x03], null],
    [[0xff], null],
  ])("%j reports %s", (bytes, state) => {
    notify("2ada", bytes);
    expect(ctrl.states).toEqual(state === null ? [] : [state]);
  });

  it("an unknown op code reports nothing and logs the failure", () => {
    const logs = captureLogs();
    notify("2ada", [0x42]);
    // An empty value is ignored silently, hence exactly one failure line for the two
    // notifications.
    notify("2ada", []);
    expect(ctrl.states).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith("解析Fitness Machine Status失败: "))).toHaveLength(
      1,
    );
  });

  it("logs op code and parameter", () => {
    const logs = captureLogs();
    notify("2ada", [0x04]);
    notify("2ada", [0x02, 0x02]);
    expect(logs.lines.filter((l) => l.startsWith("更新机器状态"))).toEqual([
      "更新机器状态: opCode=4, value=0",
      "更新机器状态: opCode=2, value=2",
    ]);
  });
});

describe("control point", () => {
  it("the first command requests control, waits 200 ms, then writes; later ones go at once", async () => {
    const done = ftms.sendControlCommand(FitnessMetric.speed, 8.57);
    // One millisecond short of the wait: only the request for control has gone out.
    await vi.advanceTimersByTimeAsync(199);
    expect(ble.written).toEqual([[0x00]]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ble.written).toEqual([[0x00], [0x02, 0x59, 0x03]]);
    expect(ble.writes.every((w) => w.uuid === "2ad9")).toBe(true);
    // Awaited without moving the fake clock, so it could not finish if a wait were still involved.
    await ftms.sendControlCommand(FitnessMetric.incline, -1.5);
    expect(ble.written.at(-1)).toEqual([0x03, 0xf1, 0xff]);
  });

  // Speed is sent in hundredths, incline in signed tenths: 8.57 becomes 857 = 0x0359, and -1.5
  // becomes -15 = 0xfff1. In binary, 2.3 * 100 falls just below 230, so cutting it off would send
  // 229; 0xe6 = 230 is required. Resistance and power do lose their fraction: 5.9 gives 5, 150.7
  // gives 150. A null row means that nothing is sent. The commands are wrapped in functions
  // because the table is built before beforeEach assigns ftms.
  it.each<[string, () => Promise<void>, number[] | null]>([
    ["speed 8.57", () => ftms.sendControlCommand(FitnessMetric.speed, 8.57), [0x02, 0x59, 0x03]],
    [
      "speed 2.3 (no binary-fraction loss)",
      () => ftms.sendControlCommand(FitnessMetric.speed, 2.3),
      [0x02, 0xe6, 0x00],
    ],
    ["speed 8.2", () => ftms.sendControlCommand(FitnessMetric.speed, 8.2), [0x02, 0x34, 0x03]],
    [
      "incline -1.5",
      () => ftms.sendControlCommand(FitnessMetric.incline, -1.5),
      [0x03, 0xf1, 0xff],
    ],
    ["incline 5.1", () => ftms.sendControlCommand(FitnessMetric.incline, 5.1), [0x03, 0x33, 0x00]],
    ["resistance 5.9", () => ftms.sendControlCommand(FitnessMetric.resistance, 5.9), [0x04, 0x05]],
    ["power 150.7", () => ftms.sendControlCommand(FitnessMetric.power, 150.7), [0x05, 0x96, 0x00]],
    ["cadence", () => ftms.sendControlCommand(FitnessMetric.cadence, 80), null],
    ["speed NaN", () => ftms.sendControlCommand(FitnessMetric.speed, Number.NaN), null],
    ["incline Infinity", () => ftms.sendControlCommand(FitnessMetric.incline, Infinity), null],
    ["ready", () => ftms.sendStateCommand(SportState.ready), [0x07]],
    ["started", () => ftms.sendStateCommand(SportState.started), [0x07]],
    ["paused", () => ftms.sendStateCommand(SportState.paused), [0x08, 0x02]],
    ["idle", () => ftms.sendStateCommand(SportState.idle), [0x08, 0x01]],
    ["stopped", () => ftms.sendStateCommand(SportState.stopped), [0x08, 0x01]],
  ])("%s", async (_name, send, bytes) => {
    const done = send();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // Nothing sent means no request for control either.
    expect(ble.written).toEqual(bytes === null ? [] : [[0x00], bytes]);
  });

  it("commands are written in call order; none overtakes the first one's wait", async () => {
    const a = ftms.sendControlCommand(FitnessMetric.speed, 5);
    await vi.advanceTimersByTimeAsync(50);
    const b = ftms.sendStateCommand(SportState.started);
    const c = ftms.sendControlCommand(FitnessMetric.incline, 2);
    await vi.advanceTimersByTimeAsync(100);
    // At 150 ms the two later commands have been queued for 100 ms, yet they wait behind the first
    // one. At 200 ms the three go out together in call order.
    expect(ble.written).toEqual([[0x00]]);
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([a, b, c]);
    expect(ble.written).toEqual([[0x00], [0x02, 0xf4, 0x01], [0x07], [0x03, 0x14, 0x00]]);
  });

  it("resetState makes the next command request control again", async () => {
    const first = ftms.sendStateCommand(SportState.started);
    await vi.advanceTimersByTimeAsync(200);
    await first;
    // Control belongs to a connection, so after a reset the 0x00 request and its 200 ms wait come
    // round again.
    ftms.resetState();
    const again = ftms.sendStateCommand(SportState.paused);
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(ble.written).toEqual([[0x00], [0x07], [0x00], [0x08, 0x02]]);
  });

  it("a command given before a reset is not sent on the next connection", async () => {
    const old = ftms.sendControlCommand(FitnessMetric.speed, 5);
    await vi.advanceTimersByTimeAsync(100);
    // The speed command is halfway through its wait here. Its request is already written, which
    // explains the two 0x00 below, but its speed bytes must not follow.
    ftms.resetState();
    const fresh = ftms.sendStateCommand(SportState.started);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([old, fresh]);
    expect(ble.written).toEqual([[0x00], [0x00], [0x07]]);
  });

  it("a failed write is logged, not raised; a failed request leaves control unrequested", async () => {
    const logs = captureLogs();
    // "0" is the request for control itself. When it fails the command ends at once, so the await
    // needs no clock movement.
    ble.failing.add("0");
    await expect(ftms.sendStateCommand(SportState.started)).resolves.toBeUndefined();
    expect(ftms.controlRequested).toBe(false);
    expect(logs.has("写入控制点位数据失败: write failed")).toBe(true);
    expect(logs.has("发送FTMS状态命令失败: write failed")).toBe(true);
    ble.failing.clear();
    // The bytes of speed 5: 500 = 0x01f4. This time the request succeeds and the command after it
    // fails.
    ble.failing.add("2,244,1");
    const failing = ftms.sendControlCommand(FitnessMetric.speed, 5);
    const next = ftms.sendControlCommand(FitnessMetric.speed, 6);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([failing, next]);
    expect(logs.has("发送FTMS控制命令失败: write failed")).toBe(true);
    // Speed 6 (600 = 0x0258) still arrives: one failed command must not block those queued behind
    // it.
    expect(ble.written).toEqual([[0x00], [0x02, 0x58, 0x02]]);
  });

  it("without a control point nothing is written and control stays unrequested", async () => {
    ble.isWritable = false;
    // Resolves without the clock moving, so the 200 ms wait is skipped as well.
    await ftms.sendStateCommand(SportState.stopped);
    expect(ble.written).toEqual([]);
    expect(ftms.controlRequested).toBe(false);
  });
});

describe("singleton", () => {
  it("the constructor binds the one manager and claims the command slot", () => {
    // Emptied first, so the last check proves that constructing the manager claims the slot again.
    sharedMachineController.clear();
    const other = new FakeBle();
    const again = new FtmsManager(other);
    expect(again).toBe(ftms);
    expect(again.ble).toBe(other);
    expect(FtmsManager._instance).toBe(ftms);
    expect(sharedMachineController.current).toBe(ftms);
  });
});

describe("machine kind", () => {
  // The kind follows a fixed priority, not the order of the characteristics: 2acd is listed first
  // in the second row, yet the bike wins. A data characteristic counts only if it can notify, so a
  // treadmill one without it gives null.
  it.each<[string, Array<[string, { notify?: boolean }]>, string | null]>([
    ["treadmill", [["2acd", { notify: true }]], "treadmill"],
    [
      "bike and treadmill: bike first",
      [
        ["2acd", { notify: true }],
        ["2ad2", { notify: true }],
      ],
      "indoorBike",
    ],
    [
      "cross trainer before all",
      [
        ["2ad1", { notify: true }],
        ["2ace", { notify: true }],
      ],
      "crossTrainer",
    ],
    ["rower", [["2ad1", { notify: true }]], "rower"],
    ["a data characteristic that does not notify", [["2acd", {}]], null],
  ])("%s", (_name, chars, kind) => {
    expect(machineKindOf(fakeService("1826", chars))).toBe(kind);
  });
});
