/*
 * Lets the user pick one metric and an amount, then turns the pair into a one-segment training
 * plan and opens the sport page with it. The page holds the metric and the value in display units
 * (minutes, km, kcal); the range, the slider divisions and the shown text are derived from them at
 * each render. Conversion to seconds and metres happens once, in the plan builder, when the start
 * button is pressed. The start function checks the connection first, then fills the controller,
 * then navigates.
 */
import { useState } from "react";
import { Box, Button, Typography, useTheme } from "@mui/material";
import {
  BluetoothConnectionChecker,
  FitnessMetric,
  FitnessMetricLocalization,
  Logger,
  cssColor,
  errorText,
  type BuildContext,
} from "@tandrisport/common";
import { PageScaffold, WidgetIcon, useBuildContext } from "@tandrisport/common/ui";
import { SportController, TrainingPlan, TrainingSegment, openSportPage } from "@tandrisport/sport";
import { TargetSliderWidget, tandri, useLandscape, useTexts } from "@tandrisport/sport/widgets";
import { MetricSegmentedButtons } from "../widgets/metric_segmented_buttons.tsx";

/** Range of a target, held in minutes, km or kcal. */
export interface TargetRange {
  /**
   * All four numbers share the metric's display unit. The initial value has to lie within the
   * bounds and on a step, as the slider starts from it.
   */
  readonly lowest: number;
  readonly highest: number;
  readonly step: number;
  readonly initial: number;
}

/**
 * The metrics offered by the segmented buttons. One added here also needs its own branch in the
 * range, text, unit and plan functions, or it falls through to their defaults.
 */
export const TARGET_METRICS: readonly FitnessMetric[] = [
  FitnessMetric.time,
  FitnessMetric.distance,
  FitnessMetric.calories,
];

export function targetRange(metric: FitnessMetric): TargetRange {
  // Halves are exact in binary floating point, so repeated steps of 0.5 km gather no rounding
  // error.
  if (metric === FitnessMetric.distance) return { lowest: 0.5, highest: 20, step: 0.5, initial: 2 };
  if (metric === FitnessMetric.calories)
    return { lowest: 10, highest: 2000, step: 10, initial: 200 };
  // Time is the fallback: a metric that is neither distance nor calories gets these minutes too.
  return { lowest: 5, highest: 180, step: 5, initial: 30 };
}

/**
 * Number of steps between the bounds, not of selectable values: distance gives (20 - 0.5) / 0.5 =
 * 39 steps and so 40 values, time gives 175 / 5 = 35. Rounding keeps the count whole if a division
 * is inexact.
 */
export const divisionsOf = (r: TargetRange) => Math.round((r.highest - r.lowest) / r.step);

/** The target as shown: 00:30 for 30 minutes, 2.0 km, 200 kcal. */
export function targetText(metric: FitnessMetric, value: number): string {
  if (metric === FitnessMetric.time) return FitnessMetric.time.formatValue(value);
  // One decimal is enough because distance moves in halves: 2 shows as "2.0".
  if (metric === FitnessMetric.distance) return value.toFixed(1);
  return String(Math.round(value));
}

/** The unit beside the target. A climber's distance is held in km here, so it reads "km". */
export function targetUnitText(metric: FitnessMetric): string {
  if (metric === FitnessMetric.distance) return "km";
  return metric.targetUnit;
}

const ENGLISH_NAME = new Map([
  [FitnessMetric.time, "Time"],
  [FitnessMetric.distance, "Distance"],
  [FitnessMetric.calories, "Calories"],
]);

/** The one-segment plan of a target: seconds, metres or kcal. */
export function targetPlan(metric: FitnessMetric, value: number): TrainingPlan {
  // 30 minutes become 1800 seconds and 2.5 km become 2500 metres, while 200 kcal pass through
  // unchanged. The value must still be in display units here; converting it earlier would scale it
  // twice.
  const engineValue =
    metric === FitnessMetric.time
      ? value * 60
      : metric === FitnessMetric.distance
        ? value * 1000
        : value;
  // The segment carries no metric settings of its own, just the target.
  const segment = new TrainingSegment({
    metrics: new Map(),
    targetMetric: metric,
    targetValue: engineValue,
  });
  // The plan's name does not follow the interface language: the prefix is fixed and the metric's
  // English name is added, with the metric's own name for one that the map lacks.
  return new TrainingPlan(`目标模式训练 - ${ENGLISH_NAME.get(metric) ?? metric.name}`, [segment]);
}

/** Starts the target workout; false when no machine is there or the start failed. */
export function startTargetWorkout(
  context: BuildContext,
  metric: FitnessMetric,
  value: number,
  controller: SportController = SportController._instance,
): boolean {
  // Checked before the controller is touched, so a refused start leaves its metric and current
  // plan as they were.
  if (!BluetoothConnectionChecker.checkConnection(context)) return false;
  try {
    controller.moveMetric({ target: metric });
    controller.moveMetric();
    // The plan is in place before the sport page is opened.
    controller.currentTrainingPlan = targetPlan(metric, value);
    // Opening is not awaited. A later rejection is logged here, after the function has already
    // returned true; the outer catch handles what is thrown synchronously.
    openSportPage(context).catch((error: unknown) => {
      Logger.print("Failed to start target workout: " + errorText(error));
    });
    return true;
  } catch (error) {
    Logger.print("Failed to start target workout: " + errorText(error));
    return false;
  }
}

/** A workout that ends when a chosen time, distance or calorie amount is reached. */
export function TargetModePage(_props: { fromPlan?: boolean }) {
  const context = useBuildContext();
  const theme = useTheme();
  const t = useTexts();
  const landscape = useLandscape();
  // Metric and value are separate states but belong together: the value means nothing without the
  // metric's unit and range.
  const [metric, setMetric] = useState(FitnessMetric.time);
  const [value, setValue] = useState(targetRange(FitnessMetric.time).initial);
  const range = targetRange(metric);
  const accent = tandri(theme).secondaryHeader;
  // This line, the label, the icon and the slider are built once and then placed by whichever
  // layout, landscape or portrait, is rendered.
  const valueLine = (
    <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "center", gap: 1 }}>
      <Typography
        data-testid="target-value"
        sx={{ fontSize: 80, fontWeight: 700, lineHeight: 1, color: accent }}
      >
        {targetText(metric, value)}
      </Typography>
      <Typography data-testid="target-unit" sx={{ fontSize: 16, color: tandri(theme).outline }}>
        {targetUnitText(metric)}
      </Typography>
    </Box>
  );
  const label = (
    <Typography sx={{ fontSize: 14, color: tandri(theme).outlineVariant }}>
      {FitnessMetricLocalization.getLocalizedLabel(metric, t)}
    </Typography>
  );
  const icon = <WidgetIcon name={metric.icon} size={32} color={cssColor(metric.iconColor)} />;
  // The buttons move by one step and are clamped to the range: at 180 minutes an increase gives
  // min(185, 180) = 180. They use the updater form, so quick presses each build on the latest
  // value. A dragged value is stored just as the slider reports it.
  const slider = (
    <Box sx={{ width: 260 }}>
      <TargetSliderWidget
        value={value}
        min={range.lowest}
        max={range.highest}
        divisions={divisionsOf(range)}
        activeColor={accent}
        buttonColor={accent}
        onChanged={setValue}
        onDecrease={() => setValue((v) => Math.max(v - range.step, range.lowest))}
        onIncrease={() => setValue((v) => Math.min(v + range.step, range.highest))}
        showValue={false}
      />
    </Box>
  );
  return (
    <PageScaffold look="centred" title={t.targetMode} testId="target-mode-page">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          px: 3,
          pt: 2,
          pb: 4,
        }}
      >
        <Box sx={{ maxWidth: 720, width: "100%", mx: "auto" }}>
          <MetricSegmentedButtons
            selectedMetric={metric}
            metrics={TARGET_METRICS}
            onMetricSelected={(m) => {
              // Both are set in the same handler, so React renders them together. Keeping the old
              // value would break the range: 30 minutes would turn into 30 km, above the limit of
              // 20.
              setMetric(m);
              setValue(targetRange(m).initial);
            }}
          />
        </Box>
        {landscape ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center" }}>
            <Box
              sx={{
                flex: 1,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 3,
              }}
            >
              <Box
                sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
              >
                {icon}
                {label}
              </Box>
              {valueLine}
            </Box>
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>{slider}</Box>
          </Box>
        ) : (
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {valueLine}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
              {icon}
              {label}
            </Box>
            <Box sx={{ height: 36 }} />
            {slider}
          </Box>
        )}
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void startTargetWorkout(context, metric, value)}
            sx={{ width: 200, minHeight: 52, fontSize: 18, fontWeight: 700, borderRadius: 26 }}
          >
            {t.start}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
