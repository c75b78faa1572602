/*
 * Lists the remembered devices as a grid of cards and leads on to the detail, scan and add
 * screens. Two tasks feed it: one reads the store and fills the list, the other saves the
 * currently connected machine and then reloads, so that a new machine appears too. Both run when
 * the screen opens and again on a pull or on return from another screen. Battery levels are kept
 * apart from the list, keyed by remote id, and are asked of the connected machine alone.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  AppLocalizationsEn,
  BleScanMode,
  Logger,
  errorText,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import type { BleDevice } from "../common/ble_central.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import { BleManager } from "../managers/ble_manager.ts";
import type { DeviceModel } from "../storage/device_model.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { DeviceCard, EmptyDeviceState } from "../widgets/device_card.tsx";
import { ScreenAppBar } from "../widgets/screen_app_bar.tsx";
import { PullToRefresh } from "@tandrisport/common/ui";
import { openAddDevice, openDeviceDetail, openDeviceList } from "../ble_routes.ts";

const ENGLISH = new AppLocalizationsEn();

/** "My Devices": every remembered device, the connected one marked, with its battery. */
export function DeviceHistoryPage() {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const m = BleManager._instance;
  const landscape = useMediaQuery("(orientation: landscape)", { noSsr: true });
  const [devices, setDevices] = useState<DeviceModel[]>([]);
  const [battery, setBattery] = useState<ReadonlyMap<string, number>>(new Map());
  const [loading, setLoading] = useState(true);
  // Serves as the key of the grid: raising it makes React rebuild all the cards, so state held
  // inside a card starts afresh after a refresh.
  const [version, setVersion] = useState(0);
  const open = useRef(true);

  const updateBatteryLevel = useCallback(
    async (remoteId: string, device: BleDevice) => {
      try {
        const level = await m.getBatteryLevel(device);
        // An unknown level keeps the last value. The map is copied from the latest state, so an
        // update for one device does not lose another's.
        if (level !== null && open.current) setBattery((b) => new Map(b).set(remoteId, level));
      } catch (e) {
        // Caught here, so a failed battery read neither stops the list from loading nor reaches
        // the callers.
        Logger.print("获取设备电量失败: " + errorText(e));
      }
    },
    [m],
  );

  const loadSavedDevices = useCallback(async () => {
    try {
      const list = await DeviceStorage.getConnectedDevices();
      // The list is shown before the battery is read, so the number reaches its card later.
      if (open.current) setDevices(list);
      const current = m.machineConnection.currentDevice;
      for (const d of list) {
        // The connection can be asked about one machine, so stored devices with another remote id
        // are passed over.
        if (current && d.remoteId === current.remoteId)
          await updateBatteryLevel(d.remoteId, current);
      }
    } catch (e) {
      Logger.print("Failed to load saved devices: " + errorText(e));
    } finally {
      // In the finally block so that a failed read of the store also ends the spinner; the list
      // then keeps what it had.
      if (open.current) setLoading(false);
    }
  }, [m, updateBatteryLevel]);

  const checkCurrentConnection = useCallback(async () => {
    const device = m.machineConnection.currentDevice;
    if (!device) return;
    const type = BluetoothUtils.getDeviceTypeFromDevice(device);
    // Without a recognised type there is nothing valid to store, so the machine is not saved.
    if (!type) return;
    await DeviceStorage.saveConnectedDevice(
      device.remoteId,
      m.connectedDevice?.platformName ?? device.platformName,
      type,
    );
    await updateBatteryLevel(device.remoteId, device);
    // Reads the store again after the save, which may have added or renamed a record. It is not
    // awaited, so callers can continue before the list has been replaced.
    void loadSavedDevices();
  }, [m, updateBatteryLevel, loadSavedDevices]);

  const refreshDevices = useCallback(async () => {
    setLoading(true);
    // Order matters: the stored list comes first and ends the spinner, then the connected machine
    // is saved and the list read once more.
    await loadSavedDevices();
    await checkCurrentConnection();
    if (open.current) setVersion((v) => v + 1);
  }, [loadSavedDevices, checkCurrentConnection]);

  useEffect(() => {
    open.current = true;
    void loadSavedDevices();
    // Runs alongside the load above, which may read the store before this save; the reload at the
    // end of the check makes up for that.
    void checkCurrentConnection();
    return () => {
      open.current = false;
    };
  }, [loadSavedDevices, checkCurrentConnection]);

  const goToDeviceDetail = (remoteId: string) => {
    if (!devices.some((d) => d.remoteId === remoteId)) {
      showMessage(context, t.deviceInformationDoesNotExist);
      return;
    }
    // Decides where the detail screen takes its data from: a device that is not connected is
    // opened as offline and described from the store.
    const connected = m.isBleConnected(remoteId);
    void openDeviceDetail(context, {
      device: m.deviceById(remoteId),
      deviceId: remoteId,
      isOffline: !connected,
    }).then(() => refreshDevices());
  };

  const openScan = () => {
    // The user may have linked a machine while scanning, so the list is refreshed on return.
    void openDeviceList(context, BleScanMode.normal).then(() => refreshDevices());
  };

  return (
    <Box
      data-testid="device-history-page"
      sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <ScreenAppBar
        title={t.myDevices}
        onBack={() => void context.navigator.maybePop()}
        action={{ icon: "add", label: t.addDevice, onPressed: openScan }}
      />
      {loading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : devices.length === 0 ? (
        <EmptyDeviceState onAdd={() => void openAddDevice(context).then(() => refreshDevices())} />
      ) : (
        <PullToRefresh
          onRefresh={refreshDevices}
          threshold={72}
          maxPull={108}
          input="touch"
          travel={1}
          sx={{ overflowY: "auto", overscrollBehavior: "auto", position: "relative" }}
          contentSx={{}}
        >
          <Box
            key={version}
            sx={{
              p: 2,
              display: "grid",
              gridTemplateColumns: `repeat(${landscape ? 6 : 3}, minmax(0, 1fr))`,
              rowGap: "12px",
              columnGap: "12px",
            }}
          >
            {devices.map((d) => (
              <DeviceCard
                key={d.remoteId}
                device={d}
                bleManager={m}
                batteryLevel={battery.get(d.remoteId) ?? null}
                onTap={goToDeviceDetail}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
