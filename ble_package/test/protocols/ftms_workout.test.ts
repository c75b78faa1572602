/*
 * Runs one treadmill workout from connection to end, with a scripted machine in place of real
 * hardware. Commands flow from the controller through the Bluetooth manager to characteristic
 * 2ad9, while machine data (2acd) and status (2ada) notifications flow back into the controller.
 * The steps build on each other, and the write log is checked in slices, so an added or removed
 * command shifts the later checks.
 */
import { FitnessMetric, Global, MachineType, SportState } from "@tandrisport/common";
import {
  SportController,
  sharedMachineController,
  sharedSportController,
} from "@tandrisport/sport";
import { ftmsTreadmill, treadmillData } from "@tandrisport/testkit";
import { afterEach, expect, it, vi } from "vitest";
import { FtmsManager } from "../../src/index.ts";
import { bleEnv, connect } from "../ble_test_env.ts";

// The shared controller and the fake clock outlive a test unless they are put back here.
afterEach(() => {
  sharedSportController.set(null);
  vi.useRealTimers();
});

it("a scripted FTMS treadmill runs a whole workout through the Bluetooth manager", async () => {
  const tm = ftmsTreadmill();
  const env = bleEnv(tm);
  const m = env.manager();
  const ctrl = new SportController();
  sharedSportController.set(ctrl);
  const states: SportState[] = [];
  ctrl.setStatusUpdateCallback((s) => states.push(s));
  // Drops anything reported during registration, so the list compared at the end starts with the
  // workout itself.
  states.length = 0;

  expect(await connect(env, tm)).toBe(true);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(m.currentManager).toBeInstanceOf(FtmsManager);
  expect(sharedMachineController.current).toBe(m.currentManager);
  expect(Global.machineType).toBe(MachineType.treadmill);
  expect(Global.sport.maxSpeed).toBe(12);
  ctrl.setup();

  // Ready: control is requested first; the machine answers the start with "started".
  ctrl.ready();
  // The clock moves only when advanced, so delayed commands and replies need this step before the
  // state is checked.
  await vi.advanceTimersByTimeAsync(250);
  expect(ctrl.state).toBe(SportState.started);
  expect(tm.writesTo("2ad9")).toEqual([[0x00], [0x07], [0x07]]);

  tm.notify(
    "2acd",
    treadmillData({
      speedKmh: 6,
      distanceM: 120,
      inclinePct: 1.5,
      energyKcal: 9,
      heartRate: 101,
      elapsedS: 70,
    }),
  );
  expect(ctrl.speed).toBe(6);
  expect(ctrl.incline).toBe(1.5);
  // The machine's counter was at 120 m already: the workout counts what it adds from there.
  expect(ctrl.getMetricValue(FitnessMetric.distance)).toBe(0);
  // Distance is 126 - 120 = 6 and calories 10 - 9 = 1. This message has no heart rate, so the
  // earlier 101 must survive it.
  tm.notify("2acd", treadmillData({ speedKmh: 6, distanceM: 126, energyKcal: 10, elapsedS: 73 }));
  expect(ctrl.getMetricValue(FitnessMetric.distance)).toBe(6);
  expect(ctrl.getMetricValue(FitnessMetric.calories)).toBe(1);
  expect(ctrl.getMetricValue(FitnessMetric.heartRate)).toBe(101);

  // Speed change: clamped to the machine's range, sent as hundredths.
  await ctrl.controlDevice(FitnessMetric.speed, 8.57);
  // 20 is above the maximum of 12, so 1200 (0x04b0) is sent.
  await ctrl.controlDevice(FitnessMetric.speed, 20);
  expect(tm.writesTo("2ad9").slice(3)).toEqual([
    [0x02, 0x59, 0x03],
    [0x02, 0xb0, 0x04],
  ]);

  ctrl.pauseWorkout();
  await vi.advanceTimersByTimeAsync(10);
  expect(ctrl.state).toBe(SportState.paused);

  // The machine itself resumes: the controller follows and sends the resume back.
  tm.notify("2ada", [0x04]);
  await vi.advanceTimersByTimeAsync(10);
  expect(ctrl.state).toBe(SportState.started);

  ctrl.endWorkout();
  await vi.advanceTimersByTimeAsync(10);
  expect(ctrl.state).toBe(SportState.idle);

  // Skips the three start-up writes and two speed writes.
  expect(tm.writesTo("2ad9").slice(5)).toEqual([[0x08, 0x02], [0x07], [0x08, 0x01]]);
  expect(states).toEqual([
    SportState.ready,
    SportState.started,
    SportState.paused,
    SportState.started,
    SportState.idle,
  ]);
  ctrl.dispose();
});
