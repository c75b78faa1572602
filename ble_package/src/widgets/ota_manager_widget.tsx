/*
 * Offers the firmware update for a saved box and moves the box from normal use into update mode.
 * On mount it looks the device's name up in the online catalogue and then in the built-in table;
 * the button appears only after a match and while a device is present. A press may first ask about
 * reinstalling the same version. Then the order is fixed: disconnect, pause, switch the manager to
 * update mode, reconnect by id, open the update page. When the reconnect fails, the block is left
 * or a step throws, the manager is put back into sport mode.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import {
  AppLocalizationsEn,
  Logger,
  MessageKind,
  PageRoute,
  errorText,
  showMessage,
} from "@tandrisport/common";
import { MaterialIcon, useBuildContext } from "@tandrisport/common/ui";
import type { BleDevice } from "../common/ble_central.ts";
import { matchesFirmwareTable } from "../firmware/device_firmware_map.ts";
import { matchCatalogue, type FirmwareModel } from "../firmware/firmware_model.ts";
import { NetworkService } from "../firmware/network_service.ts";
import type { BleManager } from "../managers/ble_manager.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { confirmDialog } from "./ota_dialogs.tsx";
import { openOtaPage } from "../ble_routes.ts";

const ENGLISH = new AppLocalizationsEn();

/** Time the box takes to prepare for update mode once dropped. */
export const OTA_SWITCH_PAUSE_MS = 3_000;

function ModalProgress() {
  return (
    <Box sx={{ p: 4, display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label="switching" />
    </Box>
  );
}

export interface OtaManagerWidgetProps {
  bleManager: BleManager;
  /** The saved box's Bluetooth remote id. */
  deviceId: string;
  /** The box's current device, or none when it is not connected. */
  device: BleDevice | null;
  /** The pause before update mode (tests shorten it). */
  switchPauseMs?: number;
}

/** The "OTA Update" block of a saved box's detail screen. */
export function OtaManagerWidget({
  bleManager,
  deviceId,
  device,
  switchPauseMs = OTA_SWITCH_PAUSE_MS,
}: OtaManagerWidgetProps) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // Stays null for a device known only from the built-in table; it is then supported, but there is
  // no version to compare and the update page receives null.
  const [matchedFirmware, setMatchedFirmware] = useState<FirmwareModel | null>(null);
  const [isOtaSupported, setOtaSupported] = useState(false);
  const [isSwitching, setSwitching] = useState(false);
  // A ref, not state, because the async functions below must see the present value after each
  // await, not the one from the render that started them.
  const mounted = useRef(true);
  // The check runs once for the block's lifetime, with the device it was first given.
  const firstDevice = useRef(device);

  useEffect(() => {
    // Set again here because the ref outlives an effect cleanup: React's Strict Mode runs the
    // cleanup and the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    void (async () => {
      let list: FirmwareModel[] = [];
      try {
        list = await NetworkService.fetchFirmwareList();
        Logger.print("Loaded " + list.length + " firmware entries from Supabase");
      } catch (e) {
        // A failed download is not the end of the check: the list stays empty and the built-in
        // table can still recognise the device.
        Logger.print("Error loading firmware list: " + errorText(e));
      }
      const d = firstDevice.current;
      if (!d || !mounted.current) return;
      const name = d.platformName;
      const match = matchCatalogue(list, name);
      if (match) {
        Logger.print("Device " + name + " matched firmware: " + match.name);
        setMatchedFirmware(match);
        setOtaSupported(true);
      } else {
        const inTable = matchesFirmwareTable(name);
        if (inTable) Logger.print("Device " + name + " matched in deviceFirmwareMap");
        setMatchedFirmware(null);
        setOtaSupported(inTable);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returning null does not unmount the block, so a switch under way carries on even if dropping
  // the connection makes the device prop null.
  if (!isOtaSupported || !device) return null;

  const navigateToOtaPage = async () => {
    setSwitching(true);
    const progress = new PageRoute({ name: null }, <ModalProgress />, "dialog", false);
    const closeProgress = () => context.navigator.removeRoute(progress);
    // Not awaited, since the switch has to run while the progress dialog is showing.
    void context.navigator.push(progress);
    try {
      await bleManager.disconnectDevice();
      await new Promise((r) => setTimeout(r, switchPauseMs));
      // A block left during the pause goes no further.
      let connected = false;
      if (mounted.current) {
        await bleManager.switchToOtaMode();
        connected = await bleManager.connectDeviceById(deviceId);
      }
      // The dialog is removed first, so that the update page or the failure message does not
      // appear with it still on the navigator.
      closeProgress();
      if (connected && mounted.current) {
        void openOtaPage(context, bleManager, matchedFirmware);
      } else {
        // Without the update screen nobody ends update mode: the box is let go and sport mode returns.
        if (connected) await bleManager.disconnectDevice();
        if (mounted.current) {
          showMessage(context, t.failedToConnectDevice, {
            duration: 4_000,
            kind: MessageKind.failure,
          });
        }
        bleManager.switchToSportMode();
      }
    } catch (e) {
      Logger.print("Error navigating to OTA page: " + errorText(e));
      closeProgress();
      if (mounted.current) {
        showMessage(context, t.failedToEnterOtaMode + errorText(e), { kind: MessageKind.failure });
      }
      bleManager.switchToSportMode();
    } finally {
      if (mounted.current) setSwitching(false);
    }
  };

  const onPressed = async () => {
    // Covers a second press that arrives before the disabled button has been drawn.
    if (isSwitching) return;
    if (matchedFirmware) {
      // Has to be read before the switch starts, because that drops the connection the name comes
      // from.
      const name = bleManager.connectedDevice?.platformName ?? "";
      const stored = await DeviceStorage.getOtaVersion(name);
      if (stored === matchedFirmware.name) {
        const go = await confirmDialog(context, {
          title: t.sameVersion,
          text: t.sameVersionMessage,
          cancel: t.cancel,
          confirm: t.continue,
        });
        // Cancelling or tapping outside ends here, with the box still connected and no mode
        // changed.
        if (!go) return;
      }
    }
    await navigateToOtaPage();
  };

  return (
    <Box sx={{ mb: 2 }}>
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<MaterialIcon name="system_update" />}
        disabled={isSwitching}
        onClick={() => void onPressed()}
        sx={{ minHeight: 48 }}
        data-testid="ota-update-button"
      >
        {t.otaUpdateButton}
      </Button>
    </Box>
  );
}
