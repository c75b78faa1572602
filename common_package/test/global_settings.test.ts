/*
 * Exercises the application-wide state in Global and Ble against an in-memory preference store and
 * a captured log. Each test starts from reset singletons, an empty store and a fresh log, then
 * loads or changes values and compares three things: the state in memory, the stored keys and the
 * exact log lines. A recurring rule is that a failing store is logged, not thrown, and that the
 * value in memory stays changed. Tests that need stored values call useStore before
 * Global.initialize, since initialize reads whichever store is installed at that moment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  Ble,
  FixedDeviceInfo,
  Global,
  Locale,
  Logger,
  MachineType,
  MemoryPreferences,
  Preferences,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";

let prefs: MemoryPreferences;
let log: MemoryLogSink;

/**
 * Replaces the store installed by beforeEach. It also reassigns prefs, so that later failOn calls
 * and snapshots act on the same store that Global uses.
 */
function useStore(initial: ConstructorParameters<typeof MemoryPreferences>[0] = {}): void {
  prefs = new MemoryPreferences(initial);
  Preferences.setInstance(prefs);
}

/**
 * setMachineType is called without a promise to await, so tests wait one timer turn for its save
 * to settle before looking at the store or the log.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The singletons outlive a test, so they are reset first. Ble needs this in particular because it
// refuses a second manager once one is registered.
beforeEach(() => {
  Global.resetToInitial();
  Ble.resetToInitial();
  useStore();
  log = new MemoryLogSink();
  Logger.sink = log;
});

/**
 * Reduces the settings to plain values, with the locale as its language code or null, so that one
 * toEqual covers all seven.
 */
function settingsSnapshot() {
  const s = Global.settings;
  return {
    locale: s.locale?.languageCode ?? null,
    countdownTime: s.countdownTime,
    autoPauseTime: s.autoPauseTime,
    autoPauseEnabled: s.autoPauseEnabled,
    autoEndTime: s.autoEndTime,
    effectEnabled: s.effectEnabled,
    useClassicSpeed: s.useClassicSpeed,
  };
}

/** A stored value for every setting, none of them its default. */
const STORED_SETTINGS = {
  language: "zh",
  countdown_time: 5,
  auto_pause_time: 20,
  auto_pause_time_enabled: false,
  auto_end_time: 60,
  effect_enabled: true,
  bike_speed_mode: false,
};

/**
 * What the settings hold when nothing is stored, and what restoreDefaults must bring back. The
 * null locale means that the user has chosen no language.
 */
const DEFAULTS = {
  locale: null,
  countdownTime: 3,
  autoPauseTime: 10,
  autoPauseEnabled: true,
  autoEndTime: 30,
  effectEnabled: false,
  useClassicSpeed: true,
};

describe("Global.initialize", () => {
  it("gives bike, both switches off and the default settings on an empty store", async () => {
    await Global.initialize();
    expect(Global.machineType).toBe(MachineType.bike);
    expect([Global.privacyPolicyAgreed, Global.autoSetResistanceIncline]).toEqual([false, false]);
    expect(settingsSnapshot()).toEqual(DEFAULTS);
    expect(Global.sport.maxSpeed).toBe(10);
    expect(Global.user.username).toBe("Guest");
    // Missing keys are a normal first start, not an error, so nothing may be logged.
    expect(log.lines).toEqual([]);
  });

  // Both the bare member name and the form with the "MachineType." prefix are accepted. Matching
  // is case-sensitive: "Treadmill" is not "treadmill" and ends up as other.
  it.each([
    ["MachineType.rowing", MachineType.rowing],
    ["treadmill", MachineType.treadmill],
    ["climber", MachineType.climber],
    ["Treadmill", MachineType.other],
  ])("loads machine_type %j", async (stored, type) => {
    useStore({ machine_type: stored });
    // Taken before loading, so the test fails if initialize replaces the notifier instead of
    // updating it; listeners attached earlier would otherwise be left behind.
    const notifier = Global.machineTypeNotifier;
    await Global.initialize();
    expect(Global.machineType).toBe(type);
    expect(notifier.value).toBe(type);
  });

  it("reads every stored value", async () => {
    useStore({
      privacy_policy_agreed: true,
      auto_set_resistance_incline: true,
      ...STORED_SETTINGS,
    });
    await Global.initialize();
    expect([Global.privacyPolicyAgreed, Global.autoSetResistanceIncline]).toEqual([true, true]);
    expect(settingsSnapshot()).toEqual({
      locale: "zh",
      countdownTime: 5,
      autoPauseTime: 20,
      autoPauseEnabled: false,
      autoEndTime: 60,
      effectEnabled: true,
      useClassicSpeed: false,
    });
    // Global offers some settings directly as well, and these must agree with Global.settings.
    expect([Global.countdownTime, Global.autoPauseEnabled, Global.useClassicSpeed]).toEqual([
      5,
      false,
      false,
    ]);
  });

  it("keeps what was read before a failing key, defaults after it", async () => {
    useStore(STORED_SETTINGS);
    // The settings are read one after another and the first failure ends the reading. Language,
    // countdown, pause time and pause switch come before auto_end_time and are kept. The end time
    // stays 30 although 60 is stored, and the two settings after it stay at their defaults too.
    prefs.failOn("auto_end_time", "read");
    await Global.initialize();
    expect(settingsSnapshot()).toEqual({
      ...DEFAULTS,
      locale: "zh",
      countdownTime: 5,
      autoPauseTime: 20,
      autoPauseEnabled: false,
    });
    expect(log.lines).toEqual([
      'Failed to initialize settings from SharedPreferences: read of "auto_end_time" failed',
    ]);
  });

  it("reports a store that cannot be opened and keeps the initial state", async () => {
    // Here obtaining the store fails, before any key is read. The message lacks the word
    // "settings" that a failure among the settings keys carries.
    Preferences.setFailingInstance(new Error("storage denied"));
    await Global.initialize();
    expect(Global.machineType).toBe(MachineType.bike);
    expect(log.lines).toEqual(["Failed to initialize from SharedPreferences: storage denied"]);
  });

  it("reports a value of the wrong kind and keeps the earlier reads", async () => {
    // The string "yes" sits where a boolean belongs. machine_type is read earlier, so treadmill
    // survives, while the privacy switch keeps its initial false.
    useStore({ machine_type: "treadmill", privacy_policy_agreed: "yes" });
    await Global.initialize();
    expect(Global.machineType).toBe(MachineType.treadmill);
    expect(Global.privacyPolicyAgreed).toBe(false);
    expect(log.lines[0]).toMatch(/^Failed to initialize from SharedPreferences: /);
  });
});

describe("Global.setMachineType", () => {
  it("notifies only when asked and stores the member name", async () => {
    const heard: MachineType[] = [];
    // The listener records the notifier's value at the time of the call, so the silent change to
    // treadmill would show up in heard if it were announced.
    Global.machineTypeNotifier.addListener(() => heard.push(Global.machineTypeNotifier.value));
    Global.setMachineType(MachineType.treadmill);
    Global.setMachineType(MachineType.climber, { notify: true });
    await flush();
    expect(heard).toEqual([MachineType.climber]);
    expect(Global.machineType).toBe(MachineType.climber);
    expect(prefs.getString("machine_type")).toBe("climber");
  });

  // bike is already the type after the reset, so the call must return before both the notification
  // and the write. The absent key proves that nothing was saved.
  it("does nothing for the current type, even with notify", async () => {
    const heard: unknown[] = [];
    Global.machineTypeNotifier.addListener(() => heard.push(1));
    Global.setMachineType(MachineType.bike, { notify: true });
    await flush();
    expect(heard).toEqual([]);
    expect(prefs.containsKey("machine_type")).toBe(false);
  });

  it("keeps the new type in memory when the store fails, logging to the debug log", async () => {
    prefs.failOn("machine_type");
    // With Global.debug still off the failed save leaves no trace. The failure set by failOn stays
    // in force, so the second change, made with debug on, fails too and gives the single log line.
    Global.setMachineType(MachineType.rowing);
    await flush();
    expect(log.lines).toEqual([]);
    Global.debug = true;
    Global.setMachineType(MachineType.elliptical);
    await flush();
    expect(Global.machineType).toBe(MachineType.elliptical);
    expect(log.lines).toEqual([
      'Failed to save machineType to SharedPreferences: write of "machine_type" failed',
    ]);
  });

  it("emulates incline by resistance on bikes only", () => {
    // The filter sets each type in turn and asks for the flag straight away, which works because
    // the type in memory changes synchronously.
    const virtual = MachineType.values.filter((type) => {
      Global.setMachineType(type);
      return Global.virtualResistanceEnabled;
    });
    expect(virtual).toEqual([MachineType.bike]);
  });
});

describe("Settings", () => {
  it("stores each setter under its key", async () => {
    await Global.setCountdownTime(5);
    await Global.setAutoPauseTime(15);
    await Global.setAutoPauseEnabled(false);
    await Global.setAutoEndTime(45);
    await Global.setEffectEnabled(true);
    await Global.setUseClassicSpeed(false);
    await Global.changeLanguage("en");
    // Compares the whole store, so a setter that wrote to a wrong or additional key would fail
    // here too.
    expect(prefs.snapshot()).toEqual({
      countdown_time: 5,
      auto_pause_time: 15,
      auto_pause_time_enabled: false,
      auto_end_time: 45,
      effect_enabled: true,
      bike_speed_mode: false,
      language: "en",
    });
    expect(Global.currentLocale?.languageCode).toBe("en");
  });

  it("follows the device again after changeLanguage(null)", async () => {
    expect(Global.systemLocale).toBeNull(); // unset until the application root resolves one
    expect(Global.currentLocale).toBeNull();
    Global.systemLocale = new Locale("zh");
    await Global.changeLanguage("en");
    await Global.changeLanguage(null);
    // null removes the key instead of storing a value, and the current locale then falls back to
    // systemLocale, here zh.
    expect(prefs.containsKey("language")).toBe(false);
    expect(Global.currentLocale?.languageCode).toBe("zh");
  });

  // Each setter is given a value other than its default; otherwise the before and after snapshots
  // would be equal and the check below could not see the change.
  it.each([
    ["countdown_time", () => Global.setCountdownTime(7), "countdown time"],
    ["auto_pause_time", () => Global.setAutoPauseTime(7), "auto pause time"],
    ["auto_pause_time_enabled", () => Global.setAutoPauseEnabled(false), "auto pause enabled"],
    ["auto_end_time", () => Global.setAutoEndTime(7), "auto end time"],
    ["effect_enabled", () => Global.setEffectEnabled(true), "effect enabled"],
    ["bike_speed_mode", () => Global.setUseClassicSpeed(false), "bike speed mode"],
    ["language", () => Global.changeLanguage("zh"), "language"],
  ])("a failing %s store keeps the value in memory", async (key, set, what) => {
    prefs.failOn(key, "write");
    const before = JSON.stringify(settingsSnapshot());
    // The setter must resolve even though the write fails: callers get no rejection, and the log
    // is the only report.
    await set();
    expect(JSON.stringify(settingsSnapshot())).not.toBe(before);
    expect(log.lines).toEqual([
      `Failed to save ${what} to SharedPreferences: write of "${key}" failed`,
    ]);
  });

  it("restoreDefaults resets and stores the six values, removing the language only", async () => {
    useStore({ machine_type: "treadmill", privacy_policy_agreed: true, language: "zh" });
    await Global.initialize();
    await Global.setCountdownTime(9);
    await Global.setEffectEnabled(true);
    await Global.restoreDefaults();
    expect(settingsSnapshot()).toEqual(DEFAULTS);
    // All six values are written, including the four this test never changed. The countdown goes
    // from 9 back to 3 and the effect from true to false. The machine type and the privacy consent
    // are not settings in this sense and stay stored.
    expect(prefs.snapshot()).toEqual({
      machine_type: "treadmill",
      privacy_policy_agreed: true,
      countdown_time: 3,
      auto_pause_time: 10,
      auto_pause_time_enabled: true,
      auto_end_time: 30,
      effect_enabled: false,
      bike_speed_mode: true,
    });
    expect([Global.machineType, Global.privacyPolicyAgreed]).toEqual([MachineType.treadmill, true]);
  });

  it("restoreDefaults reports a failed store and keeps the defaults", async () => {
    await Global.setAutoEndTime(90);
    // The write of the pause time fails before the end time is reached, so the store still holds
    // 90 while memory already has 30. Memory and store can therefore differ after a failed
    // restore, and a later initialize would read the old 90.
    prefs.failOn("auto_pause_time", "write");
    await Global.restoreDefaults();
    expect(settingsSnapshot()).toEqual(DEFAULTS);
    expect(prefs.getInt("auto_end_time")).toBe(90);
    expect(log.lines).toEqual([
      'Failed to restore default settings: write of "auto_pause_time" failed',
    ]);
  });
});

describe("Global switches, device id and game input", () => {
  it("stores the two switches, reporting failures with their own texts", async () => {
    await Global.setPrivacyPolicyAgreed(true);
    // Set only after the first switch is stored, so the snapshot holds that one key while both
    // switches are true in memory.
    prefs.failAllWrites = true;
    await Global.setAutoSetResistanceIncline(true);
    expect([Global.privacyPolicyAgreed, Global.autoSetResistanceIncline]).toEqual([true, true]);
    expect(prefs.snapshot()).toEqual({ privacy_policy_agreed: true });
    expect(log.lines).toEqual([
      'Failed to save autoSetResistanceIncline to SharedPreferences: write of "auto_set_resistance_incline" failed',
    ]);
  });

  it("reads the device id, or gives error_device_id", async () => {
    Global.deviceInfoPlugin = new FixedDeviceInfo("M1", "abc");
    expect(await Global.getDeviceId()).toBe("abc");
    // Only the id lookup throws. getDeviceId must turn that into a fixed placeholder and a log
    // line, so callers need no catch of their own.
    Global.deviceInfoPlugin = {
      getDeviceModel: async () => "M1",
      getDeviceId: async () => {
        throw new Error("no host");
      },
    };
    expect(await Global.getDeviceId()).toBe("error_device_id");
    expect(log.lines).toEqual(["获取设备ID失败: no host"]);
  });

  it("broadcasts game input until the stream closes", () => {
    const heard: unknown[] = [];
    Global.gameInput.listen((event) => heard.push(event));
    Global.sendGameInput({ count: 1 });
    // Sending after the close must be a silent no-op: the second event neither reaches the
    // listener nor throws.
    Global.gameInput.close();
    Global.sendGameInput({ count: 2 });
    expect(heard).toEqual([{ count: 1 }]);
  });
});

describe("Ble", () => {
  it("reports the manager's machine connection and refuses a second manager", () => {
    expect(Ble.isConnected).toBe(false);
    const manager = { isConnected: true };
    Ble.registerManager(manager);
    expect(Ble.isConnected).toBe(true);
    // A second manager is refused even though it is a different object, so a manager cannot be
    // swapped without resetToInitial.
    expect(() => Ble.registerManager({ isConnected: false })).toThrow();
    const heard: boolean[] = [];
    // This stream is fed by hand here: add passes the value to its listeners without the manager
    // object being changed.
    Ble.isConnectedController.listen((connected) => heard.push(connected));
    Ble.isConnectedController.add(false);
    expect(heard).toEqual([false]);
  });
});
