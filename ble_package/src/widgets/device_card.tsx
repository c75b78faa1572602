/*
 * Draws the saved-device grid: one card per remembered device, and a placeholder view for when
 * there is nothing to list. A card reads its connection state from the BLE manager while rendering
 * and hands that down to the small header, icon and name components, which hold no state of their
 * own. There are two tap targets: the card surface reports the remote id to the parent, while the
 * round icon starts a connection, or calls off one in progress. Because the manager's state is not
 * React state, the card forces a fresh render after each attempt it started.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn, Logger, MachineType, errorText } from "@tandrisport/common";
import { MaterialIcon, useLocalizations } from "@tandrisport/common/ui";
import type { BleManager } from "../managers/ble_manager.ts";
import type { DeviceModel } from "../storage/device_model.ts";

/**
 * Fallback texts for when no localizations are provided; one instance serves all components here.
 */
const ENGLISH = new AppLocalizationsEn();

/** The battery level's colour: none grey, above 70 green, 31 to 70 yellow, else red. */
export function getBatteryColor(level: number | null): string {
  // Null has to be handled first: in the comparisons below it would count as 0 and come out red.
  // The bounds are exclusive, so 71 is green, 70 is yellow and 30 is red.
  if (level === null) return "grey.500";
  if (level > 70) return "success.main";
  if (level > 30) return "warning.main";
  return "error.main";
}

export function BatteryIndicator({ level, color }: { level: number | null; color: string }) {
  // Only an unknown level hides the indicator; a level of 0 is still shown, as "0%".
  if (level === null) return null;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.25, color }} data-testid="battery">
      <MaterialIcon name="battery_full" size={16} />
      <Typography variant="caption" sx={{ color: "inherit" }}>
        {level + "%"}
      </Typography>
    </Box>
  );
}

export function DeviceHeader({
  typeText,
  batteryLevel,
  batteryColor,
}: {
  typeText: string;
  batteryLevel: number | null;
  batteryColor: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <Typography variant="caption" color="text.secondary">
        {typeText}
      </Typography>
      <BatteryIndicator level={batteryLevel} color={batteryColor} />
    </Box>
  );
}

export function BluetoothIcon({ connected, onTap }: { connected: boolean; onTap: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: 0,
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label="bluetooth"
        data-connected={connected}
        onClick={(e) => {
          // The icon sits inside the card's own click area. Without this, one tap would start a
          // connection and also run the card's onTap.
          e.stopPropagation();
          onTap();
        }}
        sx={{
          width: "60%",
          aspectRatio: "1",
          maxHeight: "100%",
          border: "none",
          borderRadius: "50%",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: connected ? "primary.main" : "rgba(128,128,128,0.1)",
          color: connected ? "#fff" : "grey.500",
          "& svg": { width: "57%", height: "57%" },
        }}
      >
        <MaterialIcon name="bluetooth" />
      </Box>
    </Box>
  );
}

export function DeviceName({ name }: { name: string }) {
  return (
    <Typography
      variant="body2"
      align="center"
      sx={{
        fontWeight: 500,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {name}
    </Typography>
  );
}

export interface DeviceCardProps {
  device: DeviceModel;
  bleManager: BleManager;
  batteryLevel: number | null;
  onTap: (remoteId: string) => void;
}

/** One remembered device in the saved-device grid; its outline shows the live connection. */
export function DeviceCard({ device, bleManager, batteryLevel, onTap }: DeviceCardProps) {
  const t = useLocalizations();
  const [connecting, setConnecting] = useState(false);
  // Only the setter is kept: raising the counter is a way to render again, and its value is never
  // read.
  const [, rebuild] = useState(0);
  // Read afresh on each render, with no subscription, so a connection change made elsewhere
  // appears only when something renders this card again.
  const isConnected = bleManager.isBleConnected(device.remoteId);
  const typeText = MachineType.fromString(device.machineType).displayName(t ?? ENGLISH);

  // A tap has three outcomes: a connected device opens like a tap on the card, a running attempt
  // is called off, and otherwise a new attempt starts.
  const handleBluetoothIconTap = async () => {
    if (isConnected) {
      onTap(device.remoteId);
      return;
    }
    if (connecting) {
      // Not awaited, so the spinner disappears at once instead of when the scan has stopped.
      void bleManager.stopScan();
      setConnecting(false);
      return;
    }
    setConnecting(true);
    try {
      // Failure can arrive as false or as an exception; both are only logged, and the outline
      // simply stays grey.
      const ok = await bleManager.connectDeviceById(device.remoteId);
      Logger.print(
        (ok ? "Successfully connected to device: " : "Failed to connect to device: ") +
          device.remoteId,
      );
    } catch (e) {
      Logger.print("Error connecting to device: " + errorText(e));
    } finally {
      // In the finally block so that the spinner is removed after success, failure and exception
      // alike.
      setConnecting(false);
      // Needed besides the line above: if a second tap already cleared the flag, setting it to
      // false again changes nothing and React may skip the render, leaving the outline with the
      // old connection state.
      rebuild((n) => n + 1);
    }
  };

  return (
    <Card
      variant="outlined"
      data-testid="device-card"
      data-connected={isConnected}
      sx={{
        position: "relative",
        borderRadius: 3,
        borderWidth: 2,
        borderColor: isConnected ? "primary.main" : "action.disabled",
        aspectRatio: "1 / 0.8",
      }}
    >
      <CardActionArea
        component="div"
        onClick={() => onTap(device.remoteId)}
        sx={{
          height: "100%",
          p: 1.5,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <DeviceHeader
          typeText={typeText}
          batteryLevel={batteryLevel}
          batteryColor={getBatteryColor(batteryLevel)}
        />
        <BluetoothIcon connected={isConnected} onTap={() => void handleBluetoothIconTap()} />
        <DeviceName name={device.customName} />
      </CardActionArea>
      {connecting && (
        <CircularProgress
          size={16}
          sx={{ position: "absolute", top: 8, right: 8 }}
          aria-label="connecting"
        />
      )}
    </Card>
  );
}

/** A crossed-out Bluetooth icon over a grey text, centred, with what follows beneath. */
export function NoDevicesView({
  text,
  testId,
  children,
}: {
  text: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        color: "grey.500",
      }}
    >
      <MaterialIcon name="bluetooth_disabled" size={64} />
      <Typography color="text.secondary">{text}</Typography>
      {children}
    </Box>
  );
}

/** The saved-device screen when nothing is remembered yet. */
export function EmptyDeviceState({ onAdd }: { onAdd: () => void }) {
  const t = useLocalizations() ?? ENGLISH;
  return (
    <NoDevicesView text={t.noConnectedDevices} testId="empty-device-state">
      <Button variant="contained" onClick={onAdd} sx={{ minHeight: 44 }}>
        {t.addDevice}
      </Button>
    </NoDevicesView>
  );
}
