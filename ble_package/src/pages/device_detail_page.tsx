/*
 * Shows one device and carries out the actions on it, with the store and the shared BleManager as
 * its two sources of truth. Details are loaded once when the screen opens, and afterwards a rename
 * is the one thing that changes them in place. Delete, disconnect and a successful connect each
 * report their result and then close the screen. An open flag keeps late results from touching a
 * screen that has gone, and the manager's status callback is handed back on closing.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { AppLocalizationsEn, Logger, errorText, showMessage } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { BleManager } from "../managers/ble_manager.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { ScreenAppBar } from "../widgets/screen_app_bar.tsx";
import { DeviceDetailsCard } from "../widgets/device_details_card.tsx";
import { DisconnectButton } from "../widgets/disconnect_button.tsx";
import { confirmDialog } from "../widgets/ota_dialogs.tsx";
import { OtaManagerWidget } from "../widgets/ota_manager_widget.tsx";
import { loadDeviceDetails, type DeviceDetails } from "./device_detail_loader.ts";
import type { DeviceDetailArguments } from "../ble_routes.ts";

const ENGLISH = new AppLocalizationsEn();

export type DeviceDetailPageProps = DeviceDetailArguments;

/** One saved or connected device: its details, rename, delete, connect, disconnect, firmware. */
export function DeviceDetailPage({ device, deviceId, isOffline }: DeviceDetailPageProps) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const m = BleManager._instance;
  const [details, setDetails] = useState<DeviceDetails | null>(null);
  const [connecting, setConnecting] = useState(false);
  // A ref rather than state, so that async code started in an earlier render still reads the
  // current value.
  const open = useRef(true);
  // Looked up on each render, so the disconnect button and firmware widget use the link as of the
  // latest render, while the loaded details stay as they were.
  const currentDevice = m.deviceById(deviceId);

  useEffect(() => {
    // Set again here because React may run the effect a second time after its cleanup, as strict
    // mode does in development, and the ref would otherwise stay false.
    open.current = true;
    // Whoever listened before this screen gets its status texts back when it closes.
    const previous = m.statusCallback;
    void loadDeviceDetails(m, device, deviceId, isOffline).then((d) => {
      if (open.current) setDetails(d);
    });
    return () => {
      open.current = false;
      m.statusCallback = previous;
    };
    // The screen reflects the state at its opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = (text: string) => showMessage(context, text);
  const close = useCallback(() => {
    // Removes this screen's own route by identity instead of popping whichever route is on top.
    if (context.route) context.navigator.removeRoute(context.route);
  }, [context]);

  const updateDeviceName = async (name: string) => {
    if (!isOffline && device) Logger.print("Attempting to update device name to: " + name);
    try {
      await DeviceStorage.updateDeviceName(deviceId, name);
      // Runs after the store has accepted the name, so a failed write leaves the old name on
      // screen. The map is copied because React needs a new object to notice the change; details
      // that are still null stay null.
      setDetails((d) => d && { ...d, info: new Map(d.info).set("Device Name", name) });
      show(t.deviceNameUpdatedSuccessfully);
    } catch (e) {
      show(t.failedToUpdateDeviceName);
      Logger.print("Error updating device name: " + errorText(e));
    }
  };

  const deleteDevice = async () => {
    const yes = await confirmDialog(context, {
      title: t.deleteDevice,
      text: t.confirmDeleteDevice,
      cancel: t.cancel,
      confirm: t.confirm,
    });
    // Covers a declined dialog: neither the store nor the link has been touched yet.
    if (!yes) return;
    try {
      // The store goes first: a delete that fails leaves the device linked as it was.
      if (!(await DeviceStorage.getDeviceById(deviceId))) throw new Error("not stored");
      await DeviceStorage.removeConnectedDevice(deviceId);
      // Reading the record back turns a removal that had no effect into a failure, before the link
      // is dropped.
      if (await DeviceStorage.getDeviceById(deviceId)) throw new Error("still stored");
      // Only this device's own link is dropped, never another machine's.
      const linked = m.deviceById(deviceId);
      // An unlinked device has nothing to disconnect, and the deletion still counts as done.
      if (linked) await m.disconnect(linked);
      show(t.deviceDeletedSuccessfully);
      close();
    } catch {
      show(t.failedToDeleteDevice);
    }
  };

  const disconnect = async () => {
    try {
      if (device) await m.disconnect(device);
      show(t.deviceDisconnectedSuccessfully);
      close();
    } catch {
      show(t.failedToDisconnectDevice);
    }
  };

  const connectToDevice = async () => {
    // A second tap during an attempt is ignored; the button is also disabled meanwhile.
    if (connecting) return;
    setConnecting(true);
    // Silences the manager's status texts, so this screen's own message reports the success. The
    // silence lasts until the effect's cleanup puts the earlier callback back.
    m.statusCallback = () => {};
    try {
      const ok = await m.connectDeviceById(deviceId);
      Logger.print("connected: " + ok);
      // The user may have left while the attempt was running; a late success then shows no message
      // and closes nothing.
      if (ok && open.current) {
        context.messenger?.hideCurrentSnackBar();
        show(t.deviceConnectedSuccessfully);
        close();
      }
    } catch (e) {
      Logger.print("Error connecting to device: " + errorText(e));
    } finally {
      // Runs after success, refusal and error alike, so the button cannot stay stuck on its
      // spinner while the screen is open.
      if (open.current) setConnecting(false);
    }
  };

  return (
    <Box
      data-testid="device-detail-page"
      sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <ScreenAppBar
        title={t.deviceDetails}
        onBack={close}
        action={{ icon: "delete", label: t.deleteDevice, onPressed: () => void deleteDevice() }}
      />
      {details === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <Box
            sx={{
              maxWidth: 840,
              mx: "auto",
              p: 3,
              display: "flex",
              flexDirection: "column",
              gap: 2,
            }}
          >
            <DeviceDetailsCard
              info={details.info}
              capabilities={details.capabilities}
              onNameChanged={(name) => void updateDeviceName(name)}
            />
            {!isOffline && device && currentDevice && (
              <DisconnectButton onPressed={() => void disconnect()} />
            )}
            <OtaManagerWidget bleManager={m} deviceId={deviceId} device={currentDevice} />
            {isOffline && (
              <Button
                fullWidth
                variant="contained"
                size="large"
                disabled={connecting}
                onClick={() => void connectToDevice()}
                sx={{ minHeight: 48, fontWeight: 700 }}
                data-testid="connect-button"
              >
                {connecting ? <CircularProgress size={24} sx={{ color: "#fff" }} /> : t.connect}
              </Button>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
