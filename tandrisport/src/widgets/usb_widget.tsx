/*
 * Draws the settings card for choosing a USB serial device from the last scan. The drop-down works
 * with positions in the device list, written as strings, while the parent is told a device id:
 * selectedUsbPosition turns a stored id into a position, and onDeviceChosen carries the id of a
 * newly picked entry back. The component keeps no state, so a pick becomes visible once the parent
 * renders again with another selectedPosition result.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import type { UsbDevice } from "@tandrisport/serial";
import { AppIcon } from "@tandrisport/common/ui";
import { NoticeBox } from "./option_tile.tsx";
import { SettingsSection } from "./settings_section.tsx";
import { FieldLabel, ScanAction } from "./ttl_widget.tsx";

const ENGLISH = new AppLocalizationsEn();

/** Manufacturer and product; "USB Device " and the position when both are empty. */
export function usbDeviceLabel(
  device: Pick<UsbDevice, "manufacturerName" | "productName">,
  position: number,
): string {
  // A null manufacturer turns into "Unknown", so the fallback needs an empty or blank one: "" with
  // null at position 2 gives "USB Device 2", but null with null gives "Unknown".
  const label = `${device.manufacturerName ?? "Unknown"} ${device.productName ?? ""}`.trim();
  return label === "" ? `USB Device ${position}` : label;
}

/** Position of the first listed device with the stored id; none for a negative or unlisted id. */
export function selectedUsbPosition(
  devices: readonly Pick<UsbDevice, "deviceId">[],
  storedId: number,
): number | null {
  // The widget reports -1 for a device without an integer id, so a negative id must never match a
  // list entry.
  if (storedId < 0) return null;
  const i = devices.findIndex((d) => d.deviceId === storedId);
  return i < 0 ? null : i;
}

/** The preferred USB serial adapter among those of the last scan. */
export function UsbWidget(p: {
  devices: readonly UsbDevice[];
  scanning: boolean;
  onRefresh: () => void;
  selectedPosition: () => number | null;
  onDeviceChosen: (id: number) => void;
}) {
  const t = useLocalizations() ?? ENGLISH;
  const position = p.selectedPosition();
  return (
    <SettingsSection
      testId="usb-card"
      title={
        <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <AppIcon name="usb" color="#2196f3" />
          {`USB ${t.serialPort}`}
        </Box>
      }
      titleEnd={<ScanAction scanning={p.scanning} onRefresh={p.onRefresh} />}
    >
      <FieldLabel>{t.selectUsbDevice}</FieldLabel>
      {p.devices.length === 0 ? (
        <NoticeBox tone="info">{t.noUsbDevicesFound}</NoticeBox>
      ) : (
        <>
          <Select
            fullWidth
            size="small"
            value={position === null ? "" : String(position)}
            displayEmpty
            renderValue={(v) => {
              // Number("") is 0, which would show the first device as chosen; -1 finds no entry.
              const i = v === "" ? -1 : Number(v);
              // A position beyond the list, possible after a shorter rescan, gives undefined and
              // falls back to the prompt.
              const d = p.devices[i];
              return d ? usbDeviceLabel(d, i) : t.selectUsbDevice;
            }}
            inputProps={{ "aria-label": t.selectUsbDevice }}
            onChange={(e) => {
              const d = p.devices[Number(e.target.value)];
              // An id that is not an integer is reported as -1, which selectedUsbPosition reads as
              // no selection.
              if (d) p.onDeviceChosen(Number.isInteger(d.deviceId) ? d.deviceId : -1);
            }}
            sx={{ minHeight: 44 }}
          >
            {p.devices.map((d, i) => (
              <MenuItem key={i} value={String(i)} sx={{ minHeight: 44 }}>
                {usbDeviceLabel(d, i)}
              </MenuItem>
            ))}
          </Select>
          <Box sx={{ mt: 1.5 }}>
            <NoticeBox tone="success">{`${p.devices.length} ${t.devicesFound}`}</NoticeBox>
          </Box>
        </>
      )}
      <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 1.5 }}>
        {t.usbDevicePreferred}
      </Typography>
    </SettingsSection>
  );
}
