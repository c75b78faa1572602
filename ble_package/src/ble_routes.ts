import {
  BleScanMode,
  MachineType,
  RouteManager,
  type BuildContext,
  type RouteArguments,
} from "@tandrisport/common";
import type { BleDevice } from "./common/ble_central.ts";
import type { FirmwareModel } from "./firmware/firmware_model.ts";
import type { BleManager } from "./managers/ble_manager.ts";

/** Paths of the Bluetooth screens in the app's route table. */
export const DEVICE_LIST_ROUTE = "/device-list";
export const DEVICE_DETAIL_ROUTE = "/device-detail";
export const DEVICE_HISTORY_ROUTE = "/device-history";
export const ADD_DEVICE_ROUTE = "/add-device";
export const CONNECTION_GUIDE_ROUTE = "/connection-guide";
export const OTA_ROUTE = "/ota";

/** Every path of the Bluetooth screens (`bleScreens` builds each). */
export const BLE_SCREEN_PATHS: readonly string[] = [
  DEVICE_LIST_ROUTE,
  DEVICE_DETAIL_ROUTE,
  DEVICE_HISTORY_ROUTE,
  ADD_DEVICE_ROUTE,
  CONNECTION_GUIDE_ROUTE,
  OTA_ROUTE,
];

export interface DeviceListArguments {
  readonly mode: BleScanMode;
  readonly preferredType: MachineType | null;
}

/** The scan screen's arguments: normal scanning and no preferred machine when absent. */
export function deviceListArguments(args: RouteArguments | null): DeviceListArguments {
  const mode = args?.["mode"];
  const type = args?.["preferredType"];
  return {
    mode: mode instanceof BleScanMode ? mode : BleScanMode.normal,
    preferredType: type instanceof MachineType ? type : null,
  };
}

export interface DeviceDetailArguments {
  /** The connected device, or none. */
  readonly device: BleDevice | null;
  readonly deviceId: string;
  /** Not connected: the screen works from the store alone. */
  readonly isOffline: boolean;
}

/** A Bluetooth device handed over in route arguments, or none for anything else. */
function deviceArgument(value: unknown): BleDevice | null {
  if (typeof value !== "object" || value === null) return null;
  const d = value as Partial<BleDevice>;
  return typeof d.remoteId === "string" && typeof d.platformName === "string"
    ? (value as BleDevice)
    : null;
}

/** The device screen's arguments: none, "" and false for what is absent or of another kind. */
export function deviceDetailArguments(args: RouteArguments | null): DeviceDetailArguments {
  const id = args?.["deviceId"];
  return {
    device: deviceArgument(args?.["device"]),
    deviceId: typeof id === "string" ? id : "",
    isOffline: args?.["isOffline"] === true,
  };
}

/** Opens the scan screen; completes when it closes. */
export function openDeviceList(
  context: BuildContext,
  mode: BleScanMode = BleScanMode.normal,
  preferredType: MachineType | null = null,
): Promise<unknown> {
  return RouteManager._instance.pushByPath(context, DEVICE_LIST_ROUTE, { mode, preferredType });
}

/** Opens a remembered device's screen; completes when it closes. */
export function openDeviceDetail(
  context: BuildContext,
  args: DeviceDetailArguments,
): Promise<unknown> {
  return RouteManager._instance.pushByPath(context, DEVICE_DETAIL_ROUTE, { ...args });
}

/** Opens the choice of the kind of machine to add. */
export function openAddDevice(context: BuildContext): Promise<unknown> {
  return RouteManager._instance.pushByPath(context, ADD_DEVICE_ROUTE);
}

/** Opens the connection steps of the machine kind at `index` of the add-device list. */
export function openConnectionGuide(context: BuildContext, index: number): Promise<unknown> {
  return RouteManager._instance.pushByPath(context, CONNECTION_GUIDE_ROUTE, { index });
}

/** Opens the firmware update screen over the current one, as a page without a name. */
export function openOtaPage(
  context: BuildContext,
  bleManager: BleManager,
  firmwareModel: FirmwareModel | null,
): Promise<unknown> {
  const args = { bleManager, firmwareModel };
  return RouteManager._instance.pushByPath(context, OTA_ROUTE, args, { named: false });
}
