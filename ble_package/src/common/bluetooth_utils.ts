/*
 * Works out a machine's kind from its advertisement and reads a device's information service into
 * a map of display names to texts. A kind recognised during a scan is kept under the device's
 * `remoteId`, so later code holding just the device can look it up without the advertisement. Both
 * the scan check and the reader turn failures into return values, so callers see null or an entry
 * with the error text instead of an exception.
 */
import { Logger, MachineType, errorText } from "@tandrisport/common";
import type { BleDevice, BleScanResult, BleService } from "./ble_central.ts";
import { shortUuid } from "./ble_uuid.ts";

/** Device Information characteristics by short uuid, in the names the device screens show. */
export const DEVICE_INFO_NAMES: ReadonlyMap<string, string> = new Map([
  ["2a19", "Battery Level"],
  ["2a29", "Manufacturer Name"],
  ["2a24", "Model Number"],
  ["2a25", "Serial Number"],
  ["2a27", "Hardware Revision"],
  ["2a26", "Firmware Revision"],
  ["2a28", "Software Revision"],
  ["2a23", "System ID"],
  ["2a50", "PnP ID"],
]);

const log = (line: string) => Logger.debug(line);

/**
 * `fatal` makes invalid UTF-8 throw instead of turning into replacement characters; `decodeText`
 * needs the throw to reach its fallback.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Bytes that are not valid UTF-8 become one character each, so a lone 0xFF gives "ÿ" and binary
 * values still yield a text.
 */
function decodeText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/** Machine type detection from advertisements, and the Device Information reader. */
export class BluetoothUtils {
  /**
   * Static, so one memory serves the whole app; the last write for a `remoteId` wins.
   */
  private static readonly _deviceMachineTypes = new Map<string, MachineType>();

  static getDeviceTypeFromScanResult(result: BleScanResult): MachineType | null {
    try {
      const id = result.device.remoteId;
      const adv = result.advertisementData;
      // Null means nothing could be judged, while `MachineType.other` below means services were
      // advertised but none was recognised.
      if (adv.serviceUuids.length === 0) {
        log("设备 " + id + " 没有广播数据");
        return null;
      }
      let type: MachineType | null = null;
      if (adv.serviceUuids.some((u) => shortUuid(u) === "180d")) {
        type = MachineType.heartRate;
        log("发现心率带设备: " + id);
      }
      // The substring match accepts the short uuid and its 128-bit form. It runs after the heart
      // rate check, so a device advertising both is filed by its fitness machine data.
      const ftms = adv.serviceData.find((d) => d.uuid.toLowerCase().includes("1826"));
      if (ftms) {
        type = BluetoothUtils.parseFitnessMachineType(ftms.data);
        log("发现设备: " + id + ", deviceType: " + type.toString());
      }
      if (type === null) {
        log(
          "未识别到设备类型: " + JSON.stringify(adv.serviceData.map((d) => [d.uuid, [...d.data]])),
        );
        // Returned without being stored, so a kind remembered earlier for this device stays.
        return MachineType.other;
      }
      BluetoothUtils._deviceMachineTypes.set(id, type);
      return type;
    } catch (e) {
      log("获取设备类型失败: " + errorText(e));
      return null;
    }
  }

  /** The Fitness Machine Type field of the service's advertised data. */
  static parseFitnessMachineType(data: Uint8Array): MachineType {
    // Four or more bytes are read at index 3, two or three at index 1, and fewer give `other`. For
    // 01 20 00 the flags are 0x20, so bit 5 is set and the result is a bike.
    const index = data.length >= 4 ? 3 : data.length >= 2 ? 1 : -1;
    if (index < 0) return MachineType.other;
    const flags = data[index]!;
    // The lowest set bit decides: 0x21 has bits 0 and 5 and gives a treadmill. Bits 6 and 7 are
    // ignored.
    for (let bit = 0; bit <= 5; bit++) {
      if ((flags & (1 << bit)) === 0) continue;
      if (bit === 0) return MachineType.treadmill;
      if (bit <= 3) return MachineType.elliptical;
      if (bit === 4) return MachineType.rowing;
      return MachineType.bike;
    }
    return MachineType.other;
  }

  static setDeviceMachineType(device: BleDevice, type: MachineType): void {
    BluetoothUtils._deviceMachineTypes.set(device.remoteId, type);
  }

  /**
   * Null for a device that was neither recognised in a scan nor set by hand.
   */
  static getDeviceTypeFromDevice(device: BleDevice): MachineType | null {
    return BluetoothUtils._deviceMachineTypes.get(device.remoteId) ?? null;
  }

  /** Forgets every remembered type (tests). */
  static clearRememberedTypes(): void {
    BluetoothUtils._deviceMachineTypes.clear();
  }

  /**
   * Reads the Device Information service ("180a"). Failures are filed in the map, never raised.
   * `discover` gives the services when none are passed.
   */
  static async getDevice180AInfo(
    device: BleDevice,
    services: readonly BleService[] | null | undefined,
    discover: (device: BleDevice) => Promise<BleService[]>,
  ): Promise<Map<string, string>> {
    // Filled in before any radio work, so these two entries are present whatever fails later.
    const info = new Map<string, string>([
      ["Device Name", device.platformName],
      ["MAC Address", device.remoteId],
    ]);
    try {
      // Only null or undefined triggers discovery; an empty list is taken as it is and ends at the
      // return below.
      const list = services ?? (await discover(device));
      const service = list.find((s) => shortUuid(s.uuid) === "180a");
      if (!service) return info;
      for (const c of service.characteristics) {
        const name = DEVICE_INFO_NAMES.get(shortUuid(c.uuid));
        if (!name) continue;
        if (!c.properties.read) {
          info.set(name, "Not readable");
          continue;
        }
        // Caught per characteristic, so one failed read is noted under its name and the loop goes
        // on. The outer catch covers discovery.
        try {
          const value = await c.read();
          // The battery level is a number in one byte, so 0x55 shows as "85"; an empty value gives
          // "".
          info.set(name, name === "Battery Level" ? String(value[0] ?? "") : decodeText(value));
        } catch (e) {
          info.set(name, "Failed to read: " + errorText(e));
        }
      }
    } catch (e) {
      info.set("Error", "Failed to get device info: " + errorText(e));
    }
    return info;
  }
}
