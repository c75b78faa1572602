/*
 * Draws the settings of the serial link and writes the choices straight into the shared
 * SerialConfig, which is not React state, so a port handler sets a field and then calls redraw.
 * Until the access code is accepted only the lock view is rendered, and acceptance also starts the
 * first device scan. The scan's port list feeds both the TTL card and the connection test, while
 * one reader serves the test, the machine type change and the restart and exit buttons. The two
 * functions attached to the component supply that reader and the exit call, so either can be
 * replaced.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn, type AppLocalizations } from "@tandrisport/common";
import { useBuildContext, useMounted, useRedraw } from "@tandrisport/common/ui";
import { SerialAutoReader, SerialConfig } from "@tandrisport/serial";
import { AppExit } from "../services/app_exit.ts";
import { restartApp } from "../services/restart_app.ts";
import { AppIcon, PageScaffold } from "@tandrisport/common/ui";
import { MachineTypeWidget } from "../widgets/machine_type_widget.tsx";
import { OptionTile } from "../widgets/option_tile.tsx";
import { SettingsSection } from "../widgets/settings_section.tsx";
import { TtlWidget } from "../widgets/ttl_widget.tsx";
import { selectedUsbPosition, UsbWidget } from "../widgets/usb_widget.tsx";
import {
  chooseConnectionMode,
  reconnectIfConnected,
  useAccessCodeUnlock,
  useAppRestartExit,
  useSerialDeviceScan,
  useTtlConnectionTest,
  type ConnectionMode,
  type SerialReaderControl,
} from "./serial_port_settings_hooks/index.ts";

export type { SerialReaderControl } from "./serial_port_settings_hooks/index.ts";

/**
 * Built once per module, so the fallback texts keep the same identity from one render to the next.
 */
const ENGLISH = new AppLocalizationsEn();

/**
 * How the tablet talks to the machine's board: off, TTL or USB, the board protocol and the port
 * settings. Locked until the host accepts the access code.
 */
export function SerialPortSettingsPage() {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  // One mutable object shared beyond this page. Assigning to its fields does not make React
  // render, hence the redraw calls in the handlers below.
  const config = SerialConfig.instance;
  // Looked up anew on each render, so a replacement for the static function takes effect from the
  // next render.
  const reader = SerialPortSettingsPage.reader();
  const [, redraw] = useRedraw();
  // Handed to the scan and the test, whose awaits can outlast the page; they check it before
  // setting state.
  const mounted = useMounted();
  const message = (text: string) =>
    context.messenger?.showSnackBar({ content: text, duration: 2000 });

  // Has to come before the unlock and test hooks, because one starts its scan and the other reads
  // its port list.
  const devices = useSerialDeviceScan(mounted);
  const scanDevices = devices.scan;
  // The unlock effect runs once and keeps the callback from the first render. That works because
  // scanDevices depends on nothing but the mounted ref; a callback reading later state would see
  // old values here.
  const unlocked = useAccessCodeUnlock(context, t, () => void scanDevices());
  const ttlTest = useTtlConnectionTest({
    context,
    t,
    config,
    reader,
    ttlPorts: devices.ttlPorts,
    mounted,
    message,
  });
  // Both returned functions ask for confirmation first, and a refusal leaves the reader untouched.
  const { restart, exit } = useAppRestartExit({
    context,
    t,
    reader,
    // The arrow defers the lookup of the static function until exit is confirmed, so a function
    // assigned after this render is still the one called.
    exit: (code) => SerialPortSettingsPage.exit(code),
  });

  // The message appears as soon as the reconnect has been started, not when it has finished, and a
  // later failure is only logged. With no link connected, neither the reconnect nor the message
  // happens.
  const triggerReconnectIfConnected = () =>
    reconnectIfConnected(reader, () => {
      if (mounted.current) message(t.reconnectForMachineType);
    });

  const chooseMode = (mode: ConnectionMode) => {
    // The scan is passed in for chooseConnectionMode to start; the page redraws only when that
    // call reports a truthy result.
    if (chooseConnectionMode(config, mode, () => void scanDevices())) redraw();
  };

  // Every hook is called above this return. React needs the same hooks in the same order on each
  // render, so a hook added below it would break the page at the moment it unlocks.
  if (!unlocked) {
    return (
      <PageScaffold title={t.serialPortSettings} testId="serial-settings-page">
        <Box
          data-testid="serial-settings-locked"
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            color: "text.disabled",
          }}
        >
          <AppIcon name="lock" size={96} />
          <Typography color="text.secondary">{t.accessCodeRequired}</Typography>
        </Box>
      </PageScaffold>
    );
  }

  // With serialEnabled false the page shows "off" whatever ttlMode holds. With it true, ttlMode
  // true selects the TTL tile and card, and ttlMode false selects the USB ones, so exactly one
  // tile is selected.
  const enabled = config.serialEnabled;
  return (
    <PageScaffold title={t.serialPortSettings} testId="serial-settings-page">
      <Box
        data-testid="serial-settings-unlocked"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          display: "grid",
          gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" },
          alignContent: "start",
          alignItems: "start",
          gap: 2,
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <SettingsSection title={t.connectionMode} testId="connection-mode-card">
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 2 }}>
              <OptionTile
                testId="serial-mode-off"
                icon="block"
                title={t.serialDisabled}
                subtitle={t.serialPortCommunicationIsDisabledDeviceWill}
                selected={!enabled}
                onTap={() => chooseMode("off")}
              />
              <OptionTile
                testId="serial-mode-ttl"
                icon="settings_input_hdmi"
                iconColor="#ff9800"
                title={`TTL ${t.serialPort}`}
                subtitle={t.selectSerialPort}
                selected={enabled && config.ttlMode}
                onTap={() => chooseMode("ttl")}
              />
              <OptionTile
                testId="serial-mode-usb"
                icon="usb"
                iconColor="#2196f3"
                title={`USB ${t.serialPort}`}
                subtitle={t.selectUsbDevice}
                selected={enabled && !config.ttlMode}
                onTap={() => chooseMode("usb")}
              />
            </Box>
          </SettingsSection>
          {enabled && (
            <MachineTypeWidget onChanged={triggerReconnectIfConnected} onRestart={restartApp} />
          )}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {enabled && config.ttlMode && (
            <TtlWidget
              config={config}
              ports={devices.ttlPorts}
              scanning={devices.scanning}
              testing={ttlTest.testing}
              testLinkOpen={ttlTest.testLinkOpen}
              testMessage={ttlTest.testMessage}
              onRefresh={() => void scanDevices()}
              onTest={() => void ttlTest.test()}
              onPortChosen={(port) => {
                // Only stores the choice. Unlike a machine type change it does not reconnect the
                // running link; the connection test reads the stored port when it is started.
                config.ttlPortPath = port;
                redraw();
              }}
              onBaudRateChosen={(rate) => {
                // The test passes this rate on when it opens the port, so a new choice counts from
                // the next test.
                config.ttlBaudRate = rate;
                redraw();
              }}
              onParityChosen={(parity) => {
                config.ttlParity = parity;
                redraw();
              }}
            />
          )}
          {enabled && !config.ttlMode && (
            <UsbWidget
              devices={devices.usbDevices}
              scanning={devices.scanning}
              onRefresh={() => void scanDevices()}
              selectedPosition={() => selectedUsbPosition(devices.usbDevices, config.usbDeviceId)}
              onDeviceChosen={(id) => {
                // The selected row is worked out from this id and the scanned devices, so the
                // redraw is what moves the selection.
                config.usbDeviceId = id;
                redraw();
              }}
            />
          )}
          {!enabled && (
            <SettingsSection title="" testId="serial-disabled-card">
              <Box
                sx={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 1.5,
                  py: 2,
                  color: "text.disabled",
                }}
              >
                <AppIcon name="phonelink_off" size={64} />
                <Typography color="text.secondary" align="center">
                  {t.serialPortCommunicationIsDisabledDeviceWill}
                </Typography>
              </Box>
            </SettingsSection>
          )}
          <Box sx={{ display: "flex", gap: 2, flex: "none" }}>
            <Button
              variant="contained"
              disableElevation
              startIcon={<AppIcon name="refresh" />}
              onClick={() => void restart()}
              sx={{
                flex: 1,
                minHeight: 44,
                bgcolor: "#ff9800",
                color: "#fff",
                "&:hover": { bgcolor: "#f57c00" },
              }}
            >
              {t.restartApp}
            </Button>
            <Button
              variant="contained"
              color="error"
              disableElevation
              startIcon={<AppIcon name="exit_to_app" />}
              onClick={() => void exit()}
              sx={{ flex: 1, minHeight: 44 }}
            >
              {t.exitApp}
            </Button>
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}

/** The running serial link's reader; the process's singleton by default. */
SerialPortSettingsPage.reader = (): SerialReaderControl => SerialAutoReader._instance;
// The code is passed through unchanged; the confirmed exit above sends 0 after it has disposed of
// the reader.
SerialPortSettingsPage.exit = (code: number): void => AppExit.exit(code);
