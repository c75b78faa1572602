/*
 * Shows in one button whether a Bluetooth machine is connected, and opens the device list when
 * tapped. The button takes its first state from `Ble.isConnected` and then follows the
 * `isConnectedController` stream until it unmounts. While connected it draws the icon that
 * `machineIconName` picks for `Global.machineType`, in the theme's primary colour; otherwise it
 * draws a grey Bluetooth sign.
 */
import { useEffect, useState } from "react";
import { Ble, Global } from "../global.ts";
import { MachineType } from "../machine_type.ts";
import { useBuildContext } from "../providers/build_context.ts";
import { RouteManager } from "../routes/route_manager.ts";
import { cssColor, ThemeManager } from "../themes/theme_manager.ts";
import { errorText } from "../utils/error_text.ts";
import { Logger } from "../utils/logger.ts";
import { MaterialIcon, type IconName } from "./material_icon.tsx";

/**
 * `Extract` keeps just the names that `Icons` also has, so dropping one of them from that table
 * makes the matching `return` below a compile error.
 */
export type MachineIconName = Extract<
  IconName,
  | "directions_run"
  | "nordic_walking"
  | "rowing"
  | "directions_bike"
  | "terrain"
  | "favorite"
  | "fitness_center"
>;

/** The icon of a connected machine, by machine type. */
export function machineIconName(type: MachineType): MachineIconName {
  switch (type) {
    case MachineType.treadmill:
      return "directions_run";
    case MachineType.elliptical:
      return "nordic_walking";
    case MachineType.rowing:
      return "rowing";
    case MachineType.bike:
      return "directions_bike";
    case MachineType.climber:
      return "terrain";
    case MachineType.heartRate:
      return "favorite";
    // A type with no case of its own still gets an icon, so the connected button is never blank.
    default:
      return "fitness_center";
  }
}

/** App-bar button: is a machine connected over Bluetooth? A tap opens the saved devices. */
export function BluetoothStatusIcon() {
  const context = useBuildContext();
  const [connected, setConnected] = useState<boolean>(() => Ble.isConnected);
  useEffect(() => {
    // The empty dependency list gives one subscription per mounted button, cancelled on unmount.
    const sub = Ble.isConnectedController.listen((value) => setConnected(value));
    return () => sub.cancel();
  }, []);
  const tooltip = connected ? "Connected" : "Not Connected";
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      data-testid="bluetooth-status-icon"
      onClick={() => {
        // `void` drops the result, so a tap does not wait for the navigation.
        try {
          void RouteManager._instance.pushByPath(context, "/device-history");
        } catch (e) {
          Logger.print("Failed to open the device list: " + errorText(e));
        }
      }}
      style={{ background: "none", border: "none", padding: 8, cursor: "pointer", lineHeight: 0 }}
    >
      {connected ? (
        <MaterialIcon
          name={machineIconName(Global.machineType)}
          color={cssColor(ThemeManager._instance.primaryColor)}
        />
      ) : (
        <MaterialIcon name="bluetooth" color="#9e9e9e" />
      )}
    </button>
  );
}
