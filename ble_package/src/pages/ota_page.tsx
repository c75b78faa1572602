/*
 * Shows one firmware update from start to finish and guards the ways out of it. An OtaModel made
 * for the visit runs the transfer; the page subscribes to it, reads status, progress and log from
 * its fields at each render, and passes taps back to it. Stopping and leaving in mid-transfer both
 * ask through the same dialog first. Completion opens a dialog once and then goes to the main
 * tabs. Unmounting disposes the model and calls switchToSportMode on the Bluetooth manager.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  type AppLocalizations,
  type BuildContext,
  type OtaMode,
} from "@tandrisport/common";
import { MaterialIcon, usePopScope, useBuildContext } from "@tandrisport/common/ui";
import type { FirmwareModel } from "../firmware/firmware_model.ts";
import type { BleManager } from "../managers/ble_manager.ts";
import { OtaModel, type OtaModelDeps } from "../models/ota_model.ts";
import { confirmDialog } from "../widgets/ota_dialogs.tsx";

const ENGLISH = new AppLocalizationsEn();

export interface OtaPageProps {
  bleManager: BleManager;
  mode: OtaMode;
  firmwareModel: FirmwareModel | null;
  /** Where the model takes its files, downloads and clock (tests). */
  modelDeps?: Partial<OtaModelDeps>;
}

/**
 * Shared by the stop button and the leave check, so both ask the same question under the same test
 * id.
 */
function stopTexts(t: AppLocalizations) {
  return {
    title: t.stopUpdate,
    text: t.confirmStopUpdate,
    cancel: t.cancel,
    confirm: t.yes,
    destructive: true,
    testId: "ota-stop-dialog",
  };
}

/** To the main tabs with nothing left beneath them. */
function goHome(context: BuildContext): void {
  void context.navigator.pushNamedAndRemoveUntil("/", () => false);
}

/** The firmware update screen: the box, the transfer's status, progress and log. */
export function OtaPage({ bleManager, firmwareModel, modelDeps }: OtaPageProps) {
  const context = useBuildContext();
  // A context without localizations falls back to English, so the texts below never meet null.
  const t = context.localizations ?? ENGLISH;
  // The lazy initializer keeps one model across renders; a later change of the props does not
  // rebuild it.
  const [model] = useState(() => new OtaModel(bleManager, firmwareModel, modelDeps));
  // The returned snapshot is unused: a change in it makes React render again, and that render
  // reads the model's own fields. A model change that leaves the snapshot equal would not by
  // itself reach the screen.
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  useEffect(
    () => () => {
      // Cleanup runs on unmount, and also if bleManager is replaced; the model is disposed before
      // the manager is switched.
      model.dispose();
      bleManager.switchToSportMode();
    },
    [model, bleManager],
  );

  // The completion dialog, once per visit.
  useEffect(() => {
    // Without a dependency list this effect runs after each render, because completion is a field
    // of the model and not React state; the flag turns the later runs away.
    if (!model.isCompleted || model.hasShownCompleteDialog) return;
    // Set before the dialog opens, since a render while it is still open would otherwise open a
    // second one.
    model.setHasShownCompleteDialog();
    void confirmDialog(
      context,
      {
        title: t.otaUpdateCompleted,
        text: t.otaCompletedMessage,
        confirm: t.confirm,
        testId: "ota-complete-dialog",
      },
      false,
    ).then(() => goHome(context));
  });

  /** Leaving during a transfer: only after the user agreed to stop it. */
  const mayLeave = useCallback(async (): Promise<boolean> => {
    if (!model.isUpgrading) return true;
    if (!(await confirmDialog(context, stopTexts(t)))) return false;
    // Awaited so that leaving is allowed only once the stop has finished; if it rejects, mayLeave
    // rejects too and onBack does not navigate.
    await model.stopOtaUpgrade(t);
    return true;
  }, [model, context, t]);
  // The pop scope gets the same check as the arrow in the app bar, so both ways out follow one
  // rule.
  usePopScope(mayLeave);

  // Unlike onBack, this stays on the page after the stop, where status and log can still be read.
  const onStop = async () => {
    if (await confirmDialog(context, stopTexts(t))) await model.stopOtaUpgrade(t);
  };

  const onBack = async () => {
    if (await mayLeave()) goHome(context);
  };

  // Null while disconnected, which takes the device card off the page.
  const device = bleManager.isConnected ? bleManager.connectedDevice : null;
  // Needs loaded firmware, no transfer running and a ready connection. While isCompleted holds,
  // the button stays disabled and shows the completed text instead.
  const canStart =
    model.firmwareData !== null && !model.isUpgrading && !model.isCompleted && bleManager.isReady;

  // The bar takes percent and the model gives a fraction: 0.425 becomes 42.5, and anything above 1
  // is held at 100.
  return (
    <Box
      data-testid="ota-page"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        bgcolor: "background.default",
      }}
    >
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="back"
            onClick={() => void onBack()}
            sx={{ width: 48, height: 48 }}
          >
            <MaterialIcon name="arrow_back" />
          </IconButton>
          <Box component="img" src="assets/images/logo_dark.PNG" alt="" sx={{ height: 40 }} />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {t.otaUpdate}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: 1040,
          mx: "auto",
          p: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        {device && (
          <Card variant="outlined" data-testid="ota-device-card">
            <CardContent sx={{ "&:last-child": { pb: 2 } }}>
              <Typography sx={{ fontWeight: 700 }}>{t.nameLabel + device.platformName}</Typography>
              <Typography color="text.secondary">{t.macAddressLabel + device.remoteId}</Typography>
            </CardContent>
          </Card>
        )}
        <Typography align="center" sx={{ fontWeight: 700 }} data-testid="ota-status">
          {model.statusMessage}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, model.progress * 100)}
          sx={{ height: 10, borderRadius: 5 }}
          aria-label="progress"
        />
        {model.isUpgrading && (
          <Card
            variant="outlined"
            data-testid="ota-notice"
            sx={{ bgcolor: "action.hover", borderColor: "primary.main" }}
          >
            <CardContent sx={{ "&:last-child": { pb: 2 } }}>
              <Typography>{t.otaUpdateNotice}</Typography>
            </CardContent>
          </Card>
        )}
        <Box sx={{ display: "flex", gap: 2 }}>
          <Button
            variant="contained"
            size="large"
            disabled={!canStart}
            onClick={() => void model.startOtaUpgrade(t)}
            sx={{ flex: 1, minHeight: 52 }}
            data-testid="ota-start"
          >
            {model.isCompleted ? t.otaUpdateCompleted : t.startUpdate}
          </Button>
          {model.isUpgrading && (
            <Button
              variant="contained"
              color="error"
              size="large"
              onClick={() => void onStop()}
              sx={{ flex: 1, minHeight: 52 }}
              data-testid="ota-stop"
            >
              {t.stopUpdate}
            </Button>
          )}
        </Box>
        <LogCard title={t.logInformation} lines={model.logMessages} />
      </Box>
    </Box>
  );
}

function LogCard({ title, lines }: { title: string; lines: readonly string[] }) {
  const list = useRef<HTMLDivElement>(null);
  // Keyed on the number of lines, so a new line scrolls the log to its end even if the model
  // appends to the same array. A render that adds no line leaves the user's scroll position alone.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [lines.length]);
  return (
    <Card
      variant="outlined"
      sx={{ flex: 1, minHeight: 120, display: "flex", flexDirection: "column" }}
    >
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </CardContent>
      <Box
        ref={list}
        data-testid="ota-log"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 2, fontFamily: "monospace" }}
      >
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" sx={{ py: 0.25, wordBreak: "break-all" }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}
