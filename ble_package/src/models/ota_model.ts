/*
 * Holds what a firmware update screen shows and does, from finding an image to recording a
 * finished update. Construction starts a readiness poll and loads an image, downloaded when a
 * firmware entry was given and otherwise picked from the packaged files by device name. Starting
 * hands the image to the Bluetooth manager's transfer, whose callbacks write progress, log and
 * outcome back into the same fields. Fields are changed in place, so a change reaches the screen
 * only when a notification raises the version and calls the subscribers. dispose must end the
 * visit, since it stops the poll and drops the link.
 */
import {
  Global,
  Logger,
  errorText,
  systemClock,
  type AppLocalizations,
  type Clock,
  type TimerHandle,
} from "@tandrisport/common";
import type { BleDevice, BleService } from "../common/ble_central.ts";
import { activeTexts } from "../common/ble_texts.ts";
import { uuidEquals } from "../common/ble_uuid.ts";
import {
  ASSET_MANIFEST,
  FIRMWARE_ASSET_DIR,
  autoSelectFirmware,
  firmwareFilesFromManifest,
  packagedAssets,
  type AssetBundle,
} from "../firmware/firmware_assets.ts";
import { downloadFirmware } from "../firmware/firmware_download.ts";
import type { FirmwareModel } from "../firmware/firmware_model.ts";
import { NetworkService } from "../firmware/network_service.ts";
import type { OtaManager, OtaOutcome } from "../protocols/ota_manager.ts";
import { DeviceStorage } from "../storage/device_storage.ts";

export const READINESS_POLL_MS = 500;

/** What the update model needs of the Bluetooth manager. */
export interface OtaModelBle {
  /**
   * Read by polling, so the model notices a change up to READINESS_POLL_MS late.
   */
  readonly isReady: boolean;
  /** The box held by the machine connection. */
  readonly connectedDevice: BleDevice | null;
  readonly otaManager: OtaManager;
  /** The services found on the device; empty until its discovery has run. */
  discoveredServices(device: BleDevice): readonly BleService[];
  statusCallback: ((text: string) => void) | null;
  stopOtaUpgrade(): void;
  disconnectDevice(): Promise<void>;
}

export interface OtaModelDeps {
  assets: AssetBundle;
  download: (url: string) => Promise<Uint8Array>;
  clock: Clock;
}

const pick = (zh: boolean, zhText: string, enText: string) => (zh ? zhText : enText);

/**
 * The state behind one visit of the firmware update screen: the box, the image, the link's
 * readiness, the transfer's progress and log, and the record of a completed update.
 */
export class OtaModel {
  static defaults: OtaModelDeps = {
    assets: packagedAssets,
    download: (url) => downloadFirmware(url),
    clock: systemClock,
  };

  /**
   * Null until a load succeeds. A later load that fails leaves the earlier image in place.
   */
  firmwareData: Uint8Array | null = null;
  isUpgrading = false;
  isCompleted = false;
  hasShownCompleteDialog = false;
  /**
   * A fraction, not a percentage: onProgress multiplies it by 100 for the text.
   */
  progress = 0;
  statusMessage = "";
  firmwareFiles: string[] = [];
  selectedFileName: string | null = null;
  /**
   * Null when no version is known; then no version is stored after the update.
   */
  firmwareVersion: string | null = null;
  statusTimer: TimerHandle | null = null;
  /**
   * The previous poll's reading, kept so that only a change is announced as ready or not ready.
   */
  lastReady = false;
  /** Settles when the image is loaded or its loading failed (tests, the screen's first paint). */
  readonly loaded: Promise<void>;

  private readonly log: string[] = [];
  /**
   * Being a set, it calls a function subscribed twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();
  private readonly deps: OtaModelDeps;
  private _version = 0;
  private disposed = false;
  /** The box of the running transfer, taken when it starts: it reboots at the end. */
  private transferBox: { remoteId: string; name: string } | null = null;
  /**
   * The language chosen at start, kept for the transfer callbacks, which are given no
   * localizations.
   */
  private chinese = false;
  /** The reason for a disabled Start last put on the status line. */
  private shownReason: string | null = null;

  constructor(
    readonly bleManager: OtaModelBle,
    readonly firmwareModel: FirmwareModel | null,
    deps: Partial<OtaModelDeps> = {},
  ) {
    // Must be set before _initialize, which uses the clock before its first await. Overrides may
    // be partial; the rest comes from the defaults.
    this.deps = { ...OtaModel.defaults, ...deps };
    this.loaded = this._initialize();
  }

  // --- observation ---------------------------------------------------------------

  get deviceName(): string | null {
    return this.bleManager.connectedDevice?.platformName ?? null;
  }

  /**
   * A frozen copy, so lines added later do not appear in it; read it again after a notification.
   */
  get logMessages(): readonly string[] {
    return Object.freeze([...this.log]);
  }

  /** Changes with every notification (React's snapshot). */
  get version(): number {
    return this._version;
  }

  /**
   * An arrow field keeps its "this" when passed on its own and stays the same function between
   * renders, so React does not subscribe anew each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  private notify(): void {
    // Loads and transfer callbacks may finish after dispose; they still change fields but reach no
    // listener.
    if (this.disposed) return;
    // Raised before the calls, because listeners compare snapshots and an unchanged number would
    // look like no change.
    this._version++;
    // Goes over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Does not notify; the caller does so once its other fields are set as well.
   */
  private addLog(line: string): void {
    this.log.push(line);
  }

  /** The status line and a log line at once. */
  private report(text: string): void {
    this.statusMessage = text;
    this.addLog(text);
  }

  // --- initialisation ------------------------------------------------------------

  private async _initialize(): Promise<void> {
    const device = this.bleManager.connectedDevice;
    if (!device) {
      this.report("Device not connected");
    } else {
      this.statusMessage = "Connected to device: " + device.platformName;
      this.addLog("Device ID: " + device.remoteId);
      this.addLog("Device Name: " + device.platformName);
    }
    // Runs before the first await, so the poll is already active when the constructor returns and
    // keeps working through a long download.
    this._startBleStatusMonitoring();
    // Awaited first because the choice by device name searches this list. If it cannot be loaded
    // the list stays as it was, and initialisation carries on.
    await this._loadFirmwareFilesList();
    if (this.firmwareModel) await this._loadFirmwareFromUrl(this.firmwareModel);
    else await this._autoSelectFirmwareByDeviceName();
  }

  private async _loadFirmwareFilesList(): Promise<void> {
    try {
      const manifest = await this.deps.assets.loadString(ASSET_MANIFEST);
      this.firmwareFiles = firmwareFilesFromManifest(manifest);
      this.addLog("Found " + this.firmwareFiles.length + " firmware files in assets/bin");
    } catch (e) {
      this.report("Failed to load firmware files list: " + errorText(e));
    }
    this.notify();
  }

  private async _autoSelectFirmwareByDeviceName(): Promise<void> {
    const name = this.deviceName;
    // Without a device there is no name to match, so no image is chosen.
    if (name === null) return;
    const choice = autoSelectFirmware(this.firmwareFiles, name);
    if (!choice) {
      // Start stays disabled without an image: the status line says so.
      this.report("No firmware automatically matched for device name: " + name);
      this.notify();
      return;
    }
    // Set here because loadFirmwareFromAssets records the file name but not a version.
    this.firmwareVersion = choice.version;
    this.addLog("Auto-selected firmware based on device name: " + choice.file);
    await this.loadFirmwareFromAssets(choice.file);
  }

  async loadFirmwareFromAssets(fileName: string): Promise<void> {
    try {
      const bytes = await this.deps.assets.load(FIRMWARE_ASSET_DIR + fileName);
      this.firmwareData = bytes;
      this.selectedFileName = fileName;
      this.report("Firmware loaded: " + fileName);
      this.addLog("File size: " + bytes.length + " bytes");
      // Comes after the "loaded" text on purpose of order: when the link is not ready, the reason
      // replaces that text on the status line while the log keeps both.
      this.explainBlockedStart();
    } catch (e) {
      this.report("Failed to load firmware: " + errorText(e));
    }
    this.notify();
  }

  private async _loadFirmwareFromUrl(entry: FirmwareModel): Promise<void> {
    this.statusMessage = "Downloading firmware from URL...";
    this.addLog("Downloading firmware: " + entry.name);
    this.addLog("URL: " + entry.url);
    // Shows the download text now, since the next notification comes only after the download has
    // settled.
    this.notify();
    try {
      const bytes = await this.deps.download(entry.url);
      this.firmwareData = bytes;
      this.selectedFileName = entry.name;
      // The entry's name serves as both file name and version.
      this.firmwareVersion = entry.name;
      this.statusMessage = "Firmware downloaded: " + entry.name;
      this.addLog("Firmware downloaded successfully");
      this.addLog("File size: " + bytes.length + " bytes");
      this.explainBlockedStart();
    } catch (e) {
      this.report("Failed to download firmware: " + errorText(e));
    }
    this.notify();
  }

  private _startBleStatusMonitoring(): void {
    const clock = this.deps.clock;
    clock.clearInterval(this.statusTimer);
    // Taken before the first tick, so a link that is already ready is not announced as a change.
    this.lastReady = this.bleManager.isReady;
    this.statusTimer = clock.setInterval(() => {
      const ready = this.bleManager.isReady;
      if (ready === this.lastReady) {
        // Readiness is unchanged, but the reason may differ, for example once discovery has run
        // and found no update service.
        if (!ready && this.explainBlockedStart()) this.notify();
        return;
      }
      this.lastReady = ready;
      // Forgetting the reason lets the same one appear again after a change. Example: one tick
      // finds the link lost and shows "BLE Not Ready"; the next, 500 ms later, sees no change and
      // replaces it with the reason, if an image is loaded.
      this.shownReason = null;
      this.statusMessage = ready ? "BLE Ready" : "BLE Not Ready";
      this.addLog(ready ? "BLE is now ready" : "BLE not ready");
      this.notify();
    }, READINESS_POLL_MS);
  }

  /**
   * Why an image that is loaded cannot be sent yet, or none when only the transfer's own state
   * (running, completed) or nothing at all holds Start back.
   */
  startBlockedReason(): string | null {
    if (this.firmwareData === null || this.isUpgrading || this.isCompleted) return null;
    if (this.bleManager.isReady) return null;
    const t = activeTexts();
    const device = this.bleManager.connectedDevice;
    if (!device) return t.otaDeviceNotConnected;
    const services = this.bleManager.discoveredServices(device);
    const service = this.bleManager.otaManager.serviceUuid;
    // An empty list means discovery has not run, which says nothing about the device, so it falls
    // through to "not ready". Only a filled list without the service gives the "no update service"
    // text.
    if (services.length > 0 && !services.some((s) => uuidEquals(s.uuid, service))) {
      return t.otaNoUpdateService;
    }
    return t.otaLinkNotReady;
  }

  /** Puts a new reason for a disabled Start on the status line; true when it did. */
  private explainBlockedStart(): boolean {
    const reason = this.startBlockedReason();
    // The poll asks every 500 ms; without this check each tick would log the same reason again.
    if (reason === null || reason === this.shownReason) return false;
    this.shownReason = reason;
    this.report(reason);
    return true;
  }

  // --- the transfer ----------------------------------------------------------------

  async startOtaUpgrade(localizations: AppLocalizations | null): Promise<void> {
    // Without localizations the texts are English.
    const zh = localizations?.isChinese ?? false;
    const data = this.firmwareData;
    if (!data) {
      this.statusMessage = pick(zh, "请先选择固件文件", "Please select firmware file");
      this.notify();
      return;
    }
    // Checked before anything is reset, so a second start leaves the running transfer's progress,
    // log and box intact.
    if (this.isUpgrading) {
      this.statusMessage = pick(
        zh,
        "升级正在进行中，请等待...",
        "Update in progress, please wait...",
      );
      this.notify();
      return;
    }
    this.chinese = zh;
    this.shownReason = null;
    const box = this.bleManager.connectedDevice;
    this.transferBox = box ? { remoteId: box.remoteId, name: box.platformName } : null;
    this.isUpgrading = true;
    this.progress = 0;
    this.statusMessage = pick(zh, "开始OTA升级...", "Starting OTA update...");
    // Empties the array in place; copies already handed out by logMessages keep their lines.
    this.log.length = 0;
    this.addLog(this.statusMessage);
    this.notify();
    const ok = await this.bleManager.otaManager.start(
      data,
      (p) => this.onProgress(p),
      (m) => this.onMessage(m),
      (outcome) => this.onEnd(outcome),
    );
    // Only a false answer is handled here. Completion is reported through onEnd, not by this value
    // being true.
    if (!ok) {
      this.isUpgrading = false;
      this.report(pick(zh, "OTA升级失败", "OTA update failed"));
      this.notify();
    }
  }

  /**
   * The percentage is cut, not rounded: 0.996 gives 99.6 and shows 99%, so 100% appears only when
   * the value reaches 1.
   */
  private onProgress(value: number): void {
    this.progress = value;
    this.statusMessage =
      pick(this.chinese, "升级中: ", "Updating: ") + Math.trunc(value * 100) + "%";
    this.notify();
  }

  private onMessage(text: string): void {
    this.addLog(text);
    this.notify();
  }

  private onEnd(outcome: OtaOutcome): void {
    // Cleared for either outcome. Whatever is not "failed" then takes the completed path.
    this.isUpgrading = false;
    if (outcome === "failed") {
      this.statusMessage = pick(this.chinese, "OTA升级失败", "OTA update failed");
      this.notify();
      return;
    }
    this.isCompleted = true;
    this.hasShownCompleteDialog = false;
    this.statusMessage = pick(this.chinese, "OTA升级完成", "OTA update completed");
    // The screen is told before the records are written, so it does not wait for network or
    // storage.
    this.notify();
    const box = this.transferBox;
    if (!box) return;
    // The two records run side by side and each catches its own errors, so a failed upload does
    // not prevent the version from being stored locally.
    void this._insertOtaRecord(box);
    void this._saveOtaVersionToStorage(box);
  }

  private async _insertOtaRecord(box: { remoteId: string; name: string }): Promise<void> {
    try {
      void DeviceStorage.saveOtaUpdatedDeviceName(box.name);
      const deviceId = await Global.getDeviceId();
      // The model is the entry's name, else the selected file's name, else an empty string.
      await NetworkService.insertOtaRecord({
        bluetoothId: box.remoteId,
        bluetoothName: box.name,
        deviceId,
        model: this.firmwareModel?.name ?? this.selectedFileName ?? "",
        version: this.firmwareVersion,
      });
    } catch (e) {
      // A failure is only logged; the update still counts as completed.
      Logger.print("Error inserting official OTA record: " + errorText(e));
    }
  }

  private async _saveOtaVersionToStorage(box: { name: string }): Promise<void> {
    const version = this.firmwareVersion;
    if (version === null) return;
    try {
      // Filed under the box's name, not its remote id.
      await DeviceStorage.saveOtaVersion(box.name, version);
      Logger.print("OTA版本信息已保存: " + box.name + " -> " + version);
    } catch (e) {
      Logger.print("保存OTA版本信息失败: " + errorText(e));
    }
  }

  async stopOtaUpgrade(localizations: AppLocalizations | null): Promise<void> {
    // With no transfer running this does nothing, so the link stays up.
    if (!this.isUpgrading) return;
    const zh = localizations?.isChinese ?? false;
    this.bleManager.stopOtaUpgrade();
    // Cleared and shown before the disconnect is awaited, so a slow disconnect does not leave the
    // screen on "updating".
    this.isUpgrading = false;
    this.report(pick(zh, "已停止OTA升级", "OTA update stopped"));
    this.notify();
    await this.disconnectDevice();
  }

  async disconnectDevice(): Promise<void> {
    if (this.bleManager.connectedDevice) await this.bleManager.disconnectDevice();
  }

  setHasShownCompleteDialog(): void {
    this.hasShownCompleteDialog = true;
  }

  dispose(): void {
    // Cleared before the disconnect begins, so status texts sent during it no longer go to this
    // screen's callback.
    this.bleManager.statusCallback = null;
    void this.disconnectDevice();
    this.deps.clock.clearInterval(this.statusTimer);
    this.statusTimer = null;
    // Set without waiting for the disconnect; from here on notify does nothing.
    this.disposed = true;
    this.listeners.clear();
  }
}
