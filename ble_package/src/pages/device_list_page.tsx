/*
 * Scans for nearby devices, lists them as they are found and connects the one the user taps.
 * Opening the screen puts the manager in sport or update mode and starts a scan if Bluetooth is
 * on; the scan ends by timer, by button, on a tap or on leaving. What the async steps share sits
 * in one ref, while React state holds just what is drawn. A tap opens a cancellable dialog for the
 * connection attempt. Success leads back to the device history or, in update mode, on to the
 * firmware screen.
 */
import { Fragment, useContext, useEffect, useRef, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  BleScanMode,
  Logger,
  MachineType,
  MessageKind,
  PageRoute,
  errorText,
  showMessage,
} from "@tandrisport/common";
import { MaterialIcon, RouteContext, useBuildContext, type IconName } from "@tandrisport/common/ui";
import type { BleScanResult, BleSubscription } from "../common/ble_central.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import { bleManagerNotifierProvider, bleManagerProvider } from "../providers/ble_providers.ts";
import { NoDevicesView } from "../widgets/device_card.tsx";
import { openOtaPage } from "../ble_routes.ts";

const ENGLISH = new AppLocalizationsEn();
/**
 * Counted from when the result stream has been subscribed to, so the Bluetooth checks before it do
 * not shorten the scan.
 */
export const SCAN_DURATION_MS = 10_000;
/**
 * Used both before the first check after opening and between repeated checks.
 */
const CHECK_PAUSE_MS = 300;

/**
 * A type without an entry here gets the fitness_center icon in the tile; a result with no type at
 * all gets the Bluetooth icon.
 */
const TYPE_ICONS: ReadonlyMap<MachineType, IconName> = new Map([
  [MachineType.treadmill, "directions_run"],
  [MachineType.elliptical, "nordic_walking"],
  [MachineType.rowing, "rowing"],
  [MachineType.bike, "directions_bike"],
  [MachineType.climber, "terrain"],
  [MachineType.heartRate, "favorite"],
  [MachineType.other, "fitness_center"],
]);

/** Earlier entries win: a device keeps the name and signal it was first seen with. */
export function mergeScanResults(
  found: readonly BleScanResult[],
  event: readonly BleScanResult[],
): BleScanResult[] {
  const seen = new Set<string>();
  const out: BleScanResult[] = [];
  // Duplicates within one event are dropped as well. With A at -60 already found and an event of A
  // at -40 and B at -70, the result is A at -60, then B at -70, so rows do not move while the user
  // aims at one.
  for (const r of [...found, ...event]) {
    if (seen.has(r.device.remoteId)) continue;
    seen.add(r.device.remoteId);
    out.push(r);
  }
  return out;
}

/**
 * Signal strengths are negative, and closer to zero is stronger. Both limits are exclusive: -49 is
 * primary, -50 is already warning, and -70 is error.
 */
export function rssiColor(rssi: number): string {
  if (rssi > -50) return "primary.main";
  if (rssi > -70) return "warning.main";
  return "error.main";
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Shown inside its own route, so it reads the localizations from that route's context rather than
 * taking them from the scan screen.
 */
function ConnectingBox({ name, onCancel }: { name: string; onCancel: () => void }) {
  const t = useBuildContext().localizations ?? ENGLISH;
  return (
    <DialogContent
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, minWidth: 300 }}
    >
      <CircularProgress />
      <Typography>{t.connectingTo + name + "..."}</Typography>
      <Button onClick={onCancel} sx={{ minHeight: 44 }}>
        {t.cancel}
      </Button>
    </DialogContent>
  );
}

/** The packaged (light-on-dark) logo, which reads on the coloured bar of both themes. */
function Logo() {
  return (
    <Box
      component="img"
      alt=""
      src="assets/images/logo_dark.PNG"
      sx={{ width: 101, height: 30, objectFit: "contain" }}
    />
  );
}

export interface DeviceListPageProps {
  mode: BleScanMode;
  /**
   * Affects grouping and not the scan itself: devices of other types are still listed, under their
   * own heading.
   */
  preferredType?: MachineType | null;
}

/** The scan screen: finds machines, boxes and straps (or boxes to update) and connects one. */
export function DeviceListPage({ mode, preferredType = null }: DeviceListPageProps) {
  const context = useBuildContext();
  const route = useContext(RouteContext);
  const t = context.localizations ?? ENGLISH;
  // The initialiser runs on the first render, so the screen keeps one manager even if the provider
  // later yields another.
  const [m] = useState(() => bleManagerProvider.read());
  const [scanMode] = useState(mode);
  const ota = scanMode === BleScanMode.ota;
  const [found, setFound] = useState<BleScanResult[]>([]);
  const [scanning, setScanning] = useState(false);
  // Kept in a ref because timers, stream callbacks and cleanup outlive the render that created
  // them and need current values. Here scanning guards the logic, sub and stopTimer are owned by
  // the running scan, and handedOver records that the firmware screen took over.
  const state = useRef({
    open: true,
    scanning: false,
    sub: null as BleSubscription | null,
    stopTimer: null as ReturnType<typeof setTimeout> | null,
    handedOver: false,
  });

  const setScanningFlag = (on: boolean) => {
    // The ref changes at once while React state waits for the next render, so a quick second tap
    // already sees the new value. After closing, just the ref is updated.
    state.current.scanning = on;
    if (state.current.open) setScanning(on);
  };
  const fail = (text: string) => showMessage(context, text, { kind: MessageKind.failure });

  const stopScan = async () => {
    const s = state.current;
    // A stop withdraws the scheduled one, so it can never end a later scan early.
    if (s.stopTimer !== null) clearTimeout(s.stopTimer);
    s.stopTimer = null;
    // Tested after the timer is withdrawn, so a leftover timer goes even when no scan is running.
    if (!s.scanning) return;
    await m.stopScan();
    // Cancelled after the manager has stopped, so results arriving during the stop are still
    // merged into the list.
    s.sub?.cancel();
    s.sub = null;
    setScanningFlag(false);
  };

  const startScan = async () => {
    const s = state.current;
    if (s.scanning) return;
    // A new scan starts from an empty list; otherwise devices that have gone would remain, since
    // merging never removes any.
    setFound([]);
    setScanningFlag(true);
    try {
      let on = false;
      // Up to three checks, each failed one followed by a pause, so giving up takes at least 900
      // ms. A check that throws counts as off.
      for (let i = 0; i < 3 && !on; i++) {
        try {
          on = await m.isBluetoothEnabled();
        } catch {
          on = false;
        }
        if (!on) await wait(CHECK_PAUSE_MS);
      }
      if (!on) {
        // Ends without a message when Bluetooth stays off; clearing the flag brings the start
        // button back.
        setScanningFlag(false);
        return;
      }
      try {
        const stream = await m.startScanDevices(ota);
        // An earlier subscription can still be here, because a stream error clears the scanning
        // flag without cancelling it. Left in place, it would feed the new list as well.
        s.sub?.cancel();
        s.sub = stream.listen(
          (list) => {
            // The updater form merges into the latest list, since this callback stays tied to the
            // render in which the scan began.
            if (s.open) setFound((f) => mergeScanResults(f, list));
          },
          {
            onError: (e) => {
              if (!s.open) return;
              setScanningFlag(false);
              fail(t.scanErrorPrefix + errorText(e));
            },
          },
        );
        // A scan ended by a stream error leaves its timer running. With an error at 2 s and a
        // restart at 4 s, the old timer would fire at 10 s and cut the new scan to about 6 s.
        if (s.stopTimer !== null) clearTimeout(s.stopTimer);
        s.stopTimer = setTimeout(() => {
          // Cleared first, because the timer has already fired and stopScan would otherwise try to
          // withdraw it.
          s.stopTimer = null;
          if (s.open) void stopScan();
        }, SCAN_DURATION_MS);
      } catch (e) {
        setScanningFlag(false);
        // An error saying that Bluetooth is off gets no message, the same quiet ending as when the
        // checks above fail; other errors are shown.
        if (!errorText(e).includes("bluetooth must be turned on")) {
          fail(t.failedToStartScan + ": " + errorText(e));
        }
      }
    } catch {
      setScanningFlag(false);
      fail(t.failedToStartScan);
    }
  };

  useEffect(() => {
    const s = state.current;
    s.open = true;
    // The mode is chosen before the first scan, which begins after the pause below at the
    // earliest.
    if (ota) void m.switchToOtaMode();
    else m.switchToSportMode();
    void (async () => {
      try {
        await wait(CHECK_PAUSE_MS);
        const on = await m.isBluetoothEnabled();
        Logger.debug("蓝牙状态: " + on);
        // The screen can close during the pause or the check, so the open flag is read again
        // before scanning.
        if (s.open && on) await startScan();
      } catch (e) {
        Logger.debug("检查蓝牙状态出错: " + errorText(e));
      }
    })();
    return () => {
      // Lowered before stopping, so that the stop below updates the ref without setting state on a
      // closed screen.
      s.open = false;
      void stopScan();
      // A firmware-update scan left without reaching the update screen ends update mode.
      if (ota && !s.handedOver) m.switchToSportMode();
    };
    // The screen's mode and manager are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const connectDevice = async (result: BleScanResult) => {
    void stopScan();
    // Both flags belong to this one attempt and are shared with the dialog's cancel handler;
    // another tap gets its own pair.
    let cancelled = false;
    let dialogOpen = true;
    const notifier = bleManagerNotifierProvider.read();
    const dialog = new PageRoute(
      { name: null },
      <ConnectingBox
        name={result.device.platformName}
        onCancel={() => {
          cancelled = true;
          void notifier.cancelConnect(result).then(() => {
            // Cancelling and connecting finish in either order. Whichever is first removes the
            // dialog and lowers the flag, so the route is not removed twice.
            if (dialogOpen) {
              dialogOpen = false;
              context.navigator.removeRoute(dialog);
            }
          });
        }}
      />,
      "dialog",
      false,
    );
    // Not awaited, so the connection attempt below starts while the dialog is showing.
    void context.navigator.push(dialog);
    const ok = await notifier.connectDevice(result);
    if (dialogOpen) {
      dialogOpen = false;
      context.navigator.removeRoute(dialog);
    }
    // Also covers a screen that closed during the attempt. No failure message follows, since the
    // user chose to leave or cancel.
    if (cancelled || !state.current.open) {
      // The user gave this attempt up: a late success must not leave the device linked.
      if (ok) await notifier.cancelConnect(result);
      return;
    }
    if (ok && !ota) {
      // Goes back to the device history when it is in the stack. Otherwise the match on the first
      // route stops the popping there, so the stack is not emptied.
      context.navigator.popUntil(
        (r) => r.name === "/device-history" || r === context.navigator.routes[0],
      );
    } else if (ok) {
      // Set before the firmware screen opens, so this screen's cleanup leaves the manager in
      // update mode instead of switching it to sport.
      state.current.handedOver = true;
      void openOtaPage(context, m, null);
    } else {
      fail(t.deviceConnectionFailedPrefix);
    }
  };

  const tile = (r: BleScanResult) => {
    const type = BluetoothUtils.getDeviceTypeFromScanResult(r);
    // An empty platform name falls through to the advertised one; if that is empty too, the tile
    // shows the unknown-device text.
    const name = r.device.platformName || r.advertisementData.advName;
    return (
      <Card key={r.device.remoteId} variant="outlined" data-testid="scan-result" sx={{ mb: 1 }}>
        <CardActionArea
          onClick={() => void connectDevice(r)}
          sx={{ display: "flex", alignItems: "center", gap: 2, p: 1.5, minHeight: 64 }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: "50%",
              bgcolor: "#2196f3",
              color: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flex: "none",
            }}
          >
            <MaterialIcon name={type ? (TYPE_ICONS.get(type) ?? "fitness_center") : "bluetooth"} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{name === "" ? t.unknownDevice : name}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {r.device.remoteId}
            </Typography>
          </Box>
          <Box sx={{ textAlign: "right" }}>
            {type && (
              <Typography
                variant="caption"
                sx={{ color: "primary.main", fontWeight: 700, display: "block" }}
              >
                {type.name}
              </Typography>
            )}
            <Typography variant="body2" sx={{ color: rssiColor(r.rssi) }}>
              {r.rssi + " dBm"}
            </Typography>
          </Box>
        </CardActionArea>
      </Card>
    );
  };

  const empty = <NoDevicesView text={t.noDevicesFound} testId="no-devices" />;

  // Without a preferred type the results form one flat list, blank while a scan has found nothing
  // yet. With one, matching devices come first under the type's name and the rest follow.
  const list = () => {
    if (!preferredType) return <Box sx={{ p: 2 }}>{found.map(tile)}</Box>;
    const mine = found.filter(
      (r) => BluetoothUtils.getDeviceTypeFromScanResult(r) === preferredType,
    );
    // The exact opposite of the test above, so each result lands in one group and none is lost; a
    // result with no recognised type counts as another device.
    const others = found.filter(
      (r) => BluetoothUtils.getDeviceTypeFromScanResult(r) !== preferredType,
    );
    // Reached while a scan is running with nothing found so far, so in this mode the no-devices
    // view can appear together with the scanning badge.
    if (mine.length === 0 && others.length === 0) return empty;
    return (
      <Box sx={{ p: 2 }}>
        {mine.length > 0 && (
          <Fragment>
            <Typography sx={{ color: "primary.main", fontWeight: 700, my: 1 }}>
              {preferredType.displayName(t)}
            </Typography>
            {mine.map(tile)}
          </Fragment>
        )}
        {others.length > 0 && (
          <Fragment>
            <Typography sx={{ color: "secondary.main", fontWeight: 700, my: 1 }}>
              {t.otherDevices}
            </Typography>
            {others.map(tile)}
          </Fragment>
        )}
      </Box>
    );
  };

  return (
    <Box
      data-testid="device-list-page"
      data-route-id={route?.id}
      sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}
    >
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ justifyContent: "center", gap: 1.5 }}>
          <Logo />
          <Typography variant="h6" component="h1">
            {ota ? t.otaUpdate : "Bluetooth"}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        {found.length > 0 || scanning ? list() : empty}
      </Box>
      {scanning && (
        <Box
          data-testid="scanning-badge"
          sx={{
            position: "absolute",
            bottom: 92,
            left: "50%",
            transform: "translateX(-50%)",
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            borderRadius: 4,
            bgcolor: "background.paper",
            boxShadow: 3,
          }}
        >
          <CircularProgress size={16} />
          <Typography variant="body2">{t.scanning}</Typography>
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          color={scanning ? "error" : "primary"}
          startIcon={<MaterialIcon name={scanning ? "stop" : "refresh"} />}
          onClick={() => void (scanning ? stopScan() : startScan())}
          sx={{ minHeight: 52 }}
          data-testid="scan-button"
        >
          {scanning ? t.stopScanning : t.startScanning}
        </Button>
      </Box>
    </Box>
  );
}
