/*
 * Runs OtaModel, the state behind the update screen, against a scripted box over a simulated link.
 * visit connects a box in update mode and waits until the model has its image, from the catalogue
 * entry if there is one and otherwise from the packaged files. A test then starts the update,
 * moves the fake clock and compares the status line, the log, the box's view and the history row.
 * The history functions of NetworkService and the settings in Global are static, so they are set
 * anew where a test depends on them.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  FixedDeviceInfo,
  Global,
} from "@tandrisport/common";
import {
  ScriptedPeripheral,
  firmwareBox,
  teskService,
  type FirmwareBoxScript,
} from "@tandrisport/testkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceStorage,
  FirmwareModel,
  NetworkService,
  OtaModel,
  type AssetBundle,
  type BleManager,
} from "../../src/index.ts";
import { bleEnv, connect } from "../ble_test_env.ts";

/**
 * The code 7815H also occurs in the name of the default box, TESK-7815H-0106, which is what the
 * automatic choice goes by. The 1.0.7 inside the name is the version expected in the history row.
 */
const FILE = "KW7815H-10_V1.0.7_0x2A6C0F93_240611.bin";
/**
 * 700 bytes make six packets: five full ones for 640 bytes, and one with the last 60 bytes and 68
 * zeros.
 */
const IMAGE = Uint8Array.from({ length: 700 }, (_, i) => i & 0xff);
const EN = new AppLocalizationsEn();

function assets(files: Record<string, Uint8Array>): AssetBundle {
  return {
    // The manifest is built from the same keys that load serves, so the listed files and the
    // loadable ones cannot drift apart.
    loadString: async () =>
      JSON.stringify(Object.fromEntries(Object.keys(files).map((f) => ["assets/bin/" + f, []]))),
    load: async (path) => {
      const bytes = files[path.slice("assets/bin/".length)];
      // A missing file rejects, so a wrong path shows up as a load error and not as an empty
      // image.
      if (!bytes) throw new Error("Unable to load asset: " + path);
      return bytes;
    },
  };
}

let inserted: Record<string, unknown>[];
let models: OtaModel[];

beforeEach(() => {
  inserted = [];
  models = [];
  NetworkService.insert = async (_table, row) => {
    inserted.push(row);
  };
  // Nobody is signed in, which is why the history row expected further down has no user_id.
  NetworkService.currentUserId = () => null;
});
afterEach(() => {
  // Disposing stops the poll of a model, which would otherwise go on into the next test. It comes
  // before the real timers return, while the fake clock still holds that poll.
  for (const m of models) m.dispose();
  vi.useRealTimers();
});

/** A box in update mode, connected, and the model of a screen visit. */
async function visit(
  o: {
    script?: FirmwareBoxScript;
    entry?: FirmwareModel;
    download?: (url: string) => Promise<Uint8Array>;
  } = {},
) {
  const box = firmwareBox(o.script ? { script: o.script } : {});
  const env = bleEnv(box);
  // The id "tab-7" comes back as device_id in the history row.
  Global.deviceInfoPlugin = new FixedDeviceInfo("tablet", "tab-7");
  const m: BleManager = env.manager();
  // The manager is put into update mode before the link is made, the order used throughout these
  // tests.
  await m.switchToOtaMode();
  await connect(env, box);
  const model = new OtaModel(m, o.entry ?? null, {
    assets: assets({ [FILE]: IMAGE, "other.bin": new Uint8Array(3) }),
    download: o.download ?? (async () => IMAGE),
  });
  // Registered before loading is awaited, so the model is disposed of even if loading fails.
  models.push(model);
  await model.loaded;
  return { box, env, m, model };
}

describe("preparing the image", () => {
  it("without a box says so, lists the files and chooses nothing", async () => {
    vi.useFakeTimers();
    const m = bleEnv().manager();
    const model = new OtaModel(m, null, { assets: assets({ [FILE]: IMAGE }) });
    models.push(model);
    await model.loaded;
    expect(model.statusMessage).toBe("Device not connected");
    expect(model.logMessages).toEqual([
      "Device not connected",
      "Found 1 firmware files in assets/bin",
    ]);
    // Listing the files does not depend on a link, but the automatic choice needs the name of a
    // box, so no image is loaded.
    expect(model.firmwareFiles).toEqual([FILE]);
    expect(model.firmwareData).toBeNull();
  });

  it("chooses the packaged file by the box's board code", async () => {
    const { model } = await visit();
    expect(model.firmwareData).toEqual(IMAGE);
    expect([model.selectedFileName, model.firmwareVersion]).toEqual([FILE, "1.0.7"]);
    expect(model.statusMessage).toBe("Firmware loaded: " + FILE);
    expect(model.logMessages.slice(-3)).toEqual([
      "Auto-selected firmware based on device name: " + FILE,
      "Firmware loaded: " + FILE,
      "File size: 700 bytes",
    ]);
  });

  // Both cases must end with the same text: an empty list and a list without a match look alike to
  // the user, who is told the name that was searched for.
  it.each([
    ["no packaged file", {}],
    ["no file for its board", { "other.bin": new Uint8Array(3) }],
  ])("a box with %s says on the status line that nothing was chosen", async (_n, files) => {
    const box = firmwareBox();
    const env = bleEnv(box);
    const m = env.manager();
    await m.switchToOtaMode();
    await connect(env, box);
    const model = new OtaModel(m, null, { assets: assets(files) });
    models.push(model);
    await model.loaded;
    expect(model.firmwareData).toBeNull();
    expect(model.statusMessage).toBe(
      "No firmware automatically matched for device name: TESK-7815H-0106",
    );
  });

  it("with a catalogue entry downloads it and makes no automatic choice", async () => {
    const urls: string[] = [];
    const entry = new FirmwareModel("fw-2.0", "7815H-", "https://cdn.example/fw.bin");
    const { model } = await visit({ entry, download: async (u) => (urls.push(u), IMAGE) });
    expect(urls).toEqual(["https://cdn.example/fw.bin"]);
    // A catalogue image has no packaged file name, so the name of the entry serves as both file
    // name and version.
    expect([model.selectedFileName, model.firmwareVersion]).toEqual(["fw-2.0", "fw-2.0"]);
    expect(model.statusMessage).toBe("Firmware downloaded: fw-2.0");
    expect(model.firmwareFiles).toHaveLength(2);
    expect(model.logMessages.some((l) => l.startsWith("Auto-selected"))).toBe(false);
  });

  it("a failed download leaves no image and Start has nothing to send", async () => {
    const entry = new FirmwareModel("fw-2.0", "7815H-", "https://cdn.example/fw.bin");
    const { model, box } = await visit({
      entry,
      download: async () => {
        throw new Error("Failed to download firmware: HTTP 404");
      },
    });
    expect(model.firmwareData).toBeNull();
    expect(model.statusMessage.startsWith("Failed to download firmware: ")).toBe(true);
    // The missing image is noticed before anything is sent: the status asks for a file, and the
    // box has not seen a start command.
    await model.startOtaUpgrade(EN);
    expect(model.statusMessage).toBe("Please select firmware file");
    expect(box.started).toBeNull();
  });
});

describe("the readiness poll", () => {
  it("reports a change within the next 500 ms tick and nothing while unchanged", async () => {
    const { model, box } = await visit();
    const lines = model.logMessages.length;
    // 1,200 ms cover at least two ticks of the poll, so an unchanged state that was logged again
    // would lengthen the log.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(model.logMessages).toHaveLength(lines);
    box.drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(model.statusMessage).toBe("BLE Not Ready");
    expect(model.logMessages.at(-1)).toBe("BLE not ready");
  });
});

describe("a loaded image that cannot be sent", () => {
  // The image comes by download, which needs no box. It is therefore present in each case below,
  // and only the link can be the reason why it cannot be sent.
  const entry = new FirmwareModel("fw-7130", "7130B-", "https://cdn.example/fw.bin");

  /** A first-generation box whose board has no update service. */
  const plainBox = () =>
    new ScriptedPeripheral({
      id: "C4:00:00:00:00:13",
      name: "TESK-7130B-0113",
      advertisedServices: ["ffe0"],
      services: [teskService()],
    });

  it.each([
    ["no box is connected", null, EN, "Device not connected"],
    ["no box is connected", null, new AppLocalizationsZh(), "设备未连接"],
    [
      "the box offers no update service",
      plainBox,
      EN,
      "This device does not offer the firmware update service",
    ],
    [
      "the box offers no update service",
      plainBox,
      new AppLocalizationsZh(),
      "该设备不提供固件升级服务",
    ],
  ])("says on the status line that %s", async (_n, makeBox, texts, reason) => {
    const box = makeBox?.() ?? null;
    const env = box ? bleEnv(box) : bleEnv();
    // Set before the manager and the model are made, because the reason is expected in the
    // language that is current while they work. The setting is global, so each case sets its own.
    Global.currentLocalizations = texts;
    const m = env.manager();
    await m.switchToOtaMode();
    if (box) await connect(env, box);
    const model = new OtaModel(m, entry, { assets: assets({}), download: async () => IMAGE });
    models.push(model);
    await model.loaded;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.firmwareData).toEqual(IMAGE);
    expect(m.isReady).toBe(false);
    expect(model.statusMessage).toBe(reason);
    // Said once, not on every tick of the poll.
    const lines = model.logMessages.length;
    expect(model.logMessages.at(-1)).toBe(reason);
    // Four more ticks of the poll with the same obstacle must add no line.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(model.logMessages).toHaveLength(lines);
  });
});

describe("an update", () => {
  // An empty script lets the box ask again for the last packet, which ends the transfer at once.
  // With silentAfterLast that request stays away, and the manager ends it 3 s after the last
  // write; the 4,000 ms below leave room for both.
  it.each([
    ["the box's own request", {}],
    ["the 3 s fallback", { silentAfterLast: true }],
  ])("completed by %s is recorded with the box taken at the start", async (_name, script) => {
    const { model, box } = await visit({ script });
    const seen: number[] = [];
    const statuses: string[] = [];
    // Values are collected at each notification because later changes can replace them: after the
    // reboot of the box the status line need not show the completion any more.
    model.subscribe(() => {
      seen.push(model.progress);
      statuses.push(model.statusMessage);
    });
    await model.startOtaUpgrade(EN);
    expect(model.logMessages[0]).toBe("Starting OTA update...");
    await vi.advanceTimersByTimeAsync(4_000);
    expect(model.isCompleted).toBe(true);
    expect(model.isUpgrading).toBe(false);
    expect(statuses).toContain("OTA update completed");
    expect(seen).toContain(1);
    // The box must end up with exactly 700 bytes, without the 68 zeros that filled the last
    // packet.
    expect(box.image()).toEqual(IMAGE);
    // The box rebooted: the record still names it.
    expect(box.reboots).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(inserted).toEqual([
      {
        bluetooth_name: "TESK-7815H-0106",
        bluetooth_id: "C4:00:00:00:00:06",
        device_id: "tab-7",
        version: "1.0.7",
        model: FILE,
      },
    ]);
    // The version is also stored on the device under the Bluetooth name of the box, apart from the
    // row sent to the backend.
    expect(await DeviceStorage.getOtaVersion("TESK-7815H-0106")).toBe("1.0.7");
  });

  it("shows progress as a whole percentage in the screen's language", async () => {
    const { model } = await visit({ script: { dropAt: 2 } });
    await model.startOtaUpgrade(new AppLocalizationsZh());
    await vi.advanceTimersByTimeAsync(20);
    expect(model.logMessages[0]).toBe("开始OTA升级...");
    // The box drops the link at packet 2, when packets 0, 1 and 2 of the six have gone out: 3 / 6.
    expect(model.progress).toBeCloseTo(3 / 6);
    await vi.advanceTimersByTimeAsync(500);
    expect(model.isUpgrading).toBe(false);
    // The failed transfer and the poll both report the lost link, and either text may be the last
    // one. What counts is that the update is neither running nor completed and that no row was
    // written.
    expect(model.statusMessage).toMatch(/^(OTA升级失败|BLE Not Ready)$/);
    expect(model.isCompleted).toBe(false);
    expect(inserted).toEqual([]);
  });

  it("a second start while running only says so", async () => {
    const { model } = await visit({ script: { silentAfterLast: true, replyDelayMs: 50 } });
    // Not awaited, so that the second call arrives while the first is still under way.
    void model.startOtaUpgrade(EN);
    await model.startOtaUpgrade(EN);
    expect(model.statusMessage).toBe("Update in progress, please wait...");
  });

  it("stopping drops the link and keeps the progress; without a transfer it does nothing", async () => {
    const { model, box, m } = await visit({ script: { replyDelayMs: 20 } });
    // With no transfer running, a stop must leave the link alone; the box is still connected
    // afterwards.
    await model.stopOtaUpgrade(EN);
    expect(box.connected).toBe(true);
    await model.startOtaUpgrade(EN);
    // With replies 20 ms late, 70 ms are enough for some of the six packets but not for all, so
    // the stop falls in the middle of the transfer.
    await vi.advanceTimersByTimeAsync(70);
    const progress = model.progress;
    expect(progress).toBeGreaterThan(0);
    await model.stopOtaUpgrade(EN);
    expect(model.statusMessage).toBe("OTA update stopped");
    expect([model.isUpgrading, model.progress, box.connected]).toEqual([false, progress, false]);
    expect(m.otaManager.isUpgrading).toBe(false);
    const sent = box.packetLog.length;
    // 5 s outlast the delayed replies and the 3 s timer, so a packet still waiting to be sent
    // would show up in the log of the box.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(box.packetLog).toHaveLength(sent);
  });

  it("a start the manager refuses ends as failed", async () => {
    const { model, m } = await visit();
    // The image is already loaded when the link goes, so the model passes its own check for an
    // image and the refusal comes from the manager. Its message is logged first, then the failure.
    await m.disconnectDevice();
    await model.startOtaUpgrade(EN);
    expect(model.isUpgrading).toBe(false);
    expect(model.logMessages.slice(-2)).toEqual([
      "Device or OTA write characteristic not found",
      "OTA update failed",
    ]);
  });

  it("leaving clears the status callback, drops the link and stops the poll", async () => {
    const { model, box, m } = await visit();
    // The cleanup after the test disposes of this model a second time, so dispose has to bear
    // being called twice.
    model.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(m.statusCallback).toBeNull();
    expect(box.connected).toBe(false);
    const lines = model.logMessages.length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(model.logMessages).toHaveLength(lines);
  });
});
