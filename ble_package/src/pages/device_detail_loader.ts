/*
 * Gathers the text rows and capability limits that the detail screen shows for one device. An
 * offline device is described from its stored record; a linked one is asked for its own
 * information, which is then combined with the stored name and type. Every path ends in a
 * DeviceDetails value, with a status row in place of data when the device cannot be found or read.
 */
import { Global, MachineType } from "@tandrisport/common";
import type { BleDevice } from "../common/ble_central.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import type { BleManager } from "../managers/ble_manager.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { UNKNOWN_DEVICE, type Capability } from "../widgets/device_details_card.tsx";

export interface DeviceDetails {
  info: Map<string, string>;
  capabilities: Map<string, Capability>;
}

/**
 * Builds the reduced result for the failure paths: name, id and the reason as the status, with no
 * capabilities.
 */
function fallback(device: BleDevice | null, deviceId: string, status: string): DeviceDetails {
  return {
    info: new Map([
      ["Device Name", device?.platformName ?? UNKNOWN_DEVICE],
      ["Device ID", deviceId],
      ["Connection Status", status],
    ]),
    capabilities: new Map(),
  };
}

/** The connected machine's limits, cut to whole numbers, for its type. */
export function deviceCapabilities(type: MachineType | null): Map<string, Capability> {
  // The type merely selects which limits are listed; the values come from the shared sport state
  // at the moment of the call.
  const s = Global.sport;
  // Each entry pairs the limit with whether a target can be set. Truncation drops the fraction, so
  // a maximum speed of 12.8 is listed as 12.
  if (type === MachineType.treadmill) {
    return new Map<string, Capability>([
      ["Max Incline", [Math.trunc(s.maxIncline), s.inclineTargetSupported]],
      ["Max Speed", [Math.trunc(s.maxSpeed), s.speedTargetSupported]],
    ]);
  }
  if (type === MachineType.elliptical || type === MachineType.rowing || type === MachineType.bike) {
    return new Map<string, Capability>([
      ["Max Resistance", [Math.trunc(s.maxResistance), s.resistanceTargetSupported]],
    ]);
  }
  return new Map();
}

/** What the detail screen shows of a device: from the store when offline, else from the link. */
export async function loadDeviceDetails(
  m: BleManager,
  device: BleDevice | null,
  deviceId: string,
  isOffline: boolean,
): Promise<DeviceDetails> {
  // The catch below turns a rejected read into a fallback, so the caller can wait for the result
  // without handling errors.
  try {
    if (isOffline) {
      const record = (await DeviceStorage.getConnectedDevices()).find(
        (r) => r.remoteId === deviceId,
      );
      if (!record) return fallback(null, deviceId, "Device not found in storage");
      return {
        info: new Map([
          ["Device Name", record.customName],
          ["Bluetooth Name", record.bluetoothName],
          ["Device Type", MachineType.fromString(record.machineType).name],
        ]),
        capabilities: new Map(),
      };
    }
    // The passed device may be stale, so the manager is asked again for the one it holds now under
    // this id.
    const current = device ? m.deviceById(deviceId) : null;
    if (!device || !current) return fallback(device, deviceId, "Device not connected");
    // Read from this device itself, so a strap never shows the machine's information.
    const read = await m.getDevice180AInfo({ device: current });
    const record = await DeviceStorage.getDeviceById(deviceId);
    // A custom name in the store wins; a missing record or a blank custom name falls back to the
    // platform name.
    const shownName = record && record.customName !== "" ? record.customName : current.platformName;
    let info: Map<string, string>;
    if (read.size === 0) {
      info = new Map([
        ["Device Name", shownName],
        ["Device ID", deviceId],
        ["Connection Status", "Connected"],
        ["Device Type", "180A Device"],
        ["Firmware Version", "Unknown"],
        ["Hardware Version", "Unknown"],
        ["Signal Strength", "Unknown"],
      ]);
    } else {
      // Copied first, so the names set here do not alter the map that the manager returned.
      info = new Map(read);
      info.set("Device Name", shownName);
    }
    info.set("Bluetooth Name", current.platformName);
    // The stored type has priority; without one, the type is worked out from the device itself.
    const type =
      record && record.machineType !== ""
        ? MachineType.fromString(record.machineType)
        : BluetoothUtils.getDeviceTypeFromDevice(current);
    return { info, capabilities: deviceCapabilities(type) };
  } catch {
    return fallback(device, deviceId, "Error occurred while fetching info");
  }
}
