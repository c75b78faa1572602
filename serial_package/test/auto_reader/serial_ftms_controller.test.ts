/*
 * Checks the bridge that turns workout commands into commands for the serial board, and how it
 * shares the machine controller slot with other machines. In the command tests a value passes from
 * the bridge through a connected reader to a fake link, so the expected text reflects both the
 * bridge's conversion and the reader's limits. Failures are tested with a stub target that rejects
 * each call. The slot tests need no link and look only at which object the slot holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, FitnessMetric, Logger, SportState } from "@tandrisport/common";
import { type MemoryLogSink } from "@tandrisport/common/testing";
import { sharedMachineController, type FtmsControllerInterface } from "@tandrisport/sport";
import {
  SerialAutoReader,
  SerialFtmsController,
  SERIAL_POLL_PERIOD_MS,
  type SerialCommandTarget,
} from "../../src/index.ts";
import { FakeLinks, freshState, reader, settings } from "./helpers.ts";

let log: MemoryLogSink;

// The bridge gets its target through a connected reader, and connecting takes 8.2 s, so these
// tests need the fake clock as well.
beforeEach(() => {
  vi.useFakeTimers();
  ({ log } = freshState());
});

afterEach(() => {
  SerialAutoReader.resetToInitial();
  vi.useRealTimers();
  Logger.sink = consoleSink;
});

/** A bridge in front of a connected treadmill link; gives what reached the link. */
async function connectedBridge() {
  const links = new FakeLinks();
  reader(settings(), links).initialize();
  // The line opens after 8 s; the board's answer to the first poll links it.
  await vi.advanceTimersByTimeAsync(8000 + SERIAL_POLL_PERIOD_MS);
  // Removes the first poll, so a test sees only its own command. The array is emptied in place
  // because the link goes on appending to this same array; a new one would stay empty.
  links.treadmill.sent.length = 0;
  return { bridge: SerialFtmsController._instance, sent: links.treadmill.sent };
}

describe("SerialFtmsController commands", () => {
  // Speeds are sent in hundredths and cut, not rounded: 7.999 gives 799. Yet 2.3 must give 230,
  // although 2.3 * 100 is 229.99999999999997 in floating point, so cutting the bare product would
  // send 229. Inclines lose their fraction before the gear is multiplied by ten: 3.7 becomes 3,
  // then 30.
  it.each([
    [FitnessMetric.speed, 7.999, "speed 799"],
    [FitnessMetric.speed, 8.57, "speed 857"],
    [FitnessMetric.speed, 2.3, "speed 230"],
    [FitnessMetric.speed, 20, "speed 1500"],
    [FitnessMetric.speed, 0.5, "speed 100"],
    [FitnessMetric.incline, 3.7, "gear 30"],
    [FitnessMetric.incline, 12, "gear 100"],
  ])("%s %d reaches the board as %s", async (metric, value, sent) => {
    const { bridge, sent: wire } = await connectedBridge();
    await bridge.sendControlCommand(metric, value);
    expect(wire).toEqual([sent]);
  });

  // Five workout states map onto three board commands: `ready` and `started` both start, `idle`
  // and `stopped` both stop.
  it.each([
    [SportState.ready, "state 0"],
    [SportState.started, "state 0"],
    [SportState.paused, "state 2"],
    [SportState.idle, "state 1"],
    [SportState.stopped, "state 1"],
  ])("state %s sends %s", async (state, sent) => {
    const { bridge, sent: wire } = await connectedBridge();
    await bridge.sendStateCommand(state);
    expect(wire).toEqual([sent]);
  });

  it("a value that is not finite, power and other metrics send nothing and raise nothing", async () => {
    const { bridge, sent } = await connectedBridge();
    Logger.debugEnabled = true;
    // An infinite speed is rejected like NaN and not pulled to the nearest limit, so it cannot
    // reach the board as the top speed of 1500.
    for (const v of [Number.NaN, Infinity, -Infinity]) {
      await expect(bridge.sendControlCommand(FitnessMetric.speed, v)).resolves.toBeUndefined();
      await expect(bridge.sendControlCommand(FitnessMetric.incline, v)).resolves.toBeUndefined();
    }
    // Power is cut to whole watts and logged, but nothing is sent for it.
    await bridge.sendControlCommand(FitnessMetric.power, 150.7);
    await bridge.sendControlCommand(FitnessMetric.cadence, 80);
    // The climber link is never there while the bridge is installed.
    await bridge.sendControlCommand(FitnessMetric.resistance, 4.9);
    expect(sent).toEqual([]);
    expect(log.has("[Serial-FTMS] ❌ 发送控制命令失败: FitnessMetric.speed=NaN, 错误: ")).toBe(
      true,
    );
    expect(log.has("[Serial-FTMS] ⚡ 处理功率控制: 150.7 → 150 W")).toBe(true);
    expect(log.has("[Serial-FTMS] ⚠️ 不支持的控制命令类型: FitnessMetric.cadence")).toBe(true);
  });

  it("a failing target is caught and logged", async () => {
    // Built directly with a function that supplies the target, so neither a reader nor the shared
    // slot is involved.
    const bridge = new SerialFtmsController(() => ({
      setSpeed: () => Promise.reject(new Error("gone")),
      setElevationGear: () => Promise.reject(new Error("gone")),
      setExerciseState: () => Promise.reject(new Error("gone")),
      setResistance: () => Promise.reject(new Error("gone")),
    }));
    Logger.debugEnabled = true;
    await expect(bridge.sendStateCommand(SportState.started)).resolves.toBeUndefined();
    await expect(bridge.sendControlCommand(FitnessMetric.speed, 5)).resolves.toBeUndefined();
    expect(log.has("[Serial-FTMS] ❌ 发送状态命令失败: SportState.started, 错误: gone")).toBe(true);
    expect(log.has("[Serial-FTMS] ❌ 发送控制命令失败: FitnessMetric.speed=5, 错误: gone")).toBe(
      true,
    );
    // Reading the machine info succeeds even with a target whose every call fails.
    expect(await bridge.readMachineInfo()).toBe(true);
  });
});

describe("SerialFtmsController in the shared slot", () => {
  // Stands for another machine's controller. Only its identity matters here; its methods do
  // nothing.
  const bluetooth: FtmsControllerInterface = {
    sendStateCommand: async () => {},
    sendControlCommand: async () => {},
    readMachineInfo: async () => true,
  };

  const idleReader: SerialCommandTarget = {
    setSpeed: async () => {},
    setElevationGear: async () => {},
    setExerciseState: async () => {},
    setResistance: async () => {},
  };

  it("installs itself whenever the slot does not hold it and releases only itself", () => {
    // Unregistering with an empty slot must be harmless, since nothing was installed yet.
    SerialFtmsController.unregister();
    expect(sharedMachineController.current).toBeNull();

    SerialFtmsController.registerAsShared(idleReader);
    expect(SerialFtmsController.isRegistered).toBe(true);
    // A Bluetooth machine connected meanwhile keeps its command path when serial goes down.
    sharedMachineController.install(bluetooth);
    SerialFtmsController.unregister();
    expect(sharedMachineController.current).toBe(bluetooth);

    // Registering again takes the slot from the other controller. The later release leaves it
    // empty: the bridge does not remember or restore what it replaced.
    SerialFtmsController.registerAsShared(idleReader);
    expect(sharedMachineController.current).toBe(SerialFtmsController._instance);
    SerialFtmsController.unregister();
    expect(sharedMachineController.current).toBeNull();
  });
});
