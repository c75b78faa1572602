/*
 * Covers the two box generations, which share their command bytes but differ in how they report
 * themselves. The first sends machine code, sub-type and cadence period together in one
 * notification frame; the second has its code and sub-type read from 8802 and sends the period on
 * 8811. Both write their findings to the shared Global state and pass metrics to the shared sport
 * controller, so setup and cleanup around each test matter. A fake Bluetooth layer supplies the
 * answers and records the reads and writes.
 */
import {
  ControlType,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  SportState,
  consoleSink,
} from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxInfo } from "../../src/protocols/box_info.ts";
import { Tesk2Manager } from "../../src/protocols/tesk2_manager.ts";
import { TeskManager } from "../../src/protocols/tesk_manager.ts";
import { FakeBle, RecordingController, captureLogs } from "./fakes.ts";

let ble: FakeBle;
let ctrl: RecordingController;

// Global and the shared controller are process-wide, so each test starts from initial values.
// Several expectations rely on that, such as the bike type that remains after an unknown machine
// code.
beforeEach(() => {
  Global.resetToInitial();
  ble = new FakeBle();
  ctrl = RecordingController.install();
});

afterEach(() => {
  sharedSportController.set(null);
  Logger.sink = consoleSink;
  Logger.debugEnabled = false;
});

/** A 13-byte first-generation frame with the given bytes set. */
function frame(set: Record<number, number>, length = 13): Uint8Array {
  // Bytes not listed stay 0, so a frame without bytes 9 and 10 carries a period of 0.
  // Object.entries returns the keys as strings, hence the conversion back to a number.
  const b = new Uint8Array(length);
  for (const [i, v] of Object.entries(set)) b[Number(i)] = v;
  return b;
}

describe("BoxInfo.setResType", () => {
  // The same sub-type means different things under different codes: 18 is readWrite with 24 levels
  // under code 10, manualRead with 8 under code 11, and manual with 32 under code 12. Combinations
  // without a special meaning end up as manual with 32.
  it.each<[number, number[], ControlType, number]>([
    [9, [0, 2, 6], ControlType.auto, 32],
    [9, [1, 18], ControlType.manual, 32],
    [10, [18, 23], ControlType.readWrite, 24],
    [10, [19, 20, 22], ControlType.manualRead, 32],
    [10, [21], ControlType.readWrite, 32],
    [10, [0, 17, 24], ControlType.manual, 32],
    [11, [17, 19], ControlType.readWrite, 24],
    [11, [18], ControlType.manualRead, 8],
    [11, [0, 20], ControlType.manual, 32],
    [12, [18], ControlType.manual, 32],
    [7, [18], ControlType.manual, 32],
  ])("code %i sub-types %j", (code, subs, controlType, maxRes) => {
    for (const sub of subs) {
      // The constructor takes the sub-type first and the code second, the reverse of the table's
      // order. A new object for each sub-type keeps one result from carrying over into the next.
      const info = new BoxInfo(sub, code);
      info.setResType();
      expect([info.controlType, info.maxRes]).toEqual([controlType, maxRes]);
    }
  });

  // Code 11 with sub-type 18 sets 8, and neither 0 nor -3 may replace it.
  it("maxRes ignores values of 0 and below", () => {
    const info = new BoxInfo(18, 11);
    info.setResType();
    info.maxRes = 0;
    info.maxRes = -3;
    expect(info.maxRes).toBe(8);
  });
});

describe("first-generation frames", () => {
  let tesk: TeskManager;
  beforeEach(() => {
    tesk = new TeskManager(ble);
  });

  // Byte 3 is the machine code. Byte 6 holds 0xa0 and yields sub-type 5, so it is decoded and not
  // taken as it stands. Bytes 9 and 10 form the period, high byte first: 0x02ee = 750 ms, and
  // 60000 / 750 = 80 turns per minute.
  it("byte 1 = 3 takes the sub-type from byte 6: a bike with the bot", () => {
    tesk.handleNotification(frame({ 1: 3, 3: 10, 6: 0xa0, 9: 0x02, 10: 0xee }), "ffe1");
    expect([tesk.lastMachineCode, tesk.lastSubType]).toEqual([10, 5]);
    expect(Global.machineType).toBe(MachineType.bike);
    expect(Global.sport).toMatchObject({
      botEnabled: true,
      maxResistance: 32,
      resistanceTargetSupported: true,
    });
    expect(ctrl.last).toEqual({ cadence: 80 });
    expect(tesk.latestMetrics.get(FitnessMetric.cadence)?.value).toBe(80);
  });

  // Without the 3 in byte 1, the sub-type comes straight from byte 4. Every row uses the period
  // 0x03e8 = 1000, so cadence is 60 whatever the machine, including for the unknown code 42.
  it.each<[string, Record<number, number>, MachineType, boolean, number]>([
    ["elliptical sub-type 18 from byte 4", { 3: 11, 4: 18 }, MachineType.elliptical, true, 8],
    ["treadmill", { 3: 12, 4: 1 }, MachineType.treadmill, false, 32],
    ["rowing", { 3: 9, 4: 2 }, MachineType.rowing, false, 32],
    ["unknown code keeps the type", { 3: 42, 4: 1 }, MachineType.bike, false, 32],
  ])("%s", (_name, bytes, type, bot, maxRes) => {
    tesk.handleNotification(frame({ ...bytes, 9: 0x03, 10: 0xe8 }), "ffe4");
    expect(Global.machineType).toBe(type);
    expect([Global.sport.botEnabled, Global.sport.maxResistance]).toEqual([bot, maxRes]);
    expect(ctrl.last).toEqual({ cadence: 60 });
  });

  // The frame carries a treadmill code and a valid period, so accepting it would change both the
  // machine type and the metrics. Thirteen bytes is the shortest length these tests see accepted.
  it("a 12-byte frame is ignored entirely", () => {
    tesk.handleNotification(frame({ 3: 12, 9: 0x02, 10: 0xee }, 12), "ffe1");
    expect(Global.machineType).toBe(MachineType.bike);
    expect(ctrl.metrics).toEqual([]);
  });

  // 99 serves as a marker. Boxes repeat their code in every frame, so reapplying the limits each
  // time would wipe values set in the meantime. After resetState the same frame counts as new and
  // the maximum speed returns to 10.
  it("repeated code and sub-type reset the limits once; resetState applies them again", () => {
    const f = frame({ 3: 11, 4: 18, 9: 0x02, 10: 0xee });
    tesk.handleNotification(f, "ffe1");
    Global.sport.maxSpeed = 99;
    tesk.handleNotification(f, "ffe1");
    expect(Global.sport.maxSpeed).toBe(99);
    tesk.resetState();
    tesk.handleNotification(f, "ffe1");
    expect(Global.sport.maxSpeed).toBe(10);
  });

  // Dividing 60000 by 0 would give an infinite cadence, so no metric is delivered, yet the machine
  // type from the same frame still counts.
  it("a period of 0 gives no cadence, but the type is applied", () => {
    tesk.handleNotification(frame({ 3: 12, 4: 1 }), "ffea");
    expect(ctrl.metrics).toEqual([]);
    expect(Global.machineType).toBe(MachineType.treadmill);
  });
});

describe("second-generation box", () => {
  let tesk2: Tesk2Manager;
  beforeEach(() => {
    tesk2 = new Tesk2Manager(ble);
  });

  // The columns after the bytes are the returned result, machine type, maximum resistance,
  // resistance target support and bot flag. Sub-type 17 gives a bike 3 levels, 18 gives it 32 with
  // a target, and 5 leaves the limit alone. A single byte is too short: the answer is false and
  // the seeded values stay.
  it.each<[number[], boolean, MachineType, number, boolean, boolean]>([
    [[10, 17], true, MachineType.bike, 3, false, true],
    [[10, 18], true, MachineType.bike, 32, true, true],
    [[10, 5], true, MachineType.bike, 12, false, true],
    [[9, 17], true, MachineType.treadmill, 12, false, false],
    [[10], false, MachineType.treadmill, 12, false, false],
  ])("8802 %j", async (bytes, ok, type, maxRes, resTarget, bot) => {
    ble.answers.set("8802", Uint8Array.from(bytes));
    // Treadmill and 12 are set beforehand so that a row shows whether the read replaced them or
    // left them.
    Global.setMachineType(MachineType.treadmill);
    Global.sport.maxResistance = 12;
    expect(await tesk2.readMachineInfo()).toBe(ok);
    expect(ble.reads).toEqual(["8802"]);
    expect(Global.machineType).toBe(type);
    expect(Global.sport.maxResistance).toBe(maxRes);
    expect(Global.sport.resistanceTargetSupported).toBe(resTarget);
    expect(Global.sport.botEnabled).toBe(bot);
  });

  // Callers get false instead of a rejected promise, both when the read throws and when there is
  // no Bluetooth manager at all.
  it("a failing read answers false and logs; no manager answers false", async () => {
    const logs = captureLogs();
    ble.answers.set("8802", new Error("gone"));
    expect(await tesk2.readMachineInfo()).toBe(false);
    expect(logs.has("读取机器特征失败: gone")).toBe(true);
    expect(await new Tesk2Manager(null).readMachineInfo()).toBe(false);
  });

  // The second read returns the same bytes and is treated as already applied, so the limit stays
  // at the 12 left by the reset. Only resetState makes the third read apply 3 again.
  it("a reconnected box applies its limits again after resetState", async () => {
    ble.answers.set("8802", Uint8Array.from([10, 17]));
    await tesk2.readMachineInfo();
    Global.sport.reset();
    await tesk2.readMachineInfo();
    expect(Global.sport.maxResistance).toBe(12);
    tesk2.resetState();
    await tesk2.readMachineInfo();
    expect(Global.sport.maxResistance).toBe(3);
  });

  // The ignored inputs come first, so the empty list proves that none of them produced a metric.
  // The valid period then gives 60000 / 750 = 80 as the only entry.
  it("cadence from 8811; one byte, a period of 0 and other uuids are ignored", () => {
    tesk2.handleNotification(Uint8Array.from([0x02]), "8811");
    tesk2.handleNotification(Uint8Array.from([0x00, 0x00]), "8811");
    tesk2.handleNotification(Uint8Array.from([0x02, 0xee]), "8812");
    expect(ctrl.metrics).toEqual([]);
    tesk2.handleNotification(Uint8Array.from([0x02, 0xee]), "8811");
    expect(ctrl.metrics.map((m) => [...m.keys()])).toEqual([[FitnessMetric.cadence]]);
    expect(ctrl.last).toEqual({ cadence: 80 });
  });
});

describe("box commands", () => {
  // Fractions are cut off, not rounded: 8.9 is sent as 8 and 12.9 as 0x0c. A negative incline is
  // sent as its size with the top bit set, so -3.7 becomes 3 + 0x80 = 0x83. Power occupies the
  // same byte as resistance. null means that nothing may be written, as for cadence, which can't
  // be commanded, and NaN.
  it.each<[string, (m: TeskManager | Tesk2Manager) => Promise<void>, number[] | null]>([
    ["ready", (m) => m.sendStateCommand(SportState.ready), [0x07]],
    ["started", (m) => m.sendStateCommand(SportState.started), [0x07]],
    ["paused", (m) => m.sendStateCommand(SportState.paused), [0x08, 0x02]],
    ["idle", (m) => m.sendStateCommand(SportState.idle), [0x08, 0x01]],
    ["stopped", (m) => m.sendStateCommand(SportState.stopped), [0x08, 0x01]],
    ["speed 8.9", (m) => m.sendControlCommand(FitnessMetric.speed, 8.9), [0x00, 0x01, 0x08]],
    ["incline 4.2", (m) => m.sendControlCommand(FitnessMetric.incline, 4.2), [0x01, 0x01, 0x04]],
    ["incline -3.7", (m) => m.sendControlCommand(FitnessMetric.incline, -3.7), [0x01, 0x01, 0x83]],
    [
      "resistance 12.9",
      (m) => m.sendControlCommand(FitnessMetric.resistance, 12.9),
      [0xab, 0x03, 0x00, 0x0a, 0x12, 0x0c, 0x01],
    ],
    [
      "power 100",
      (m) => m.sendControlCommand(FitnessMetric.power, 100),
      [0xab, 0x03, 0x00, 0x0a, 0x12, 0x64, 0x01],
    ],
    ["cadence", (m) => m.sendControlCommand(FitnessMetric.cadence, 80), null],
    ["speed NaN", (m) => m.sendControlCommand(FitnessMetric.speed, Number.NaN), null],
  ])("%s", async (_name, send, bytes) => {
    // Both generations must produce identical bytes and differ only in the characteristic written.
    // Each gets its own fake, so the expected list holds a single write.
    for (const [m, uuid] of [
      [new TeskManager(new FakeBle()), "ffe3"],
      [new Tesk2Manager(new FakeBle()), "880f"],
    ] as const) {
      await send(m);
      const b = m.ble as FakeBle;
      expect(b.writes).toEqual(bytes === null ? [] : [{ uuid, bytes }]);
    }
  });

  // A start command whose write fails must still resolve, so callers need no error handling of
  // their own. The first generation also answers true to readMachineInfo with no answer prepared,
  // since its machine details arrive in notifications.
  it("a failing write is caught", async () => {
    ble.failing.add("7");
    const tesk = new TeskManager(ble);
    await expect(tesk.sendStateCommand(SportState.started)).resolves.toBeUndefined();
    expect(await tesk.readMachineInfo()).toBe(true);
  });
});
