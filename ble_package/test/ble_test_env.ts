/*
 * Gives the tests a complete in-memory world: the static singletons are reset, then pointed at
 * memory-backed preferences, storage and logs and at a scripted radio. bleEnv comes first; scanFor
 * and connect then drive the manager and move the fake clock themselves. Because the state sits in
 * statics, only the latest environment is valid.
 */
import { Ble, BoxStore, Global, Logger, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryBackend, MemoryLogSink } from "@tandrisport/common/testing";
import { sharedMachineController } from "@tandrisport/sport";
import { ScriptedBleCentral, ScriptedRadio, type ScriptedPeripheral } from "@tandrisport/testkit";
import { vi } from "vitest";
import { BleManager, BluetoothUtils, DeviceStorage, type BleScanResult } from "../src/index.ts";
import { bleManagerNotifierProvider } from "../src/ui.ts";

export interface BleEnv {
  radio: ScriptedRadio;
  central: ScriptedBleCentral;
  prefs: MemoryPreferences;
  backend: MemoryBackend;
  statuses: string[];
  logs: MemoryLogSink;
  manager(): BleManager;
}

/** A fresh process: fake timers, empty stores, a scripted radio with the given peripherals. */
export function bleEnv(...peripherals: ScriptedPeripheral[]): BleEnv {
  vi.useFakeTimers();
  Global.resetToInitial();
  Ble.resetToInitial();
  bleManagerNotifierProvider.reset();
  BleManager.resetToInitial();
  BluetoothUtils.clearRememberedTypes();
  sharedMachineController.clear();
  const logs = new MemoryLogSink();
  Logger.sink = logs;
  const prefs = new MemoryPreferences();
  Preferences.setInstance(prefs);
  const backend = new MemoryBackend();
  const store = new BoxStore({ openBackend: async () => backend, log: () => {} });
  DeviceStorage.resetToInitial();
  // The getter hands out the one store built above, so saved devices stay readable throughout the
  // test.
  DeviceStorage.store = () => store;
  const radio = new ScriptedRadio(peripherals);
  const central = new ScriptedBleCentral(radio);
  BleManager.platform = central;
  const statuses: string[] = [];
  let wired = false;
  return {
    radio,
    central,
    prefs,
    backend,
    statuses,
    logs,
    manager() {
      // The callback is assigned once only. Later calls must leave it alone, because the notifier
      // may have put its own in place by then.
      if (!wired) {
        wired = true;
        BleManager._instance.statusCallback = (t) => statuses.push(t);
      }
      return BleManager._instance;
    },
  };
}

/** Scans (unfiltered) until the peripheral shows up, as the device list would, and gives its result. */
export async function scanFor(env: BleEnv, p: ScriptedPeripheral) {
  const m = env.manager();
  const stream = await m.startScanDevices(false);
  let found: BleScanResult | undefined;
  const sub = stream.listen((list) => {
    found ??= list.find((r) => r.device.remoteId === p.id);
  });
  await vi.advanceTimersByTimeAsync(env.radio.advertiseDelayMs);
  sub.cancel();
  await m.stopScan();
  if (!found) throw new Error("not found: " + p.id);
  // Records the device's type under its id, so it can be looked up later from the device alone.
  BluetoothUtils.getDeviceTypeFromScanResult(found);
  return found;
}

/** Connects a scan result through the manager and lets discovery finish. */
export async function connect(env: BleEnv, p: ScriptedPeripheral): Promise<boolean> {
  const result = await scanFor(env, p);
  const done = env.manager().connectResult(result);
  // Covers connecting and discovery but stays below the 1 s wait before machine info is requested.
  await vi.advanceTimersByTimeAsync(500);
  return done;
}
