/*
 * Connects scripted treadmills and bikes through the real Bluetooth manager and checks what
 * reading their machine information leaves behind. The results land in three places: the global
 * sport limits and target flags, the stored device record, and the log. Variants remove a
 * characteristic, change its value or make its read fail, to show which limits then keep their
 * defaults: speed 10, incline 6, resistance 12.
 */
import { Global, Logger, MachineType } from "@tandrisport/common";
import { ScriptedPeripheral, ftmsBike, ftmsTreadmill } from "@tandrisport/testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceStorage } from "../../src/index.ts";
import { bleEnv, connect } from "../ble_test_env.ts";

afterEach(() => {
  Logger.debugEnabled = false;
  vi.useRealTimers();
});

/** Connects through the Bluetooth manager and lets the machine information be read. */
async function connectAndRead(p: ScriptedPeripheral, env = bleEnv(p)) {
  expect(await connect(env, p)).toBe(true);
  // Reading goes on after connect has resolved, so the clock is moved on before results are
  // checked.
  await vi.advanceTimersByTimeAsync(1_000);
  return env;
}

/**
 * A plain snapshot of the global limits and flags, so one comparison covers them together.
 */
function sportInfo() {
  const s = Global.sport;
  return {
    maxSpeed: s.maxSpeed,
    maxIncline: s.maxIncline,
    maxResistance: s.maxResistance,
    speed: s.speedTargetSupported,
    incline: s.inclineTargetSupported,
    resistance: s.resistanceTargetSupported,
    bot: s.botEnabled,
  };
}

/**
 * Builds a new peripheral from the old one, leaving out the characteristic wherever it occurs.
 * Only the listed fields are carried over, so set things like failingReads on the result, not on
 * the argument.
 */
function without(p: ScriptedPeripheral, uuid: string): ScriptedPeripheral {
  return new ScriptedPeripheral({
    id: p.id,
    name: p.name,
    advertisedServices: p.advertisedServices,
    serviceData: p.serviceData,
    services: p.services.map((s) => ({
      ...s,
      characteristics: s.characteristics.filter((c) => c.uuid !== uuid),
    })),
  });
}

describe("readMachineInfo", () => {
  it("a treadmill: type, speed and inclination ranges, targets, and the device record", async () => {
    const tm = ftmsTreadmill();
    await connectAndRead(tm);
    expect(Global.machineType).toBe(MachineType.treadmill);
    expect(sportInfo()).toEqual({
      maxSpeed: 12,
      maxIncline: 15,
      maxResistance: 12,
      speed: true,
      incline: true,
      resistance: false,
      bot: false,
    });
    const record = await DeviceStorage.getDeviceById(tm.id);
    expect(record?.machineType).toBe("MachineType.treadmill");
    // The record holds 0 for the resistance range that was not read, while the global limit keeps
    // its default of 12.
    expect([record?.maxSpeed, record?.maxIncline, record?.maxResistance]).toEqual([12, 15, 0]);
  });

  it("a bike: resistance range; no speed range is read", async () => {
    const bike = ftmsBike();
    const env = bleEnv(bike);
    // Set before connecting, because the range messages checked below are logged during the read.
    Logger.debugEnabled = true;
    await connectAndRead(bike, env);
    expect(Global.machineType).toBe(MachineType.bike);
    expect(sportInfo()).toMatchObject({ maxSpeed: 10, maxResistance: 24, resistance: true });
    expect(env.logs.has("读取resistance范围UUID: 2ad6")).toBe(true);
    expect(env.logs.has("读取speed范围UUID")).toBe(false);
  });

  it("a bike without Resistance Level Supported keeps maxResistance 12", async () => {
    const bike = ftmsBike();
    // The first four bytes are the machine features: 0x06 has bit 7 (Resistance Level) clear, so
    // the range is not read. The last four are the target settings: 0x0c has bit 2 set, so
    // resistance can still be set as a target.
    bike.characteristic("2acc")!.value = Uint8Array.from([0x06, 0x56, 0, 0, 0x0c, 0, 0, 0]);
    await connectAndRead(bike);
    expect(sportInfo()).toMatchObject({ maxResistance: 12, resistance: true });
  });

  it("a speed range that cannot be read keeps 10 km/h and stores no 0", async () => {
    const tm = ftmsTreadmill();
    const env = await connectAndRead(tm);
    await env.manager().disconnectDevice();
    tm.failingReads.add("2ad4");
    // A value that is neither the default nor the machine's, so the 10 below proves that the limit
    // was reset and not just left over.
    Global.sport.maxSpeed = 99;
    await connectAndRead(tm, env);
    expect(Global.sport.maxSpeed).toBe(10);
    expect(Global.sport.maxIncline).toBe(15);
    // Still the 12 stored by the first connection; the failed read must not overwrite it.
    expect((await DeviceStorage.getDeviceById(tm.id))?.maxSpeed).toBe(12);
    expect(env.logs.has("读取speed范围失败: Read of 2ad4 failed")).toBe(true);
  });

  it("a treadmill without a speed range is not given another characteristic's value", async () => {
    const tm = without(ftmsTreadmill(), "2ad4");
    const env = await connectAndRead(tm);
    expect(Global.sport.maxSpeed).toBe(10);
    // A missing characteristic takes the same logged failure path as a failed read, instead of
    // falling back to some other value.
    expect(env.logs.has("读取speed范围失败: ")).toBe(true);
  });

  it("without a readable feature: no ranges but the speed range of a treadmill, no targets", async () => {
    const tm = without(ftmsTreadmill(), "2acc");
    const env = await connectAndRead(tm);
    // The speed range is read by machine type, so 12 arrives even without the feature value;
    // incline depends on that value and stays at 6.
    expect(sportInfo()).toMatchObject({
      maxSpeed: 12,
      maxIncline: 6,
      speed: false,
      incline: false,
    });
    expect(env.logs.has("读取机器特征失败: ")).toBe(true);
  });
});
