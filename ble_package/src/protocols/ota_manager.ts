import {
  Logger,
  errorText,
  systemClock,
  type AppLocalizations,
  type Clock,
  type TimerHandle,
} from "@tandrisport/common";
import { shortUuid } from "../common/ble_uuid.ts";
import { CrcUtils } from "../firmware/crc_utils.ts";
import type { BleManagerInterface, BluetoothServiceManager } from "./bluetooth_service_manager.ts";

export const OTA_PACKET_SIZE = 128;
/** The start command carries the length in 16 bits, so a longer image cannot be described. */
export const OTA_MAX_IMAGE_BYTES = 0xffff;
export const OTA_COMPLETION_FALLBACK_MS = 3_000;
export const OTA_COMPLETE_COMMAND = "AAE4E20101";

/** What the update needs of the Bluetooth manager beyond a protocol manager's view. */
export interface OtaBleManager extends BleManagerInterface {
  /** Shared with the machine connection: setting it routes both managers' status texts. */
  statusCallback: ((text: string) => void) | null;
  readonly localizations: AppLocalizations;
}

export type OtaProgressCallback = (progress: number) => void;
export type OtaMessageCallback = (message: string) => void;
/** How a running transfer ended: the box has the image, or the link to it dropped. */
export type OtaOutcome = "completed" | "failed";
export type OtaEndCallback = (outcome: OtaOutcome) => void;

function hexToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length >> 1);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  }
  return bytes;
}

function bytesToHex(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += b.toString(16).padStart(2, "0");
  return text;
}

const hex4 = (value: number) => (value & 0xffff).toString(16).padStart(4, "0");

/** A write that was still queued when its transfer ended; it never reaches the box. */
class TransferEndedError extends Error {
  constructor() {
    super("Transfer ended before the write");
  }
}

/**
 * Carries a firmware image into a box over its update service (fff0). The box sets the pace:
 * it answers the start command with "ready" and then names the packet it wants next.
 * Writes go out one at a time through one queue; the box's last request decides the current
 * packet.
 */
export class OtaManager implements BluetoothServiceManager {
  private static _singleton: OtaManager | null = null;

  static get _instance(): OtaManager {
    OtaManager._singleton ??= new OtaManager(null);
    return OtaManager._singleton;
  }

  readonly filterUuid = "";
  readonly serviceUuid = "fff0";
  readonly notifyUuids = ["fff1"];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = ["fff2"];
  readonly readUuids: string[] = [];
  readonly protocolName = "OTA";

  firmwareLength = 0;
  packetCount = 0;
  currentPacketIndex = 0;
  packets: Uint8Array[] = [];
  isUpgrading = false;
  progress = 0;
  onProgress: OtaProgressCallback | null = null;
  onMessage: OtaMessageCallback | null = null;
  /** Told once when the running transfer ends (completed, or its link dropped). */
  onEnd: OtaEndCallback | null = null;
  clock: Clock = systemClock;

  private _ble: WeakRef<OtaBleManager> | null = null;
  /** Bumped by every start and reset; queued writes and timers of older transfers lapse. */
  private transfer = 0;
  private writeTail: Promise<void> = Promise.resolve();
  private completionTimer: TimerHandle | null = null;

  /** The one instance, now referring to `bleManager`. */
  constructor(bleManager: OtaBleManager | null) {
    const existing = OtaManager._singleton;
    if (existing) {
      // Another Bluetooth manager means the old one's link and transfer are gone.
      if (existing.ble !== bleManager) existing.resetState();
      existing._ble = bleManager ? new WeakRef(bleManager) : null;
      return existing;
    }
    this._ble = bleManager ? new WeakRef(bleManager) : null;
    OtaManager._singleton = this;
  }

  private get ble(): OtaBleManager | null {
    return this._ble?.deref() ?? null;
  }

  private text(zh: string, en: string): string {
    return this.ble?.localizations.isChinese ? zh : en;
  }

  private message(text: string): void {
    this.onMessage?.(text);
  }

  // --- starting ------------------------------------------------------------------

  async start(
    firmware: Uint8Array,
    onProgress: OtaProgressCallback | null,
    onMessage: OtaMessageCallback | null,
    onEnd: OtaEndCallback | null = null,
  ): Promise<boolean> {
    const ble = this.ble;
    if (ble) ble.statusCallback = onMessage;
    if (ble?.isWritable) {
      if (this.isUpgrading) {
        onMessage?.("OTA update is already in progress");
        return false;
      }
      this.onProgress = onProgress;
      this.onMessage = onMessage;
      this.onEnd = onEnd;
      return this.startOtaUpgrade(firmware);
    }
    onMessage?.(
      this.text("未找到设备或OTA写入特征", "Device or OTA write characteristic not found"),
    );
    return false;
  }

  async startOtaUpgrade(firmware: Uint8Array): Promise<boolean> {
    this.transfer++;
    this.clearCompletionTimer();
    this.isUpgrading = true;
    this.progress = 0;
    this.currentPacketIndex = 0;
    try {
      this._prepareFirmwareData(firmware);
      this.message(
        this.text(
          "固件数据准备完成，共 " + this.packetCount + " 包",
          "Firmware data prepared, total " + this.packetCount + " packages",
        ),
      );
      await this._sendOtaStartCommand();
      return true;
    } catch (e) {
      this.message(this.text("加载固件失败: ", "Failed to load firmware: ") + errorText(e));
      this.isUpgrading = false;
      return false;
    }
  }

  _prepareFirmwareData(firmware: Uint8Array): void {
    // An empty image would leave the box waiting for nothing; a longer one cannot be described.
    if (firmware.length === 0) throw new Error("Firmware image is empty");
    if (firmware.length > OTA_MAX_IMAGE_BYTES) {
      throw new Error(
        "Firmware image of " + firmware.length + " bytes exceeds " + OTA_MAX_IMAGE_BYTES,
      );
    }
    this.firmwareLength = firmware.length;
    this.packets = [];
    this.packetCount = Math.ceil(firmware.length / OTA_PACKET_SIZE);
    for (let i = 0; i < this.packetCount; i++) {
      const packet = new Uint8Array(OTA_PACKET_SIZE);
      packet.set(firmware.subarray(OTA_PACKET_SIZE * i, OTA_PACKET_SIZE * (i + 1)));
      this.packets.push(packet);
    }
  }

  /** The start command as hex text, from the prepared packets. */
  createSendData(): string {
    const image = new Uint8Array(this.packets.length * OTA_PACKET_SIZE);
    this.packets.forEach((p, i) => image.set(p, i * OTA_PACKET_SIZE));
    const body =
      "E00701" + CrcUtils.crc16(image) + hex4(this.firmwareLength) + hex4(this.packetCount);
    return "AA" + CrcUtils.checkSum(body) + body;
  }

  private async _sendOtaStartCommand(): Promise<void> {
    const frame = this.createSendData();
    this.message(this.text("发送OTA开始指令: ", "Sending OTA start command: ") + frame);
    await this.enqueueWrite(this._hexToBytes(frame));
  }

  // --- the box's replies ---------------------------------------------------------

  handleNotification(value: Uint8Array, uuid: string): void {
    if (shortUuid(uuid) !== this.notifyUuids[0]) return;
    const hex = this._bytesToHex(value);
    this.message(this.text("收到通知: ", "Notification received: ") + hex);
    if (hex.length < 10) return;
    // A reply that arrives when no transfer runs (late, or after completion) changes nothing.
    if (!this.isUpgrading) return;
    const command = hex.slice(4, 8);
    const status = hex.slice(8, 10);
    if (command === "e005" && status === "01") {
      this.message(
        this.text("设备准备就绪，开始发送固件数据", "Device ready, starting to send firmware data"),
      );
      void this._sendWrite(0);
    } else if (command === "e103" && status === "01") {
      let n: number;
      try {
        if (hex.length < 14) throw new Error("Packet request too short: " + hex);
        n = Number.parseInt(hex.slice(10, 14), 16);
      } catch (e) {
        this.message(
          this.text("处理通知数据异常: ", "Error processing notification data: ") + errorText(e),
        );
        return;
      }
      const k = this.currentPacketIndex;
      this.message(
        this.text(
          "收到数据包确认: " + n + ", 当前包: " + k,
          "Package acknowledged: " + n + ", current package: " + k,
        ),
      );
      // The box repeating the last packet's index means it has the whole image.
      if (n === k && n === this.packetCount - 1) void this._sendUpgradeCompleteCommand();
      else void this._sendWrite(n);
    }
  }

  // --- sending -------------------------------------------------------------------

  async _sendWrite(index: number): Promise<void> {
    const packet = this.packets[index];
    if (!packet) return;
    const transfer = this.transfer;
    this.currentPacketIndex = index;
    this.progress = (index + 1) / this.packetCount;
    this.onProgress?.(this.progress);
    const crc = CrcUtils.crc16(packet);
    const body = "E184" + hex4(index) + crc + this._bytesToHex(packet);
    const frame = "AA" + CrcUtils.checkSum(body) + body;
    this.message(
      this.text("发送数据包 ", "Sending data package ") +
        index +
        "/" +
        (this.packetCount - 1) +
        ": ",
    );
    try {
      await this.enqueueWrite(this._hexToBytes(frame));
    } catch (e) {
      if (e instanceof TransferEndedError || transfer !== this.transfer) return;
      this.message(this.text("OTA升级失败", "OTA update failed"));
      return;
    }
    if (index === this.packetCount - 1 && transfer === this.transfer) {
      this.clearCompletionTimer();
      this.completionTimer = this.clock.setTimeout(() => {
        this.completionTimer = null;
        if (transfer !== this.transfer || this.progress < 1 || !this.isUpgrading) return;
        this.message("OTA update automatically completed after 3 seconds");
        void this._sendUpgradeCompleteCommand();
      }, OTA_COMPLETION_FALLBACK_MS);
    }
  }

  async _sendUpgradeCompleteCommand(): Promise<void> {
    if (!this.isUpgrading) return;
    this.isUpgrading = false;
    this.clearCompletionTimer();
    this.message(this.text("OTA升级完成", "OTA update completed"));
    this.onEnd?.("completed");
    this.message(
      this.text("发送升级完成指令: ", "Sending update complete command: ") + OTA_COMPLETE_COMMAND,
    );
    try {
      await this.enqueueWrite(this._hexToBytes(OTA_COMPLETE_COMMAND));
    } catch (e) {
      Logger.print(
        "Failed to send upgrade complete command, device might have rebooted: " + errorText(e),
      );
    }
  }

  /** One GATT write at a time, in order; a write of an ended transfer is dropped. */
  private enqueueWrite(bytes: Uint8Array): Promise<void> {
    const transfer = this.transfer;
    const run = async (): Promise<void> => {
      if (transfer !== this.transfer) throw new TransferEndedError();
      const ble = this.ble;
      if (!ble) throw new Error("Bluetooth manager is not available");
      await ble.write(bytes, this.writeUuids[0]!);
    };
    const result = this.writeTail.then(run, run);
    this.writeTail = result.catch(() => undefined);
    return result;
  }

  private clearCompletionTimer(): void {
    this.clock.clearTimeout(this.completionTimer);
    this.completionTimer = null;
  }

  // --- ending ----------------------------------------------------------------------

  resetState(): void {
    this.transfer++;
    this.clearCompletionTimer();
    this.isUpgrading = false;
    this.progress = 0;
    this.currentPacketIndex = 0;
    this.firmwareLength = 0;
    this.packetCount = 0;
    this.packets = [];
    this.clearCallbacks();
  }

  /** The link to the box dropped: a running transfer cannot go on. */
  linkLost(): void {
    if (!this.isUpgrading) return;
    const onEnd = this.onEnd;
    this.message(this.text("OTA升级失败", "OTA update failed"));
    this.resetState();
    onEnd?.("failed");
  }

  clearCallbacks(): void {
    this.onProgress = null;
    this.onMessage = null;
    this.onEnd = null;
  }

  _hexToBytes(text: string): Uint8Array {
    return hexToBytes(text);
  }

  _bytesToHex(bytes: Uint8Array): string {
    return bytesToHex(bytes);
  }
}
