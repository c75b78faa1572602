/*
 * Remembers devices in a box keyed by remote id, and keeps the last connection, the auto-connect
 * choice and update records in the preferences. Device methods obtain the box through `box`, which
 * opens it on demand and gives null when that fails. Changes to a known device are made on a copy
 * that is then put back. Failures are logged and turned into a fallback result, except in
 * `updateDeviceName`, which passes them on to its caller.
 */
import type { MachineType } from "@tandrisport/common";
import {
  BoxHolder,
  BoxStore,
  Logger,
  Preferences,
  errorText,
  toLocalIsoString,
  type Box,
} from "@tandrisport/common";
import { DeviceModel, DeviceModelAdapter } from "./device_model.ts";
import { textToVersionMap, versionMapToText } from "./ota_version_text.ts";

export const DEVICES_BOX = "devices";

/**
 * These texts are the stored names, so changing one leaves the value saved under the old name
 * unread.
 */
export const PrefKeys = {
  lastConnectedDeviceId: "last_connected_device_id",
  lastConnectedDeviceName: "last_connected_device_name",
  lastConnectedDeviceType: "last_connected_device_type",
  autoConnectEnabled: "auto_connect_enabled",
  otaVersionMap: "ota_version_map",
  otaUpdatedDevices: "ota_updated_devices",
} as const;

/**
 * An absent field means no change.
 */
export interface DeviceConfigChange {
  customName?: string;
  maxSpeed?: number;
  maxIncline?: number;
  maxResistance?: number;
}

const print = (line: string) => Logger.print(line);

/** The remembered Bluetooth devices (box "devices") and the Bluetooth preferences. */
export class DeviceStorage {
  private static readonly holder = new BoxHolder<unknown>(DEVICES_BOX, {
    adapters: () => [new DeviceModelAdapter()],
    // The arrow function delays the lookup: `store` is initialised after `holder`, and a
    // replacement set before the box is opened is still picked up.
    store: () => DeviceStorage.store(),
  });
  /** The store the box lives in; start-up and tests may replace it. */
  static store: () => BoxStore = () => BoxStore.instance;
  /** Local time of a save. */
  static now: () => Date = () => new Date();

  static get isOpen(): boolean {
    return DeviceStorage.holder.openBox !== null;
  }

  static async init(): Promise<void> {
    if (DeviceStorage.isOpen) return;
    try {
      await DeviceStorage.holder.open();
      print("DeviceStorage 初始化完成");
    } catch (e) {
      // Nothing is thrown, so start-up continues without device storage and callers find `isOpen`
      // false.
      print("DeviceStorage 初始化失败，本地设备存储不可用: " + errorText(e));
    }
  }

  /** Forgets the open box (tests). */
  static resetToInitial(): void {
    DeviceStorage.holder.reset();
  }

  private static async box(): Promise<Box<unknown> | null> {
    // While no box is open, every call tries again, so one failed start does not rule out later
    // use.
    if (!DeviceStorage.isOpen) await DeviceStorage.init();
    return DeviceStorage.holder.openBox;
  }

  private static record(box: Box<unknown>, remoteId: string): DeviceModel | null {
    const v = box.get(remoteId);
    if (v === undefined) return null;
    // An entry of another type raises instead of counting as missing; otherwise
    // `saveConnectedDevice` would overwrite it as a new device.
    if (!(v instanceof DeviceModel)) throw new TypeError(`"${remoteId}" does not hold a device`);
    return v;
  }

  static async saveConnectedDevice(
    remoteId: string,
    name: string,
    machineType: MachineType,
  ): Promise<void> {
    try {
      const box = await DeviceStorage.box();
      if (!box) return;
      const at = toLocalIsoString(DeviceStorage.now());
      const known = DeviceStorage.record(box, remoteId);
      // On the first save the advertised name fills both name fields. On later ones `name` is not
      // used, and only the type and the time change.
      if (!known) {
        await box.put(
          remoteId,
          new DeviceModel({
            remoteId,
            customName: name,
            bluetoothName: name,
            machineType: machineType.toString(),
            lastConnectedAt: at,
          }),
        );
        print("新设备保存成功: " + remoteId);
      } else {
        // The custom name stays: it is the user's choice, or the first advertised name.
        const next = known.copy();
        next.machineType = machineType.toString();
        next.lastConnectedAt = at;
        await box.put(remoteId, next);
        print("设备信息更新成功: " + remoteId);
      }
    } catch (e) {
      print("保存设备信息失败: " + errorText(e));
    }
  }

  /**
   * Kept in the preferences, apart from the device box, so it works without an open box and does
   * not need a device record.
   */
  static async saveLastConnectedDevice(
    remoteId: string,
    name: string,
    machineTypeText: string,
  ): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(PrefKeys.lastConnectedDeviceId, remoteId);
      await prefs.setString(PrefKeys.lastConnectedDeviceName, name);
      await prefs.setString(PrefKeys.lastConnectedDeviceType, machineTypeText);
      print("上次连接设备已保存: " + remoteId + ", 名称: " + name);
    } catch (e) {
      print("保存上次连接设备失败: " + errorText(e));
    }
  }

  static async getLastConnectedDeviceId(): Promise<string | null> {
    try {
      return (await Preferences.getInstance()).getString(PrefKeys.lastConnectedDeviceId);
    } catch (e) {
      print("获取上次连接设备ID失败: " + errorText(e));
      return null;
    }
  }

  static async isAutoConnectEnabled(): Promise<boolean> {
    try {
      // Auto-connect is on until a choice has been stored; the failure path below gives the same
      // answer.
      return (await Preferences.getInstance()).getBool(PrefKeys.autoConnectEnabled) ?? true;
    } catch (e) {
      print("获取自动连接状态失败: " + errorText(e));
      return true;
    }
  }

  static async getConnectedDevices(): Promise<DeviceModel[]> {
    try {
      const box = await DeviceStorage.box();
      if (!box) return [];
      // Entries that are not devices are skipped here, whereas `record` raises on them, so one odd
      // entry does not cost the whole list.
      return box.values.filter((v): v is DeviceModel => v instanceof DeviceModel);
    } catch (e) {
      print("获取设备列表失败: " + errorText(e));
      return [];
    }
  }

  static async getDeviceById(remoteId: string): Promise<DeviceModel | null> {
    try {
      const box = await DeviceStorage.box();
      // Null stands for no box, no record or, through the catch, an entry of another type.
      return box ? DeviceStorage.record(box, remoteId) : null;
    } catch (e) {
      print("获取设备模型失败: " + errorText(e));
      return null;
    }
  }

  static async removeConnectedDevice(remoteId: string): Promise<void> {
    try {
      const box = await DeviceStorage.box();
      if (!box) return;
      await box.delete(remoteId);
      print("设备已删除: " + remoteId);
    } catch (e) {
      print("删除设备信息失败: " + errorText(e));
    }
  }

  /** Raises when the device is not stored or the write fails (the detail screen shows it). */
  static async updateDeviceName(remoteId: string, newName: string): Promise<void> {
    try {
      const box = await DeviceStorage.box();
      if (!box) throw new Error("本地设备存储不可用");
      const applied = await DeviceStorage.applyConfig(box, remoteId, { customName: newName });
      // `applyConfig` reports a missing record by returning false; raising here lets the caller
      // tell it from a successful rename.
      if (!applied) throw new Error("设备未保存: " + remoteId);
    } catch (e) {
      print("更新设备名称失败: " + errorText(e));
      // Logged and then raised again, so the caller must handle the rejection.
      throw e;
    }
  }

  static async updateDeviceConfig(remoteId: string, change: DeviceConfigChange): Promise<void> {
    try {
      const box = await DeviceStorage.box();
      // The result is dropped: a missing box or record changes nothing, and the caller is not
      // told.
      if (box) await DeviceStorage.applyConfig(box, remoteId, change);
    } catch (e) {
      print("更新设备配置失败: " + errorText(e));
    }
  }

  /** False when there is no record. */
  private static async applyConfig(
    box: Box<unknown>,
    remoteId: string,
    change: DeviceConfigChange,
  ): Promise<boolean> {
    const known = DeviceStorage.record(box, remoteId);
    if (!known) return false;
    // The stored object stays untouched until `put`, so a failed write does not leave it half
    // changed.
    const next = known.copy();
    // Compared with undefined rather than tested for truth, so 0 and an empty name are applied. A
    // change of only `maxSpeed: 0` sets that limit and keeps the other three fields.
    if (change.customName !== undefined) next.customName = change.customName;
    if (change.maxSpeed !== undefined) next.maxSpeed = change.maxSpeed;
    if (change.maxIncline !== undefined) next.maxIncline = change.maxIncline;
    if (change.maxResistance !== undefined) next.maxResistance = change.maxResistance;
    await box.put(remoteId, next);
    print("设备配置更新成功: " + remoteId);
    return true;
  }

  static async saveOtaVersion(deviceName: string, version: string): Promise<void> {
    try {
      // One preference holds the versions of all devices, so the map is read first and written
      // back with this entry added or replaced.
      const map = await DeviceStorage.getOtaVersionMap();
      map.set(deviceName, version);
      let text = "";
      try {
        text = versionMapToText(map);
      } catch (e) {
        print("Map转JSON失败: " + errorText(e));
      }
      await (await Preferences.getInstance()).setString(PrefKeys.otaVersionMap, text);
      print("OTA版本已保存: " + deviceName + " -> " + version);
    } catch (e) {
      print("保存OTA版本失败: " + errorText(e));
    }
  }

  static async getOtaVersionMap(): Promise<Map<string, string>> {
    try {
      const text = (await Preferences.getInstance()).getString(PrefKeys.otaVersionMap) ?? "";
      // The inner try gives unreadable text its own log line; both failures end in an empty map,
      // so callers need no error handling.
      try {
        return textToVersionMap(text);
      } catch (e) {
        print("JSON转Map失败: " + errorText(e));
        return new Map();
      }
    } catch (e) {
      print("获取OTA版本映射失败: " + errorText(e));
      return new Map();
    }
  }

  static async getOtaVersion(deviceName: string): Promise<string | null> {
    try {
      // Null means that no version is known under this name, which includes a map that could not
      // be read.
      return (await DeviceStorage.getOtaVersionMap()).get(deviceName) ?? null;
    } catch (e) {
      print("获取OTA版本失败: " + errorText(e));
      return null;
    }
  }

  static async saveOtaUpdatedDeviceName(deviceName: string): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const text = prefs.getString(PrefKeys.otaUpdatedDevices) ?? "";
      // Whole names are compared: with "BOX12" stored, "BOX1" still counts as new, which a plain
      // substring test would miss. A name already listed is not written again.
      if (text.split(",").includes(deviceName)) return;
      // The first name is stored alone and later ones follow a comma, so "A" becomes "A,B".
      await prefs.setString(
        PrefKeys.otaUpdatedDevices,
        text === "" ? deviceName : text + "," + deviceName,
      );
      print("OTA更新设备名称已保存: " + deviceName);
    } catch (e) {
      print("保存OTA更新设备名称失败: " + errorText(e));
    }
  }
}
