/*
 * Shows a device's details in one card: the information rows, with an inline editor for the name,
 * followed by the machine's limits and whether each can be set. Both lists arrive as maps from the
 * parent, and their raw English keys choose the translated label, the unit and the row that can be
 * edited. The card owns just the name draft and the editing flag. A saved name goes out through
 * the callback, and the text on display changes only when the parent passes a new info map.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn, type AppLocalizations } from "@tandrisport/common";
import { MaterialIcon, useLocalizations, type IconName } from "@tandrisport/common/ui";

/** A machine limit as a whole number and whether the machine lets it be set. */
export type Capability = readonly [value: number, settable: boolean];

const ENGLISH = new AppLocalizationsEn();
export const UNKNOWN_DEVICE = "Unknown Device";

/** The translated label of an info or capability key; other keys are shown as they are. */
export function localizedLabel(key: string, t: AppLocalizations | null): string {
  // The card passes the localizations without its English fallback, so when none are provided the
  // labels are the raw keys themselves.
  if (!t) return key;
  // Built on each call because the texts depend on the language passed in.
  const labels: Record<string, string> = {
    "Device Name": t.deviceName,
    "Bluetooth Name": t.bluetoothName,
    "Device Type": t.deviceType,
    "Connection Status": t.connectionStatus,
    "Firmware Version": t.firmwareVersion,
    "Hardware Version": t.hardwareVersion,
    "Signal Strength": t.signalStrength,
    "Battery Level": t.batteryLevel,
    "Max Incline": t.maxIncline,
    "Max Speed": t.maxSpeed,
    "Max Resistance": t.maxResistance,
  };
  return labels[key] ?? key;
}

/**
 * Tests the raw key, not the translated label, so the unit does not depend on the language. The
 * speed suffix carries its own space: "Max Speed" with 20 gives "20 km/h", "Max Incline" with 15
 * gives "15%", and "Max Resistance" stays a bare number.
 */
export function unitSuffix(key: string): string {
  if (key.includes("Incline")) return "%";
  if (key.includes("Speed")) return " km/h";
  return "";
}

export function supportStatus(
  value: number,
  settable: boolean,
  t: AppLocalizations,
): { icon: IconName; color: string; text: string } {
  // Zero is tested before the settable flag, so a limit of [0, true] still reads as not supported.
  if (value === 0) return { icon: "cancel", color: "error.main", text: t.noSupport };
  if (settable) return { icon: "check_circle", color: "success.main", text: t.write };
  return { icon: "info", color: "info.main", text: t.read };
}

export interface DeviceDetailsCardProps {
  /**
   * Rows follow the map's insertion order. The rename controls belong to the "Device Name" entry,
   * so a map without that key offers no renaming.
   */
  info: ReadonlyMap<string, string>;
  capabilities: ReadonlyMap<string, Capability>;
  onNameChanged: (name: string) => void;
}

/** The detail screen's information, rename and capability card. */
export function DeviceDetailsCard({ info, capabilities, onNameChanged }: DeviceDetailsCardProps) {
  // Kept apart from t because localizedLabel accepts null, whereas the button and status texts
  // always need a language.
  const loc = useLocalizations();
  const t = loc ?? ENGLISH;
  // A function because it is used twice: React calls it once for the first draft, and toggleEdit
  // calls it again to read the name from the current info.
  const shownName = () => info.get("Device Name") ?? UNKNOWN_DEVICE;
  const [name, setName] = useState(shownName);
  const [editing, setEditing] = useState(false);

  // Serves both the edit and the cancel button. Leaving the editor this way puts the current name
  // back, so a discarded draft does not reappear at the next edit.
  const toggleEdit = () => {
    if (editing) setName(shownName());
    setEditing(!editing);
  };
  const save = () => {
    // Surrounding spaces are dropped, so "  Gym 2 " is reported as "Gym 2". A blank name is
    // ignored: the callback does not run and the editor stays open.
    const trimmed = name.trim();
    if (trimmed === "") return;
    onNameChanged(trimmed);
    setEditing(false);
  };

  return (
    <Card variant="outlined" data-testid="device-details-card">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {[...info].map(([key, value]) =>
          key === "Device Name" ? (
            <Box key={key}>
              <Box sx={{ display: "flex", alignItems: "center", minHeight: 44 }}>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>
                  {localizedLabel(key, loc)}
                </Typography>
                {!editing && (
                  <Tooltip title={t.editDeviceName}>
                    <IconButton
                      aria-label={t.editDeviceName}
                      onClick={toggleEdit}
                      sx={{ width: 44, height: 44 }}
                    >
                      <MaterialIcon name="edit" size={20} />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
              {editing ? (
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <TextField
                    size="small"
                    fullWidth
                    value={name}
                    onChange={(e) => setName(e.target.value)}
                    slotProps={{ htmlInput: { "aria-label": localizedLabel(key, loc) } }}
                  />
                  <Tooltip title={t.cancel}>
                    <IconButton
                      aria-label={t.cancel}
                      onClick={toggleEdit}
                      sx={{ color: "error.main", width: 44, height: 44 }}
                    >
                      <MaterialIcon name="close" />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title={t.save}>
                    <IconButton
                      aria-label={t.save}
                      onClick={save}
                      sx={{ color: "success.main", width: 44, height: 44 }}
                    >
                      <MaterialIcon name="check" />
                    </IconButton>
                  </Tooltip>
                </Box>
              ) : (
                <Typography data-testid="device-name-value">{value}</Typography>
              )}
            </Box>
          ) : (
            <Box key={key}>
              <Typography sx={{ fontWeight: 700 }}>{localizedLabel(key, loc)}</Typography>
              <Typography color="text.secondary" sx={{ wordBreak: "break-word" }}>
                {value}
              </Typography>
            </Box>
          ),
        )}
        {info.size > 0 && capabilities.size > 0 && <Divider />}
        {[...capabilities].map(([key, [value, settable]]) => {
          // Uses t, so the status text is in English when no localizations are provided, even
          // though the label beside it is then the raw key.
          const status = supportStatus(value, settable, t);
          return (
            <Box
              key={key}
              sx={{ display: "flex", alignItems: "center", minHeight: 36 }}
              data-testid="capability-row"
            >
              <Typography sx={{ fontWeight: 700 }}>{localizedLabel(key, loc) + ": "}</Typography>
              <Typography sx={{ ml: 0.5, flex: 1 }}>{value + unitSuffix(key)}</Typography>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: status.color }}>
                <MaterialIcon name={status.icon} size={18} />
                <Typography variant="body2">{status.text}</Typography>
              </Box>
            </Box>
          );
        })}
      </CardContent>
    </Card>
  );
}
