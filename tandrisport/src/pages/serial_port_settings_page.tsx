import { useCallback, useEffect, useReducer, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  Logger,
  delay,
  errorText,
  type AppLocalizations,
} from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import {
  ClimberUartManager,
  SerialAutoReader,
  SerialConfig,
  SerialPlatform,
  TtlPortTest,
  ttlTestPort,
  type UsbDevice,
} from "@tandrisport/serial";
import { AccessCodeService } from "../services/access_code_service.ts";
import { AppExit } from "../services/app_exit.ts";
import { restartApp } from "../services/restart_app.ts";
import { AppIcon } from "@tandrisport/common/ui";
import { showChoiceDialog, showConfirmDialog } from "../widgets/choice_dialog.tsx";
import { MachineTypeWidget } from "../widgets/machine_type_widget.tsx";
import { OptionTile } from "../widgets/option_tile.tsx";
import { PageScaffold } from "@tandrisport/common/ui";
import { showPasswordDialog } from "../widgets/password_dialog.tsx";
import { SettingsSection } from "../widgets/settings_section.tsx";
import { TtlWidget } from "../widgets/ttl_widget.tsx";
import { selectedUsbPosition, UsbWidget } from "../widgets/usb_widget.tsx";

const ENGLISH = new AppLocalizationsEn();
const TEST_LINK_RELEASE_MS = 500;

/** What the screen needs of the serial auto-reader. */
export interface SerialReaderControl {
  readonly isConnected: boolean;
  reconnect(): Promise<void>;
  dispose(): void;
  initialize(): void;
}

interface ScreenState {
  ttlPorts: string[];
  usbDevices: UsbDevice[];
  scanning: boolean;
  testing: boolean;
  testLinkOpen: boolean;
  testMessage: string | null;
}

/**
 * How the tablet talks to the machine's board: off, TTL or USB, the board protocol and the port
 * settings. Locked until the host accepts the access code.
 */
export function SerialPortSettingsPage() {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  const config = SerialConfig.instance;
  const reader = SerialPortSettingsPage.reader();
  const [unlocked, setUnlocked] = useState(false);
  const [s, setState] = useState<ScreenState>({
    ttlPorts: [],
    usbDevices: [],
    scanning: false,
    testing: false,
    testLinkOpen: false,
    testMessage: null,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const patch = useCallback(
    (p: Partial<ScreenState>) => {
      if (mounted.current) setState((old) => ({ ...old, ...p }));
    },
    [mounted],
  );
  const message = (text: string) =>
    context.messenger?.showSnackBar({ content: text, duration: 2000 });

  const scanDevices = useCallback(async () => {
    if (!mounted.current) return;
    patch({ scanning: true });
    try {
      const ports = await SerialPlatform.ttl.listPorts();
      patch({ ttlPorts: ports });
      const devices = await new ClimberUartManager().getAvailableDevices();
      patch({ usbDevices: devices, scanning: false });
    } catch (e) {
      Logger.print("Failed to scan serial devices: " + errorText(e));
      patch({ scanning: false });
    }
  }, [patch, mounted]);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const code = await showPasswordDialog(context, {
        title: t.accessCodeTitle,
        message: t.accessCodeMessage,
        hint: "****",
        barrierDismissible: false,
      });
      if (cancelled) return;
      // 取消 leaves the screen rather than a locked page with nothing to do on it.
      if (code === undefined || code === "") {
        void context.navigator.maybePop();
        return;
      }
      if (!(await AccessCodeService.verify(code)) || cancelled) return;
      setUnlocked(true);
      void scanDevices();
    })();
    return () => {
      cancelled = true;
    };
    // The prompt opens once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const triggerReconnectIfConnected = () => {
    if (!reader.isConnected) return;
    void reader
      .reconnect()
      .catch((e: unknown) => Logger.print("Failed to reconnect the serial link: " + errorText(e)));
    if (mounted.current) message(t.reconnectForMachineType);
  };

  const testTtlConnection = async () => {
    if (s.testing || s.ttlPorts.length === 0) return;
    patch({ testing: true, testMessage: null });
    const test = new TtlPortTest();
    try {
      const port = ttlTestPort(config.ttlPortPath, s.ttlPorts) ?? "";
      const ok = await test.open(
        { portPath: port, baudRate: config.ttlBaudRate, parity: config.ttlParity },
        {
          onLinkChanged: (open) => patch({ testLinkOpen: open, testing: false }),
          onFailure: (m) => patch({ testMessage: m, testLinkOpen: false, testing: false }),
        },
      );
      if (!ok || !mounted.current) {
        void test.close();
        patch({ testing: false });
        return;
      }
      patch({ testLinkOpen: true, testMessage: null, testing: false });
      const apply = await showChoiceDialog<boolean>(context, {
        title: t.connectionSucceeded,
        text: t.applyTestedConfigNow,
        choices: [
          { label: t.later, value: false },
          { label: t.applyNow, value: true, tone: "contained" },
        ],
        testId: "ttl-apply-dialog",
      });
      await test.close();
      patch({ testLinkOpen: false });
      // The port is given half a second after closing before the running link may take it.
      await delay(TEST_LINK_RELEASE_MS);
      if (apply === true) {
        await reader.reconnect();
        if (mounted.current) message(t.reconnectForNewConfig);
      }
    } catch (e) {
      void test.close();
      patch({ testMessage: t.connectionError(e), testLinkOpen: false, testing: false });
    }
  };

  const restart = async () => {
    const ok = await showConfirmDialog(context, {
      title: t.restartApp,
      text: t.confirmRestartApp,
      cancel: t.dialogCancel,
      confirm: t.dialogOk,
      testId: "restart-app-dialog",
    });
    if (!ok) return;
    reader.dispose();
    restartApp();
    reader.initialize();
  };

  const exit = async () => {
    const ok = await showConfirmDialog(context, {
      title: t.exitApp,
      text: t.confirmExitApp,
      cancel: t.dialogCancel,
      confirm: t.dialogOk,
      destructive: true,
      testId: "exit-app-dialog",
    });
    if (!ok) return;
    reader.dispose();
    SerialPortSettingsPage.exit(0);
  };

  const chooseMode = (mode: "off" | "ttl" | "usb") => {
    if (mode === "off") {
      if (config.serialEnabled) {
        config.disableSerial();
        redraw();
      }
      return;
    }
    const selected = config.serialEnabled && config.ttlMode === (mode === "ttl");
    if (selected) return;
    if (mode === "ttl") config.setTtlMode();
    else config.setUsbMode();
    redraw();
    void scanDevices();
  };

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
              ports={s.ttlPorts}
              scanning={s.scanning}
              testing={s.testing}
              testLinkOpen={s.testLinkOpen}
              testMessage={s.testMessage}
              onRefresh={() => void scanDevices()}
              onTest={() => void testTtlConnection()}
              onPortChosen={(port) => {
                config.ttlPortPath = port;
                redraw();
              }}
              onBaudRateChosen={(rate) => {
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
              devices={s.usbDevices}
              scanning={s.scanning}
              onRefresh={() => void scanDevices()}
              selectedPosition={() => selectedUsbPosition(s.usbDevices, config.usbDeviceId)}
              onDeviceChosen={(id) => {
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
SerialPortSettingsPage.exit = (code: number): void => AppExit.exit(code);
