/*
 * Maps each Bluetooth route path to a function that builds its screen from untyped route
 * arguments. The arguments are checked or converted here, so the pages receive typed props.
 */
import { OtaMode, wholeNumberArgument, type RoutePageBuilder } from "@tandrisport/common";
import {
  ADD_DEVICE_ROUTE,
  CONNECTION_GUIDE_ROUTE,
  DEVICE_DETAIL_ROUTE,
  DEVICE_HISTORY_ROUTE,
  DEVICE_LIST_ROUTE,
  OTA_ROUTE,
  deviceDetailArguments,
  deviceListArguments,
} from "../ble_routes.ts";
import type { BleManager } from "../managers/ble_manager.ts";
import { FirmwareModel } from "../firmware/firmware_model.ts";
import { AddDevicePage, ConnectionGuidePage } from "./add_device_page.tsx";
import { DeviceDetailPage } from "./device_detail_page.tsx";
import { DeviceHistoryPage } from "./device_history_page.tsx";
import { DeviceListPage } from "./device_list_page.tsx";
import { OtaPage } from "./ota_page.tsx";

/** The Bluetooth screens by path; a required argument of the wrong kind builds nothing. */
export const bleScreens: Readonly<Record<string, RoutePageBuilder>> = {
  [DEVICE_LIST_ROUTE]: (_context, args) => <DeviceListPage {...deviceListArguments(args)} />,
  [DEVICE_DETAIL_ROUTE]: (_context, args) => <DeviceDetailPage {...deviceDetailArguments(args)} />,
  [DEVICE_HISTORY_ROUTE]: () => <DeviceHistoryPage />,
  [ADD_DEVICE_ROUTE]: () => <AddDevicePage />,
  [CONNECTION_GUIDE_ROUTE]: (_context, args) => {
    // Zero is a valid index, the first kind, so the test is against undefined rather than
    // truthiness.
    const index = wholeNumberArgument(args, "index");
    return index !== undefined ? <ConnectionGuidePage index={index} /> : null;
  },
  [OTA_ROUTE]: (_context, args) => {
    const manager = args?.["bleManager"];
    const firmware = args?.["firmwareModel"];
    // The null test is needed because typeof null is also "object". The manager is required, while
    // firmware of another kind becomes null and the screen is still built.
    return typeof manager === "object" && manager !== null ? (
      <OtaPage
        bleManager={manager as BleManager}
        mode={OtaMode.ota}
        firmwareModel={firmware instanceof FirmwareModel ? firmware : null}
      />
    ) : null;
  },
};
