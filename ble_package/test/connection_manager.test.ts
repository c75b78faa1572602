/*
 * Follows one connection through its life: scanning with a filter, connecting under time limits,
 * reconnecting after a loss and finding a saved device. The scripted peripherals decide how long
 * an attempt takes and whether it succeeds, and the fake clock is moved by exactly the delays
 * under test. Most checks compare the status texts, whose order shows the path the manager took.
 */
import { Ble, Global, MachineType } from "@tandrisport/common";
import { ftmsBike, ftmsTreadmill, heartRateStrap, teskBox, tesk2Box } from "@tandrisport/testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceStorage } from "../src/index.ts";
import { bleEnv, connect, scanFor } from "./ble_test_env.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("scanning", () => {
  it("filters by the sport services, and in firmware mode by the firmware table's name fragments", async () => {
    // Two odd cases: a bike without a name, which must still be listed for its service, and a
    // treadmill that advertises only fee7, which the sport filter leaves out. Of six peripherals
    // five remain.
    const unnamed = ftmsBike({ id: "C4:00:00:00:00:09", name: "" });
    const odd = ftmsTreadmill({ id: "C4:00:00:00:00:0A", name: "Kettle" });
    odd.advertisedServices = ["fee7"];
    const env = bleEnv(ftmsTreadmill(), teskBox(), tesk2Box(), heartRateStrap(), unnamed, odd);
    const m = env.manager();
    m.switchToSportMode();

    const seen: string[][] = [];
    // Each emitted list is kept, so the last entry is the state of the scan after 100 ms.
    (await m.startScanDevices(false)).listen((l) => seen.push(l.map((r) => r.device.platformName)));
    await vi.advanceTimersByTimeAsync(100);
    expect(env.central.scans.at(-1)).toEqual(["1826", "ffe0", "8800", "180d"]);
    expect(seen.at(-1)).toHaveLength(5);
    expect(seen.at(-1)).not.toContain(odd.name);

    await m.switchToOtaMode();
    const ota: string[][] = [];
    (await m.startScanDevices(true)).listen((l) => ota.push(l.map((r) => r.device.platformName)));
    await vi.advanceTimersByTimeAsync(100);
    // The platform scan runs unfiltered here, so the reduction to two devices is done by name on
    // the app's side.
    expect(env.central.scans.at(-1)).toEqual([]);
    expect(ota.at(-1)).toEqual(["TESK-7130B-0103", "TESK2-6281C-0204"]);
  });
});

describe("connecting", () => {
  it("connects, saves the device and the last device, and sets the machine type silently", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const heard: MachineType[] = [];
    // Registered before connecting; the type changes to treadmill, yet the list stays empty
    // because the change is made without notifying.
    Global.machineTypeNotifier.addListener(() => heard.push(Global.machineTypeNotifier.value));
    expect(await connect(env, tm)).toBe(true);
    expect(tm.mtu).toBe(512);
    expect(Global.machineType).toBe(MachineType.treadmill);
    expect(heard).toEqual([]);
    const saved = await DeviceStorage.getDeviceById(tm.id);
    expect(saved?.machineType).toBe("MachineType.treadmill");
    expect(env.prefs.snapshot()).toMatchObject({
      last_connected_device_id: tm.id,
      last_connected_device_name: tm.name,
      last_connected_device_type: "MachineType.treadmill",
    });
    expect(env.statuses.slice(0, 3)).toEqual([
      "正在连接到设备...",
      "Device connected successfully",
      "正在发现服务...",
    ]);
  });

  it("gives up after the 15 s guard and undoes a success that comes later", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    const result = await scanFor(env, tm);
    // The peripheral ignores the platform's limit and succeeds only after 20 s, so nothing but the
    // manager's own guard can end the wait. It gives up at 15 s, and the link that appears 5 s
    // later has to be closed again, or the machine would stay connected with no one using it.
    tm.nextConnects.push({ result: "ok", delayMs: 20_000, honourTimeout: false });
    const done = m.connectResult(result);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await done).toBe(false);
    expect(env.statuses).toContain(
      "Device connection failed: Device connection timed out after 15 seconds",
    );
    expect(m.machineConnection.currentDevice).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tm.connected).toBe(false);
    expect(env.central.calls).toContain("disconnect " + tm.id);
  });

  it("fails at the platform's own 6 s limit", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const result = await scanFor(env, tm);
    // This time the limit is honoured, so the 10 s attempt is cut off at 6 s, long before the 15 s
    // guard.
    tm.nextConnects.push({ result: "ok", delayMs: 10_000, honourTimeout: true });
    const done = env.manager().connectResult(result);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await done).toBe(false);
    expect(env.statuses.at(-1)).toBe("Device connection failed: Timed out after 6000ms");
  });

  it("uses the Chinese texts when the Chinese text set is active", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const { AppLocalizationsZh } = await import("@tandrisport/common");
    Global.currentLocalizations = new AppLocalizationsZh();
    const result = await scanFor(env, tm);
    tm.nextConnects.push({ result: "fail", delayMs: 10, honourTimeout: true });
    const done = env.manager().connectResult(result);
    await vi.advanceTimersByTimeAsync(10);
    expect(await done).toBe(false);
    expect(env.statuses.at(-1)).toBe("设备连接失败: Connection failed");
  });

  it("lets the previous machine go before connecting another, without reconnecting it", async () => {
    const tm = ftmsTreadmill();
    const bike = ftmsBike();
    const env = bleEnv(tm, bike);
    const seen: boolean[] = [];
    Ble.isConnectedController.listen((v) => seen.push(v));
    await connect(env, tm);
    await connect(env, bike);
    // The false between the two true values shows that the treadmill is released before the bike
    // counts as connected.
    expect(seen).toEqual([true, false, true]);
    expect(tm.connected).toBe(false);
    expect(bike.connected).toBe(true);
    // The three reconnect delays add up to 18 s, so an unwanted attempt would have shown within 30
    // s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tm.connectAttempts).toBe(1);
    expect(env.manager().connectedDevice?.remoteId).toBe(bike.id);
  });
});

describe("reconnecting", () => {
  it("reports the three attempts in order, each following the failure before, then gives up for good", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    await connect(env, tm);
    // Emptied in place, because the status callback keeps pushing into this same array.
    env.statuses.length = 0;
    // Applies to each attempt from here on, unlike an entry in nextConnects, which serves one.
    tm.connectBehaviour = { result: "fail", delayMs: 50, honourTimeout: true };
    tm.drop();
    // Each delay begins only when the attempt before has failed, 50 ms after it started: 3 s, then
    // 6 s, then 9 s, 18.15 s in total.
    await vi.advanceTimersByTimeAsync(3_000 + 50 + 6_000 + 50 + 9_000 + 50);
    expect(env.statuses).toEqual([
      "设备断开，3秒后尝试重连(1/3)...",
      "正在重连(1/3)...",
      "设备断开，6秒后尝试重连(2/3)...",
      "正在重连(2/3)...",
      "设备断开，9秒后尝试重连(3/3)...",
      "正在重连(3/3)...",
      "重连失败，请手动连接设备",
    ]);
    // A later disconnection event starts nothing once the cycle gave up.
    env.manager().machineConnection.handleConnectionState("disconnected");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(env.statuses).toHaveLength(7);
    // The first successful connection plus the three failed attempts.
    expect(tm.connectAttempts).toBe(4);
  });

  it("a successful reconnect discovers again so data flows, and the next drop starts at 3 s", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    await connect(env, tm);
    // Both spies are set after the first connection, so they record only what the reconnect
    // causes.
    const handle = vi.spyOn(m.currentManager, "handleNotification");
    const reset = vi.spyOn(m.currentManager, "resetState");
    tm.drop();
    // Cleared after the drop, so the countdown text is gone and the list opens with the attempt
    // itself.
    env.statuses.length = 0;
    await vi.advanceTimersByTimeAsync(3_000 + 500);
    expect(env.statuses).toEqual([
      "正在重连(1/3)...",
      "重连成功",
      "正在发现服务...",
      "服务发现完成",
    ]);
    expect(tm.notify("2acd", [0, 0, 0x1a, 0x04])).toBe(true);
    expect(handle).toHaveBeenCalledWith(Uint8Array.from([0, 0, 0x1a, 0x04]), "2acd");
    // Control of the machine is asked for again on the new link.
    expect(reset).toHaveBeenCalled();
    env.statuses.length = 0;
    tm.drop();
    // The counter went back to the start on success; otherwise this would announce 6 s and 2/3.
    expect(env.statuses).toEqual(["设备断开，3秒后尝试重连(1/3)..."]);
  });

  it("starts no reconnect after a requested disconnect", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    await connect(env, tm);
    await env.manager().disconnectDevice();
    expect(env.statuses.slice(-2)).toEqual(["正在断开设备连接...", "设备已断开连接"]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tm.connectAttempts).toBe(1);
  });
});

describe("finding a saved device", () => {
  it("matches by name when the remote id changed, and records its type", async () => {
    const strap = heartRateStrap();
    const env = bleEnv(strap);
    const m = env.manager();
    await scanFor(env, strap); // the platform learns the name
    // The strap's name is passed where an id is expected, so no id can match and the result must
    // come from the name.
    const found = m.machineConnection.findResultById(strap.name);
    await vi.advanceTimersByTimeAsync(100);
    expect((await found)?.device.remoteId).toBe(strap.id);
    expect(env.statuses).toEqual(["正在扫描设备...", "找到目标设备"]);
    expect(env.central.isScanningNow).toBe(false);
  });

  it("gives up after 15 s", async () => {
    const env = bleEnv(ftmsTreadmill());
    const found = env.manager().machineConnection.findResultById("AA:BB");
    // The treadmill is in range but matches neither by id nor by name, so the search runs to its
    // full limit.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await found).toBeNull();
    expect(env.statuses.at(-1)).toBe("未找到指定ID的设备，请确保设备在附近且处于可发现状态");
  });

  it("returns none when Bluetooth is off and switching it on is refused", async () => {
    const env = bleEnv(ftmsTreadmill());
    env.radio.setState("off");
    env.radio.allowTurnOn = false;
    const found = env.manager().machineConnection.findResultById("x");
    // A refusal ends the search before scanning, so it settles without the 15 s wait.
    await vi.advanceTimersByTimeAsync(100);
    expect(await found).toBeNull();
    expect(env.statuses).toEqual([
      "正在扫描设备...",
      "正在尝试开启蓝牙...",
      "蓝牙开启失败，请手动开启蓝牙",
    ]);
  });
});
