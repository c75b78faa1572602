// The page's Bluetooth side over the real socket: BleManager on the host bridge in simulation mode.
import { Ble, BoxStore, Global, Logger, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryBackend, MemoryLogSink } from "@tandrisport/common/testing";
import {
  BleManager,
  BluetoothUtils,
  DeviceStorage,
  HostBleCentral,
  type BleScanResult,
} from "@tandrisport/ble";
import { sharedMachineController } from "@tandrisport/sport";
import {
  ScriptedRadio,
  SimRadio,
  ftmsTreadmill,
  heartRateMeasurement,
  heartRateStrap,
  treadmillData,
} from "@tandrisport/testkit";
import { afterEach, expect, it, vi } from "vitest";
import { BleChannel } from "../../src/ble/index.ts";
import { nodeClient, startTestHost, waitFor } from "../helpers.ts";

const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Closers run last-in first-out, one at a time: the manager is reset, then the client closes,
  // then the host.
  while (closers.length) await closers.pop()!();
});

it("scans, connects a treadmill and a strap, and their notifications reach the protocol managers", async () => {
  // The managers, logger and preferences are process-wide, so they are reset or replaced before
  // anything uses them.
  Global.resetToInitial();
  Ble.resetToInitial();
  BleManager.resetToInitial();
  BluetoothUtils.clearRememberedTypes();
  sharedMachineController.clear();
  Logger.sink = new MemoryLogSink();
  Preferences.setInstance(new MemoryPreferences());
  const backend = new MemoryBackend();
  const store = new BoxStore({ openBackend: async () => backend, log: () => {} });
  DeviceStorage.resetToInitial();
  // Device storage is pointed at the in-memory backend, so nothing from this test is persisted.
  DeviceStorage.store = () => store;

  const tm = ftmsTreadmill();
  const strap = heartRateStrap();
  const radio = new ScriptedRadio([tm, strap]);
  radio.advertiseDelayMs = 5;
  const { host, registry } = await startTestHost();
  // The channel is registered after the host has started but before the client makes its first
  // call.
  registry.register("ble", new BleChannel(() => new SimRadio(radio)));
  closers.push(() => host.close());
  const client = nodeClient(host);
  closers.push(() => client.close());

  BleManager.platform = new HostBleCentral(client);
  const m = BleManager._instance;
  closers.push(() => BleManager.resetToInitial());
  const statuses: string[] = [];
  m.statusCallback = (t) => statuses.push(t);
  m.switchToSportMode();

  let latest: BleScanResult[] = [];
  // Each scan event replaces the whole list, so waiting for a length of two means both devices are
  // in one result.
  (await m.startScanDevices(false)).listen((l) => (latest = l));
  await waitFor(() => latest.length === 2, 3000, "scan");
  await m.stopScan();
  const byId = (id: string) => latest.find((r) => r.device.remoteId === id)!;
  for (const r of latest) BluetoothUtils.getDeviceTypeFromScanResult(r);

  // The strap and the machine are held at the same time; the checks below require both to be
  // ready.
  expect(await m.connectResult(byId(strap.id))).toBe(true);
  expect(await m.connectResult(byId(tm.id))).toBe(true);
  expect(statuses).toContain("服务发现完成");
  expect(m.isReady).toBe(true);
  expect(m.isHeartRateConnected).toBe(true);

  // The spies must be in place before the simulated devices notify, or the first calls would go
  // unrecorded.
  const ftms = vi.spyOn(m.currentManager, "handleNotification");
  const hr = vi.spyOn(m.heartRateManager, "handleNotification");
  tm.notify("2acd", treadmillData({ speedKmh: 8.5 }));
  strap.notify("2a37", heartRateMeasurement(121));
  await waitFor(
    () => ftms.mock.calls.length > 0 && hr.mock.calls.length > 0,
    3000,
    "notifications",
  );
  // Two zero flag bytes come first, then the speed in hundredths of km/h, low byte first: 8.5 km/h
  // is 850, or 0x0352, sent as 0x52, 0x03.
  expect([...ftms.mock.calls[0]![0]]).toEqual([0, 0, 0x52, 0x03]);
  // A zero flags byte means the heart rate follows as a single byte, here 121.
  expect([...hr.mock.calls[0]![0]]).toEqual([0, 121]);

  // In the fitness machine standard 2ad9 is the control point and 0x00 requests control. The
  // radio's own record shows that the byte crossed the socket unchanged.
  await m.write(Uint8Array.from([0x00]), "2ad9");
  expect(tm.writesTo("2ad9")).toEqual([[0x00]]);
  await m.disconnectDevice();
  await waitFor(() => !tm.connected, 3000, "machine released");
  // Disconnecting the machine must leave the separately connected strap alone.
  expect(strap.connected).toBe(true);
});
