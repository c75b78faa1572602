/*
 * Presents a finished workout and, when it has just ended, runs the steps that follow it. The
 * mount effect works in a fixed order: open the store, complete the record's identity, save it,
 * check the goal, then upload. It changes the record object it was given, and the delete and
 * upload actions later read that same object. Refs carry the upload result, the mounted state and
 * the newest context across the awaits. The ways out differ: back returns the upload result to the
 * opener, while done goes to the first page.
 */
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { Alert, Box, Button, IconButton, Paper, Typography, useTheme } from "@mui/material";
import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  MessageKind,
  cssColor,
  errorText,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext, usePopScope, useMounted, useRedraw } from "@tandrisport/common/ui";
import { AchievementDialog } from "../../helpers/achievement_feedback.ts";
import { GoalController } from "../../controllers/goal_controller.ts";
import type { SportRecord } from "../../models/sport_record.ts";
import { HiveService } from "../../services/record_store.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import { SportRecordHelper } from "../../services/sport_record_helper.ts";
import type { TrainingPlan } from "../../training/training_plan.ts";
import { tandri, useTexts } from "../../widgets/control_metric.ts";
import { useScreenSize } from "../../widgets/tile_reorder.tsx";
import { TrainingChart } from "../../widgets/training_chart.tsx";
import { WidgetIcon } from "@tandrisport/common/ui";
import { achievementDialogPresenter } from "./achievement_dialog_view.tsx";
import { confirmDestructive } from "../confirm_dialog.tsx";
import { MetricChartWidget } from "./metric_chart_widget.tsx";
import { popToFirst } from "../pop_to_first.ts";

const M = FitnessMetric;

/** The totals shown on the main card, in this order. */
export const SUMMARY_METRICS: readonly FitnessMetric[] = [
  M.time,
  M.distance,
  M.calories,
  M.speed,
  M.pace,
  M.resistance,
  M.power,
  M.cadence,
];

/**
 * The order here is the order of the charts on the page.
 */
const CHART_CANDIDATES: readonly FitnessMetric[] = [
  M.speed,
  M.incline,
  M.power,
  M.resistance,
  M.cadence,
  M.heartRate,
];

/** The metrics that get a chart: incline only when it moved, resistance only above 1. */
export function chartedMetrics(history: ReadonlyMap<string, readonly number[]>): FitnessMetric[] {
  // A metric without a recorded series is dropped first. A resistance series of 1, 1, 1 is left
  // out, while 1, 1, 2 is charted. The remaining metrics pass even when all their samples are
  // zero; MetricChartWidget then draws nothing for them.
  return CHART_CANDIDATES.filter((metric) => {
    const series = history.get(metric.name);
    if (series === undefined) return false;
    if (metric === M.incline) return series.some((v) => v !== 0);
    if (metric === M.resistance) return series.some((v) => v > 1);
    return true;
  });
}

/** Records are uploaded through this; tests put a fake here. */
export const summaryServices = {
  // Each call makes a new helper, so upload must read lastUploadError from the same instance it
  // uploaded with.
  recordHelper: () => new SportRecordHelper(),
};

/** A card that stands out from the page in both themes. */
function Card({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useTheme();
  const bg =
    theme.palette.mode === "dark"
      ? tandri(theme).surfaceContainerHighest
      : theme.palette.background.paper;
  return (
    <Paper data-testid={testId} elevation={0} sx={{ p: 2, borderRadius: 3, bgcolor: bg }}>
      {children}
    </Paper>
  );
}

function ValuesCard({ record }: { record: SportRecord }) {
  const t = useTexts();
  const screen = useScreenSize();
  const landscape = screen.width > screen.height;
  // Totals the record lacks are left out instead of being shown as zero, and the order of
  // SUMMARY_METRICS is kept.
  const points = SUMMARY_METRICS.filter((m) => record.basicMetrics.has(m.name)).map(
    (m) => new DeviceDataPoint(m, record.basicMetrics.get(m.name) ?? 0),
  );
  // In landscape the cards fill one row of up to seven: five totals give five columns, while eight
  // give seven and wrap the last. The lower bound of 1 keeps the grid template valid when there
  // are no totals, since repeat(0) is not valid CSS.
  const columns = landscape ? Math.min(7, Math.max(1, points.length)) : 3;
  return (
    <Card testId="summary-values">
      <Box sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1 }}>
        {points.map((point) => (
          <Box
            key={point.metric.name}
            data-metric={point.metric.name}
            sx={{ height: 60, display: "flex", flexDirection: "column", justifyContent: "center" }}
          >
            <Typography sx={{ fontSize: 12, color: "grey.500" }}>
              {point.getLocalizedSummaryLabel(t)}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "baseline" }}>
              <Typography
                data-testid="summary-value"
                sx={{ fontSize: 20, fontWeight: 700, color: "text.primary" }}
              >
                {point.formatValue()}
              </Typography>
              <Box sx={{ width: 2 }} />
              <Typography sx={{ fontSize: 12, color: "grey.500" }}>{point.unit}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Draws the same plan twice, first as the primary chart and then as the secondary one.
 */
function ProgrammeCard({ plan }: { plan: TrainingPlan }) {
  const t = useTexts();
  const theme = useTheme();
  return (
    <Card testId="summary-programme">
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.primary.main, mb: 1 }}>
        {t.trainingProgressChart}
      </Typography>
      {[true, false].map((primary) => (
        <Box key={String(primary)} sx={{ height: 200, mb: 1 }}>
          <TrainingChart
            plan={plan}
            isPreview={false}
            isCompact={false}
            isPrimary={primary}
            enableTouch
          />
        </Box>
      ))}
    </Card>
  );
}

function ChartsCard({ record }: { record: SportRecord }) {
  const metrics = chartedMetrics(record.metricDataHistory);
  if (metrics.length === 0) return null;
  return (
    <Card testId="summary-charts">
      {metrics.map((metric) => (
        <MetricChartWidget
          key={metric.name}
          metric={metric}
          samples={record.metricDataHistory.get(metric.name) ?? []}
          color={cssColor(metric.iconColor)}
        />
      ))}
    </Card>
  );
}

/**
 * One finished workout: totals, the programme's charts and a chart per recorded metric. Opened
 * at the end of a workout it keeps the record, shows the goal feedback and uploads it for a
 * signed-in user; opened from the record list it only shows it (and may delete it).
 */
export function SportSummaryPage({
  record,
  fromHistory,
  recordId = null,
  trainingPlan = null,
}: {
  record: SportRecord;
  fromHistory: boolean;
  recordId?: string | null;
  trainingPlan?: TrainingPlan | null;
}) {
  const t = useTexts();
  const theme = useTheme();
  const context = useBuildContext();
  const [, rebuild] = useRedraw();
  // A ref rather than state, so that a close handler created before the upload ended still reads
  // the final value.
  const uploaded = useRef(false);
  const mounted = useMounted();
  // Renewed on every render, so work that resumes after an await uses the current context and not
  // the one captured when it began.
  const contextRef = useRef(context);
  contextRef.current = context;

  const showBar = (kind: MessageKind, text: string) =>
    showMessage(contextRef.current, text, { kind, duration: 2000 });

  // A workout the record store does not keep is neither stored nor uploaded, nor deleted.
  const kept = fromHistory || HiveService.keeps(record);

  // Shared by the automatic upload after a workout and the upload button. It handles its own
  // failures, turning them into messages, so callers need no catch.
  const upload = useCallback(async () => {
    // Read before the upload starts, so signing out meanwhile does not change whether a refusal is
    // reported. A refusal while signed out stays silent.
    const signedIn = signedInUserId() !== null;
    try {
      const helper = summaryServices.recordHelper();
      const ok = await helper.uploadRecord(record);
      if (ok) {
        // Set even if the page has already gone; only the redraw needs a mounted page. The redraw
        // makes canUpload read record.isSynced again.
        uploaded.current = true;
        if (mounted.current) rebuild();
      } else if (signedIn && mounted.current) {
        const reason = helper.lastUploadError ?? t.uploadNotAccepted;
        showBar(MessageKind.failure, t.errorUploadingRecord(reason));
      }
    } catch (e) {
      if (!mounted.current) return;
      // A duplicate is recognised only by this wording in the error text. If the wording changes,
      // the user gets the general upload error instead.
      const text = errorText(e);
      showBar(
        MessageKind.failure,
        text.includes("Record already uploaded")
          ? t.thisWorkoutRecordHasAlreadyBeenUploaded
          : t.errorUploadingRecord(e),
      );
    }
    // The texts and messenger are read when the upload ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record]);

  // Only a workout that has just ended goes through these steps; a record opened from history is
  // left unchanged.
  useEffect(() => {
    if (fromHistory) return;
    // Belongs to this run of the effect and is cleared by its cleanup. It is checked together with
    // mounted after the awaits, so a run that was cleaned up opens no feedback and starts no
    // upload, though it still finishes saving.
    let started = true;
    void (async () => {
      try {
        await HiveService.initialize();
        // An empty id marks a record not yet numbered; it gets the current milliseconds as its id,
        // and its date is set along with it. This must come before saving and uploading. A record
        // that already has an id keeps both values.
        if (record.id === "") {
          record.id = String(Date.now());
          record.date = new Date();
        }
        // Set before saving, so the stored record carries the current user, or null when nobody is
        // signed in.
        record.userId = signedInUserId();
        // A workout that is not kept skips only the saving; it still goes on to the goal check.
        if (kept) await HiveService.saveRecord(record);
        await GoalController.instance.initialize();
        if (GoalController.instance.currentGoal !== null && mounted.current && started) {
          // Fills in the dialog presenter only if none is set, so one installed earlier, for
          // example by a test, stays in use.
          AchievementDialog.presenter ??= achievementDialogPresenter;
          await GoalController.instance.checkAndShowAchievementFeedback(
            contextRef.current,
            record.totalTime,
          );
        }
      } catch (e) {
        // Covers the store and the goal steps together. The error is only logged, and because the
        // upload sits after this block, a failed save or goal check does not prevent it.
        Logger.print("Failed to keep the workout record: " + errorText(e));
      }
      // Asks for the user again, since a sign-in or sign-out may have happened during the awaits
      // above. Skipping synced records avoids sending the same workout twice.
      if (kept && mounted.current && started && !record.isSynced && signedInUserId() !== null) {
        await upload();
      }
    })();
    return () => {
      started = false;
    };
    // Kept once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeWithResult = () => {
    // After a workout the page below is home: the next machine start may open a workout again.
    if (!fromHistory) Global.hasNavigatedToSport = false;
    // Removes this page's own route and hands its opener true only if an upload succeeded while
    // the page was open.
    const route = context.route;
    if (route) context.navigator.removeRoute(route, uploaded.current);
  };
  // Gives the pop scope the same close path as the arrow button, so the upload result is returned
  // either way. The callback is renewed with the context because closeWithResult takes its route
  // and navigator from there.
  const onBack = useCallback(() => {
    closeWithResult();
    return false;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [context]);
  usePopScope(onBack);

  // Goes to the first page even when opened from history, and passes no upload result back.
  const done = () => {
    Global.hasNavigatedToSport = false;
    popToFirst(context);
  };

  const remove = async () => {
    const confirmed = await confirmDestructive(context, {
      title: t.confirmDelete,
      text: t.confirmDeleteRecord,
      cancel: t.cancel,
      confirm: t.confirm,
    });
    // The page may have gone while the question was open; in that case nothing is deleted, even
    // after a yes.
    if (!confirmed || !mounted.current) return;
    // The id given by the opener wins. After a workout there is usually none, and the id assigned
    // in the mount effect is used.
    const ok = await summaryServices.recordHelper().deleteRecord(recordId ?? record.id);
    // A failed deletion leaves the page open, so the user can try again.
    if (!ok) {
      if (mounted.current) showBar(MessageKind.failure, t.workoutRecordDeleteFailed);
      return;
    }
    // Shown before the page is removed, and also when the user left during the deletion, unlike
    // the failure message, which needs the page.
    showBar(MessageKind.success, t.workoutRecordDeleted);
    if (!mounted.current) return;
    // From history, only this page closes and its opener receives true, the same result as after
    // an upload. After a workout, the user goes back to the first page instead.
    if (fromHistory) {
      const route = context.route;
      if (route) context.navigator.removeRoute(route, true);
    } else {
      Global.hasNavigatedToSport = false;
      popToFirst(context);
    }
  };

  // Worked out on every render, so the button follows the record's state after a redraw. It also
  // lets a signed-in user send an older record from history that was never synced.
  const canUpload = kept && !record.isSynced && signedInUserId() !== null;
  const surface = tandri(theme).surfaceContainerLow;
  return (
    <Box
      data-testid="sport-summary-page"
      sx={{
        flex: 1,
        position: "relative",
        display: "flex",
        flexDirection: "column",
        bgcolor: surface,
      }}
    >
      <Box
        sx={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          px: 1,
          bgcolor: theme.palette.background.default,
          color: "text.primary",
        }}
      >
        <IconButton
          aria-label={t.back}
          onClick={closeWithResult}
          sx={{ color: "inherit", width: 48, height: 48 }}
        >
          <WidgetIcon name="arrow_back" />
        </IconButton>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 500, ml: 1 }}>
          {t.workoutSummary}
        </Typography>
        {kept && (
          <IconButton
            aria-label={t.delete}
            data-testid="summary-delete"
            onClick={() => void remove()}
            sx={{ color: "#F44336", width: 48, height: 48 }}
          >
            <WidgetIcon name="delete" />
          </IconButton>
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: "scroll",
          px: 2,
          pt: 2,
          pb: "calc(env(safe-area-inset-bottom) + 80px)",
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        {!kept && (
          <Alert
            data-testid="summary-not-kept"
            severity="info"
            variant="outlined"
            sx={{ fontSize: 16, borderRadius: "16px" }}
          >
            {t.workoutTooShortToSave}
          </Alert>
        )}
        <ValuesCard record={record} />
        {trainingPlan !== null && <ProgrammeCard plan={trainingPlan} />}
        <ChartsCard record={record} />
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          pb: "calc(env(safe-area-inset-bottom) + 12px)",
          display: "flex",
          justifyContent: "space-evenly",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        <Button
          variant="contained"
          disableElevation
          data-testid="summary-done"
          onClick={done}
          sx={{ minWidth: 160, minHeight: 48, fontSize: 16, color: "#FFFFFF" }}
        >
          {t.done}
        </Button>
        {canUpload && (
          <Button
            variant="contained"
            disableElevation
            data-testid="summary-upload"
            onClick={() => void upload()}
            sx={{
              minWidth: 160,
              minHeight: 48,
              fontSize: 16,
              bgcolor: "#2196F3",
              color: "#FFFFFF",
            }}
          >
            {t.upload}
          </Button>
        )}
      </Box>
    </Box>
  );
}
