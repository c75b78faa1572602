/*
 * Tests how the serial settings are loaded from the preference store, checked, saved and mirrored
 * into the global serial switch. Each case installs a recording store, takes the configuration
 * singleton and usually initializes it, then changes settings and inspects memory, store, log and
 * mirror separately. Setters change memory at once but save in the background, so a case must let
 * the saves settle before it looks at the store or the mirror. The singleton, the globals, the
 * device information and the log sink are shared, and are reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FixedDeviceInfo,
  Global,
  Logger,
  MemoryPreferences,
  Preferences,
  consoleSink,
  type PreferenceValue,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  FixedDeviceModel,
  SerialConfig,
  SerialMachineType,
  unavailableDeviceInfo,
} from "@tandrisport/serial";

/** Records the keys in the order they are written. */
class RecordingPreferences extends MemoryPreferences {
  readonly writes: string[] = [];
  override setBool(key: string, value: boolean): Promise<void> {
    // The key is noted before the write is tried, so the list shows attempts, including one that
    // then fails.
    this.writes.push(key);
    return super.setBool(key, value);
  }
  override setInt(key: string, value: number): Promise<void> {
    this.writes.push(key);
    return super.setInt(key, value);
  }
  override setString(key: string, value: string): Promise<void> {
    this.writes.push(key);
    return super.setString(key, value);
  }
}

const sink = new MemoryLogSink();
let prefs: RecordingPreferences;
let writes: string[];

function installStore(values: Record<string, PreferenceValue> = {}): void {
  prefs = new RecordingPreferences(values);
  // This is the store's own array, not a copy, so later writes appear in it without further work.
  writes = prefs.writes;
  Preferences.setInstance(prefs);
}

/** Lets the saves started by setters finish (the fake store settles in microtasks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function loaded(values: Record<string, PreferenceValue>): Promise<SerialConfig> {
  installStore(values);
  const config = SerialConfig.instance;
  await config.initialize();
  // Emptied in place: assigning a new array would cut the link to the store's list, and later
  // writes would go unseen.
  writes.length = 0;
  return config;
}

/**
 * The order matters: it is the order in which a full save writes, and loading stops at the first
 * key that fails.
 */
const ALL_KEYS = [
  "serial_enabled",
  "ttl_mode",
  "ttl_port_path",
  "ttl_baud_rate",
  "ttl_parity",
  "usb_device_id",
  "machine_type",
];

beforeEach(() => {
  Global.resetToInitial();
  // Drops the previous singleton, so that settings changed by one case do not become the starting
  // values of the next.
  SerialConfig.resetToInitial();
  // A model that leads to the treadmill default, so cases without a stored machine type have a
  // known result.
  SerialConfig.deviceInfo = new FixedDeviceModel("rk3399");
  Logger.sink = sink;
  sink.clear();
});
afterEach(() => {
  Logger.sink = consoleSink;
  SerialConfig.deviceInfo = unavailableDeviceInfo;
});

describe("loading", () => {
  it("reads every stored key", async () => {
    const config = await loaded({
      serial_enabled: false,
      ttl_mode: false,
      ttl_port_path: "/dev/ttyS3",
      ttl_baud_rate: 9600,
      ttl_parity: 0,
      usb_device_id: 1002,
      machine_type: "climber",
    });
    expect(config).toMatchObject({
      serialEnabled: false,
      ttlMode: false,
      ttlPortPath: "/dev/ttyS3",
      ttlBaudRate: 9600,
      ttlParity: 0,
      usbDeviceId: 1002,
      machineType: SerialMachineType.climber,
    });
    expect(Global.isSerialEnabled).toBe(false);
    // Loading must not write back what it has just read.
    expect(writes).toEqual([]);
  });

  // Kiosk mode decides just the serial switch; the other defaults are the same in both rows.
  it.each([
    [true, true],
    [false, false],
  ])("an empty store in kiosk mode %s gives the defaults", async (kiosk, enabled) => {
    Global.isKioskMode = kiosk;
    const config = await loaded({});
    expect(config).toMatchObject({
      serialEnabled: enabled,
      ttlMode: true,
      ttlPortPath: "/dev/ttyS0",
      ttlBaudRate: 19200,
      ttlParity: 2,
      usbDeviceId: -1,
      machineType: SerialMachineType.treadmill,
    });
    expect(Global.isSerialEnabled).toBe(enabled);
  });

  // The comparison is exact and case-sensitive: anything stored other than "treadmill", even an
  // empty string, gives climber.
  it.each([
    ["treadmill", SerialMachineType.treadmill],
    ["climber", SerialMachineType.climber],
    ["Treadmill", SerialMachineType.climber],
    ["bike", SerialMachineType.climber],
    ["", SerialMachineType.climber],
  ])('stored machine type "%s"', async (stored, kind) => {
    expect((await loaded({ machine_type: stored })).machineType).toBe(kind);
  });

  // The device model is used when no machine type is stored, and again case matters: "rk3566_s"
  // gives climber, "RK3566_S" treadmill. A failed lookup is logged and also ends at treadmill,
  // without stopping the load.
  it.each([
    [new FixedDeviceModel("rk3566_s"), SerialMachineType.climber, []],
    [new FixedDeviceModel("RK3566_S"), SerialMachineType.treadmill, []],
    // the platform's own device information fits the slot as it is
    [new FixedDeviceInfo("rk3566_s"), SerialMachineType.climber, []],
    [
      new FixedDeviceModel(new Error("no host")),
      SerialMachineType.treadmill,
      ["Failed to get device model: no host"],
    ],
  ])("without a stored machine type, model %# decides", async (info, kind, lines) => {
    SerialConfig.deviceInfo = info;
    expect((await loaded({})).machineType).toBe(kind);
    expect(sink.lines).toEqual(lines);
  });

  it("keeps what was read before a failing key and the old values after it", async () => {
    installStore({ serial_enabled: false, ttl_port_path: "/dev/ttyS4", ttl_baud_rate: 9600 });
    prefs.failOn("ttl_baud_rate", "read");
    // Parity 1 is readable but comes after the failing baud rate, so it is never reached and
    // memory keeps 2.
    prefs.seed("ttl_parity", 1);
    const config = SerialConfig.instance;
    await config.initialize();
    expect(sink.lines).toEqual(['Failed to load serial config: read of "ttl_baud_rate" failed']);
    expect(config).toMatchObject({
      serialEnabled: false,
      ttlPortPath: "/dev/ttyS4",
      ttlBaudRate: 19200,
      ttlParity: 2,
    });
    // The mirror is updated even though the load broke off, using the switch value that had been
    // read before the failure.
    expect(Global.isSerialEnabled).toBe(false);
  });

  it("reports a store that does not open and still mirrors the switch", async () => {
    // Here the store itself cannot be had, so no key is read; initialize must still resolve
    // instead of rejecting.
    Preferences.setFailingInstance(new Error("storage blocked"));
    await SerialConfig.instance.initialize();
    expect(sink.lines).toEqual(["Failed to load serial config: storage blocked"]);
    expect(Global.isSerialEnabled).toBe(true);
  });
});

describe("saving", () => {
  it("a changed value writes every key in order and mirrors the switch", async () => {
    const config = await loaded({ serial_enabled: true, machine_type: "climber" });
    config.ttlBaudRate = 115200;
    expect(config.ttlBaudRate).toBe(115200); // set before the save finishes
    await settle();
    // One changed setting writes all seven keys, since a save stores the full state and not the
    // difference.
    expect(writes).toEqual(ALL_KEYS);
    expect(prefs.snapshot()).toEqual({
      serial_enabled: true,
      ttl_mode: true,
      ttl_port_path: "/dev/ttyS0",
      ttl_baud_rate: 115200,
      ttl_parity: 2,
      usb_device_id: -1,
      machine_type: "climber",
    });
    config.disableSerial();
    await settle();
    expect(Global.isSerialEnabled).toBe(false);
    expect(prefs.snapshot().serial_enabled).toBe(false);
  });

  it("a value equal to the current one writes nothing", async () => {
    const config = await loaded({
      serial_enabled: true,
      ttl_baud_rate: 9600,
      ttl_port_path: "/dev/ttyS1",
    });
    config.ttlBaudRate = 9600;
    // Joined from two parts to show that the path is compared by its text.
    config.ttlPortPath = "/dev/" + "ttyS1";
    config.machineType = SerialMachineType.treadmill;
    // Serial is already on and in TTL mode, so neither of the two settings behind this call
    // changes.
    config.setTtlMode();
    await settle();
    expect(writes).toEqual([]);
  });

  it("setTtlMode from off and USB saves twice and ends on and in TTL mode", async () => {
    const config = await loaded({ serial_enabled: false, ttl_mode: false });
    config.setTtlMode();
    await settle();
    // Both the switch and the mode change, and each change starts its own save of the full set.
    // The final state must be right although the two saves are under way together.
    expect(writes.filter((k) => k === "serial_enabled")).toHaveLength(2);
    expect([config.serialEnabled, config.ttlMode]).toEqual([true, true]);
    expect(prefs.snapshot()).toMatchObject({ serial_enabled: true, ttl_mode: true });
    expect(Global.isSerialEnabled).toBe(true);
  });

  it("setUsbMode switches on and selects USB; machineType stores its member name", async () => {
    const config = await loaded({ serial_enabled: false });
    config.setUsbMode();
    config.machineType = SerialMachineType.climber;
    config.usbDeviceId = 1003;
    await settle();
    expect(prefs.snapshot()).toMatchObject({
      serial_enabled: true,
      ttl_mode: false,
      machine_type: "climber",
      usb_device_id: 1003,
    });
  });

  // The mirror follows a completed save, not the setter. After the failure memory says off while
  // the mirror still says on, and the next successful save brings them together.
  it("a failed save keeps memory as set and leaves the mirror alone", async () => {
    const config = await loaded({ serial_enabled: true });
    prefs.failOn("ttl_parity", "write");
    config.serialEnabled = false;
    await settle();
    expect(sink.lines).toEqual(['Failed to save serial config: write of "ttl_parity" failed']);
    expect(config.serialEnabled).toBe(false);
    expect(Global.isSerialEnabled).toBe(true);
    // Without this the next save would stop at parity again and the mirror would stay on.
    prefs.clearFailures();
    config.ttlPortPath = "/dev/ttyS2"; // the next save writes every key again
    await settle();
    expect(prefs.snapshot()).toMatchObject({ serial_enabled: false, ttl_parity: 2 });
    expect(Global.isSerialEnabled).toBe(false);
  });

  // The load stops at parity, so parity, device id and machine type were never read and memory
  // holds just defaults for them. Writing those would replace the stored "climber", so a save
  // covers the four keys that were read.
  it("after a load that failed part-way, a save leaves the unread keys as stored", async () => {
    installStore({ serial_enabled: true, ttl_baud_rate: 9600, machine_type: "climber" });
    prefs.seed("ttl_parity", "even"); // a value of the wrong kind stops the load here
    const config = SerialConfig.instance;
    await config.initialize();
    expect(sink.lines[0]).toMatch(/^Failed to load serial config: /);
    config.ttlPortPath = "/dev/ttyS2";
    await settle();
    expect(writes).toEqual(["serial_enabled", "ttl_mode", "ttl_port_path", "ttl_baud_rate"]);
    expect(prefs.snapshot()).toMatchObject({ ttl_parity: "even", machine_type: "climber" });
    // An explicit value makes this key known, so it joins the save; the machine type is still
    // unread and stays untouched.
    config.ttlParity = 1; // set explicitly, it is written again
    await settle();
    expect(prefs.snapshot()).toMatchObject({ ttl_parity: 1, machine_type: "climber" });
  });

  it("refuses settings the port cannot take", async () => {
    const config = await loaded({});
    // Wrapped in functions so that each assignment runs inside expect, which can then catch the
    // error.
    for (const set of [
      () => (config.ttlBaudRate = NaN),
      () => (config.ttlBaudRate = 0),
      () => (config.ttlBaudRate = 9600.5),
      () => (config.ttlParity = 5),
      () => (config.usbDeviceId = 1.5),
    ]) {
      expect(set).toThrow(RangeError);
    }
    await settle();
    // The check comes before the assignment: a refused value changes neither memory nor store.
    expect(config).toMatchObject({ ttlBaudRate: 19200, ttlParity: 2, usbDeviceId: -1 });
    expect(writes).toEqual([]);
  });
});

describe("a start outside kiosk mode", () => {
  // The configuration is never initialized here, so no key counts as read and the save writes just
  // the one that was set. The stored "bike" shows the difference: a full save writes a member name
  // and would lose it.
  it("stores only the switch: port settings and the shared machine type survive", async () => {
    const stored = {
      serial_enabled: true,
      ttl_mode: false,
      ttl_port_path: "/dev/ttyS7",
      ttl_baud_rate: 9600,
      ttl_parity: 1,
      usb_device_id: 1004,
      machine_type: "bike",
    };
    installStore(stored);
    // Set to true first, so that the false expected below must come from the save.
    Global.isSerialEnabled = true;
    SerialConfig.instance.serialEnabled = false;
    await settle();
    expect(writes).toEqual(["serial_enabled"]);
    expect(prefs.snapshot()).toEqual({ ...stored, serial_enabled: false });
    expect(Global.isSerialEnabled).toBe(false);
    expect(sink.lines).toEqual([]);
  });
});
