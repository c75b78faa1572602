/*
 * Exercises the BLE manager against scripted peripherals, from the choice of protocol manager
 * through discovery, a strap next to a machine and the two modes to the automatic connection at
 * start. Each test builds its world with bleEnv, which installs fake timers, so an operation that
 * waits on a timer is started first, the clock is advanced, and only then is its promise awaited.
 * Results are read from the characteristic maps, the recorded status texts and the shared machine
 * controller slot.
 */
import { Ble, Global, MachineType } from "@tandrisport/common";
import { sharedMachineController, type FtmsControllerInterface } from "@tandrisport/sport";
import {
  ScriptedPeripheral,
  ftmsBike,
  ftmsTreadmill,
  heartRateMeasurement,
  heartRateStrap,
  teskBox,
} from "@tandrisport/testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FtmsManager, TeskManager } from "../src/index.ts";
import { bleEnv, connect, scanFor } from "./ble_test_env.ts";

// bleEnv switches to fake timers in the tests, so the real clock has to be put back after each
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe("protocol choice", () => {
  // Columns are the test name, the protocol in use beforehand, the service uuids offered and the
  // expected manager class. In the first two rows both protocols are on offer and the one already
  // current wins. An undefined class means the row is checked by its service uuid instead.
  it.each([
    ["FTMS current, ffe0 and 1826", "FTMS", ["ffe0", "1826"], FtmsManager],
    ["TESK current, ffe0 and 1826", "TESK", ["ffe0", "1826"], TeskManager],
    [
      "128-bit form of the current uuid",
      "FTMS",
      ["00001826-0000-1000-8000-00805f9b34fb"],
      FtmsManager,
    ],
    ["nothing known keeps the previous", "TESK", ["fee7"], TeskManager],
    ["8800 selects the second generation", "FTMS", ["8800"], undefined],
  ])("%s", (_name, start, uuids, expected) => {
    const m = bleEnv().manager();
    // A fresh manager already starts on FTMS, so only the TESK rows need a step to reach their
    // starting point.
    if (start === "TESK") m.checkSportManager(["ffe0"]);
    // Taken after the optional switch to TESK, so the comparison below reflects the second check
    // alone.
    const slotBefore: unknown = sharedMachineController.current;
    m.checkSportManager(uuids);
    if (expected) expect(m.currentManager).toBeInstanceOf(expected);
    else expect(m.currentManager.serviceUuid).toBe("8800");
    // Staying current leaves the slot as it was.
    if ((m.currentManager as unknown) === slotBefore)
      expect(sharedMachineController.current).toBe(slotBefore);
    else expect(sharedMachineController.current).toBe(m.currentManager);
  });

  it("installs the current manager into the slot after every machine connection", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    // A foreign controller takes the slot first. The treadmill keeps FTMS current, so no protocol
    // switch happens during the connection, and the slot can only change if connecting installs
    // the manager by itself.
    const serial: FtmsControllerInterface = {
      sendStateCommand: async () => {},
      sendControlCommand: async () => {},
      readMachineInfo: async () => true,
    };
    sharedMachineController.install(serial);
    await connect(env, tm);
    expect(sharedMachineController.current).toBe(m.currentManager);
  });
});

describe("discovery", () => {
  it("files the Fitness Machine Service, reads device information and asks for machine info after 1 s", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    // The manager is FTMS before the connection and stays the same instance for a treadmill, so a
    // spy set here also counts calls made during discovery.
    const info = vi.spyOn(m.currentManager as FtmsManager, "readMachineInfo");
    const result = await scanFor(env, tm);
    const done = m.connectResult(result);
    // 100 ms is enough for connecting and discovery but well short of the 1 s wait, which gives
    // the later check that nothing was asked yet its meaning.
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBe(true);
    // A Map iterates in insertion order, so these three lists fix the order of filing as well as
    // the short form of the keys.
    expect([...m.notifyCharacteristics.keys()]).toEqual(["2acd", "2ada", "2ad3"]);
    expect([...m.writeCharacteristics.keys()]).toEqual(["2ad9"]);
    expect([...m.readCharacteristics.keys()]).toEqual(["2acc", "2ad4", "2ad5"]);
    // The control characteristic is filed only under the write ones, yet its notifications are
    // switched on as well.
    expect(tm.characteristic("2ad9")?.notifying).toBe(true);
    expect(m.isReady).toBe(true);
    expect(m.deviceInfoByDevice.get(tm.id)?.get("Model Number")).toBe("T1");
    expect(info).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it("a box with only ffe1 and ffe3 is ready; writes fall back to the first write characteristic", async () => {
    const box = new ScriptedPeripheral({
      id: "B0:00:00:00:00:01",
      name: "TESK-7815H-0001",
      advertisedServices: ["ffe0"],
      services: [
        {
          uuid: "ffe0",
          characteristics: [
            { uuid: "ffe1", properties: { notify: true } },
            { uuid: "ffe3", properties: { write: true } },
          ],
        },
      ],
    });
    const env = bleEnv(box);
    const m = env.manager();
    await connect(env, box);
    expect(m.currentManager).toBeInstanceOf(TeskManager);
    expect(m.notificationSubscriptions.size).toBe(1);
    expect(m.isReady).toBe(true);
    // The box has no ffe9, so the lookup misses and the byte goes to ffe3, its only writable
    // characteristic.
    await m.write(Uint8Array.from([0x07]), "ffe9");
    expect(box.writesTo("ffe3")).toEqual([[0x07]]);
    // No read characteristics: an empty answer and the status text.
    expect(await m.read("2ad4")).toEqual(new Uint8Array(0));
    expect(env.statuses.at(-1)).toBe("otaReadCharacteristicNotFound");
  });

  it("a machine connected while the previous one is away keeps none of its characteristics", async () => {
    const tm = ftmsTreadmill();
    const box = teskBox();
    const env = bleEnv(tm, box);
    const m = env.manager();
    await connect(env, tm);
    // The link is lost without a requested disconnect, so the next connection cannot count on
    // disconnectDevice having emptied the maps.
    tm.drop();
    await connect(env, box);
    expect([...m.writeCharacteristics.keys()]).toEqual(["ffe3", "ffe9", "ffed"]);
    expect([...m.notificationSubscriptions.keys()]).toEqual(["ffe1", "ffe4", "ffea"]);
    // The treadmill had filed read characteristics and the box offers none, so a leftover entry
    // would show up here.
    expect(m.readCharacteristics.size).toBe(0);
  });

  it("read() without a uuid reads the first read characteristic", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    await connect(env, tm);
    // Without a uuid the answer comes from 2acc, the first key filed. The second read passes the
    // 128-bit form and has to reach the entry stored under the short key 2ad4.
    expect([...(await env.manager().read())]).toEqual([0x0c, 0x16, 0, 0, 0x03, 0, 0, 0]);
    expect([...(await env.manager().read("00002ad4-0000-1000-8000-00805f9b34fb"))]).toEqual([
      0x64, 0x00, 0xb0, 0x04, 0x0a, 0x00,
    ]);
  });

  it("a failing notification enable ends discovery with the failure text, not the completion text", async () => {
    const tm = ftmsTreadmill();
    tm.failingNotify.add("2ada");
    const env = bleEnv(tm);
    // The link itself stands, so connecting still answers true; the failed discovery is visible
    // only in the status texts.
    expect(await connect(env, tm)).toBe(true);
    expect(env.statuses.at(-1)).toBe("Service discovery failed: Notify of 2ada failed");
    expect(env.statuses).not.toContain("服务发现完成");
  });

  it("routes a machine's own heart-rate characteristic to the heart-rate manager", async () => {
    const tm = ftmsTreadmill();
    tm.services.push({
      uuid: "180d",
      characteristics: [{ uuid: "2a37", properties: { notify: true } }],
    });
    // Built anew from the altered treadmill so that the constructor sees the added heart-rate
    // service.
    const withHr = new ScriptedPeripheral({
      ...tm,
      advertisedServices: tm.advertisedServices,
      services: tm.services,
    });
    const env = bleEnv(withHr);
    const m = env.manager();
    const hr = vi.spyOn(m.heartRateManager, "handleNotification");
    const ftms = vi.spyOn(m.currentManager, "handleNotification");
    await connect(env, withHr);
    withHr.notify("2a37", heartRateMeasurement(72));
    // The measurement for 72 is two bytes, a flags byte of 0 followed by the rate in a single
    // byte.
    expect(hr).toHaveBeenCalledWith(Uint8Array.from([0, 72]), "2a37");
    expect(ftms).not.toHaveBeenCalled();
  });
});

describe("the strap and the machine", () => {
  // Set by strapAndMachine and read through bleEnvOf, because the table's actions below are handed
  // only the manager. bleEnvOf is therefore valid only once strapAndMachine has run in the same
  // test.
  let current: ReturnType<typeof bleEnv> | null = null;
  const bleEnvOf = () => current!;
  async function strapAndMachine() {
    const strap = heartRateStrap();
    const tm = ftmsTreadmill();
    const env = bleEnv(strap, tm);
    current = env;
    const m = env.manager();
    // The strap goes first, so connecting the machine afterwards has to leave an existing strap
    // connection in place.
    await connect(env, strap);
    await connect(env, tm);
    // Installed after both connections, so it catches a notification only because the method is
    // looked up on the manager at call time, not captured when subscribing.
    const hr = vi.spyOn(m.heartRateManager, "handleNotification");
    return { env, m, strap, tm, hr };
  }

  it("a strap gets its own connection, is saved as heartRate and leaves the machine type alone", async () => {
    const { env, m, strap } = await strapAndMachine();
    expect(m.heartRateConnection.currentDevice?.remoteId).toBe(strap.id);
    expect(m.isHeartRateConnected).toBe(true);
    expect(m.deviceById(strap.id)?.remoteId).toBe(strap.id);
    expect(m.deviceInfoByDevice.get(strap.id)?.get("Model Number")).toBe("H5");
    // The treadmill is the second peripheral given to bleEnv, hence index 1. Device information is
    // kept per device id, so strap and machine do not overwrite each other.
    expect(m.deviceInfoByDevice.get(env.radio.peripherals[1]!.id)?.get("Model Number")).toBe("T1");
    const { DeviceStorage } = await import("../src/index.ts");
    expect((await DeviceStorage.getDeviceById(strap.id))?.machineType).toBe(
      "MachineType.heartRate",
    );
    expect(Global.machineType).toBe(MachineType.treadmill);
  });

  // Each row ends the treadmill's link in a different way; the shared body then checks that the
  // strap still delivers.
  it.each([
    [
      "a machine disconnect",
      async (m: Awaited<ReturnType<typeof strapAndMachine>>["m"]) => m.disconnectDevice(),
    ],
    [
      "firmware-update mode",
      async (m: Awaited<ReturnType<typeof strapAndMachine>>["m"]) => {
        // The stop command waits a moment after asking the machine for control.
        const done = m.switchToOtaMode();
        // Awaiting the switch without moving the fake clock would hang on that wait.
        await vi.advanceTimersByTimeAsync(500);
        await done;
      },
    ],
    [
      "switching to another machine",
      async () => {
        const env = bleEnvOf();
        const bike = ftmsBike({ id: "C4:00:00:00:00:0B" });
        // The bike was not among the peripherals the environment started with, so it must join the
        // radio before it can be scanned.
        env.radio.add(bike);
        await connect(env, bike);
      },
    ],
    [
      "a notified machine type change",
      async () => {
        // The notify option is what makes the manager drop the machine; the silent change tested
        // further down keeps it connected.
        Global.setMachineType(MachineType.rowing, { notify: true });
        await vi.advanceTimersByTimeAsync(10);
      },
    ],
  ])("the strap's heart rate survives %s", async (_name, act) => {
    const { m, strap, tm, hr } = await strapAndMachine();
    await act(m);
    expect(tm.connected).toBe(false);
    // After switching to the bike the manager is connected again and holds the bike's
    // subscriptions, so an empty map is expected only in the rows that end without a machine.
    if (!m.isConnected) expect(m.notificationSubscriptions.size).toBe(0);
    expect(strap.notify("2a37", heartRateMeasurement(88))).toBe(true);
    expect(hr).toHaveBeenCalledWith(Uint8Array.from([0, 88]), "2a37");
  });

  it("a silent machine type change keeps the machine", async () => {
    const { m, tm } = await strapAndMachine();
    Global.setMachineType(MachineType.rowing);
    await vi.advanceTimersByTimeAsync(10);
    expect(tm.connected).toBe(true);
    expect(m.isConnected).toBe(true);
  });

  it("disconnecting the strap ends only the strap's feed", async () => {
    const { m, strap, tm } = await strapAndMachine();
    await m.disconnect(m.deviceById(strap.id)!);
    expect(strap.connected).toBe(false);
    // The strap's subscriptions live in their own set, apart from the machine's in
    // notificationSubscriptions, so one can be emptied without touching the other.
    expect(m.heartRateCharacteristics.subscriptions.size).toBe(0);
    expect(tm.connected).toBe(true);
    expect(m.notificationSubscriptions.size).toBeGreaterThan(0);
  });
});

describe("modes", () => {
  it("firmware-update mode has no sport manager and an open scan; sport mode restores FTMS in the slot", async () => {
    const env = bleEnv(teskBox());
    const m = env.manager();
    // Starting from TESK makes the later return to FTMS a real change and not just the initial
    // state.
    m.checkSportManager(["ffe0"]);
    await m.switchToOtaMode();
    expect(m.isOtaMode).toBe(true);
    expect(m.sport).toBeNull();
    // An empty list means no service filter at all, so the platform reports peripherals whatever
    // they advertise.
    expect(m.machineConnection.scanFilter).toEqual([]);
    // Choosing a protocol from service uuids must not end firmware-update mode; only
    // switchToSportMode does so here.
    m.checkSportManager(["1826"]);
    expect(m.isOtaMode).toBe(true);
    m.switchToSportMode();
    expect(m.currentManager).toBeInstanceOf(FtmsManager);
    expect(sharedMachineController.current).toBe(m.currentManager);
    expect(m.machineConnection.scanFilter).toEqual(["1826", "ffe0", "8800", "180d"]);
  });

  it("reports the machine connection to Ble.isConnectedController", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const seen: boolean[] = [];
    Ble.isConnectedController.listen((v) => seen.push(v));
    await connect(env, tm);
    tm.drop();
    // There is no leading false, so listening does not replay the present state; only the
    // connection and the drop are reported.
    expect(seen).toEqual([true, false]);
    expect(Ble.manager).toBe(env.manager());
  });
});

describe("automatic connection at start", () => {
  it("reconnects the last device by scanning for it", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    env.prefs.seed("last_connected_device_id", tm.id);
    const m = env.manager();
    const done = m.autoConnectLastDevice();
    // The fake clock has to cover the scan, the connection and discovery before the promise can
    // settle.
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(true);
    expect(m.isConnected).toBe(true);
    expect(env.statuses[0]).toBe("正在自动连接上次设备...");
    expect(env.statuses).toContain("找到目标设备");
    expect(env.statuses).toContain("服务发现完成");
    expect(env.statuses.at(-1)).toBe("自动连接成功");
  });

  it("a second reconnection while one runs joins it; a later one starts afresh", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    env.prefs.seed("last_connected_device_id", tm.id);
    const m = env.manager();
    const first = m.autoConnectLastDevice();
    const second = m.autoConnectLastDevice();
    // This compares the promise objects themselves. An async method wraps its result in a new
    // promise on each call, so the running promise has to be stored and handed back as it is.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(500);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // One attempt and one opening text show that the second call did no work of its own.
    expect(tm.connectAttempts).toBe(1);
    expect(env.statuses.filter((s) => s === "正在自动连接上次设备...")).toHaveLength(1);
    // By now the machine is connected and the first run has settled, so the call must not hand
    // back the old promise.
    expect(m.autoConnectLastDevice()).not.toBe(first);
  });

  // In the second row an id is stored, but the switch set to false wins over it. Both conditions
  // are checked before the opening status text, so the list stays empty.
  it.each([
    ["no stored id", {}, false, []],
    ["switched off", { last_connected_device_id: "X", auto_connect_enabled: false }, false, []],
  ])("%s gives false without a status", async (_n, prefs, expected, statuses) => {
    const env = bleEnv();
    for (const [k, v] of Object.entries(prefs)) env.prefs.seed(k, v);
    expect(await env.manager().autoConnectLastDevice()).toBe(expected);
    expect(env.statuses).toEqual(statuses);
  });

  it("already connected answers true without asking the store", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    await connect(env, tm);
    // Reading either key would now fail. A true answer with an empty log shows that the connection
    // is checked before the preferences are touched.
    env.prefs.failOn("auto_connect_enabled").failOn("last_connected_device_id");
    env.logs.clear();
    expect(await env.manager().autoConnectLastDevice()).toBe(true);
    expect(env.logs.lines).toEqual([]);
  });

  it("switches Bluetooth on first when it is off", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    env.prefs.seed("last_connected_device_id", tm.id);
    env.radio.setState("off");
    const done = env.manager().autoConnectLastDevice();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await done).toBe(true);
    // The first call the platform receives is the one to switch on, ahead of scanning and
    // connecting.
    expect(env.central.calls[0]).toBe("turnOn");
  });

  it("Bluetooth off and refused to switch on", async () => {
    const env = bleEnv();
    env.prefs.seed("last_connected_device_id", "X");
    env.radio.setState("off");
    env.radio.allowTurnOn = false;
    // No clock advance is needed: a refusal ends the run before it reaches a timed scan.
    expect(await env.manager().autoConnectLastDevice()).toBe(false);
    expect(env.statuses).toEqual(["正在自动连接上次设备...", "蓝牙开启失败，无法自动连接"]);
  });

  it("connecting by id during a running scan stops the scan and answers false", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    // Leaves a scan running on purpose. The call below uses up its turn on stopping that scan, so
    // the treadmill sees no connection attempt even though it is in range.
    await m.startScanDevices(false);
    expect(await m.connectDeviceById(tm.id)).toBe(false);
    expect(env.central.isScanningNow).toBe(false);
    expect(tm.connectAttempts).toBe(0);
  });
});
