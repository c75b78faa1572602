/*
 * Presents a single plan before the workout: both target profiles, its duration and maxima, then a
 * card per segment. The text helpers choose metrics and units from the global machine type: speed
 * and incline on a treadmill, otherwise cadence and resistance, with rowing differing in label and
 * unit. The start button hands the plan and its day index to startPlanWorkout, which checks the
 * connection before opening the workout page.
 */
import { Box, Card, Typography, useTheme } from "@mui/material";
import { Global, MachineType } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import type { TrainingPlan } from "../../training/training_plan.ts";
import type { TrainingSegment } from "../../training/training_segment.ts";
import { CircularStartButton } from "../../widgets/circular_start_button.tsx";
import { tandri, useTexts } from "../../widgets/control_metric.ts";
import { TrainingChart } from "../../widgets/training_chart.tsx";
import { PageScaffold } from "@tandrisport/common/ui";
import { startPlanWorkout } from "./program_start.ts";
import { planMinutes } from "./sport_program_card.tsx";

/**
 * The day index is left undefined for a plan that is not a day of the current week, and the
 * workout then starts without one.
 */
export interface SportProgramDetailPageProps {
  trainingPlan: TrainingPlan;
  /** Position of the day in the current week of the current generated plan. */
  dayIndex?: number | undefined;
}

/** A decimal number in its shortest form with at least one decimal: 5 → "5.0", 5.25 → "5.25". */
export function decimalText(value: number): string {
  // String drops the decimals of a whole number, so those go through toFixed; other values keep
  // all their digits.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The rate metric's unit of the current machine type. */
export function rateUnit(type: MachineType = Global.machineType): string {
  // The default argument is evaluated on each call, so a change of machine type is picked up by
  // the next render.
  if (type === MachineType.treadmill) return "km/h";
  return type === MachineType.rowing ? "SPM" : "RPM";
}

/** A segment's length, minutes then seconds, either left out when zero. */
export function segmentLength(seconds: number, t: ReturnType<typeof useTexts>): string {
  // Traced for 90 seconds: 1 minute and a rest of 30, so both parts appear. 60 gives only the
  // minutes, 45 only the seconds, and 0 an empty string.
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${minutes >= 1 ? t.segmentMinutes(minutes) : ""}${rest > 0 ? t.segmentSeconds(rest) : ""}`;
}

/**
 * Finds the largest value of one target over the segments. A missing target counts as 0, and the
 * start value of 0 also covers an empty list.
 */
const maxOf = (
  segments: readonly TrainingSegment[],
  read: (s: TrainingSegment) => number | undefined,
) => segments.reduce((max, s) => Math.max(max, read(s) ?? 0), 0);

/** The maxima lines of the plan, by machine type. */
export function planMaxima(plan: TrainingPlan, t: ReturnType<typeof useTexts>) {
  const type = Global.machineType;
  const s = plan.segments;
  const unit = rateUnit(type);
  // The speed is rounded to one decimal, so 5.26 reads "5.3", while cadence and stroke rate are
  // cut to whole numbers, so 82.7 reads "82". Rowing takes its value from targetCadence as well
  // and changes only label and unit.
  const rate =
    type === MachineType.treadmill
      ? `${t.maxSpeedLabel}${maxOf(s, (x) => x.targetSpeed).toFixed(1)} ${unit}`
      : `${type === MachineType.rowing ? t.maxStrokeRateLabel : t.maxCadenceLabel}${Math.trunc(
          maxOf(s, (x) => x.targetCadence),
        )} ${unit}`;
  // Incline keeps its decimals through decimalText, so 5 reads "5.0"; resistance is cut to a whole
  // number.
  const load =
    type === MachineType.treadmill
      ? t.maxInclinePercent(decimalText(maxOf(s, (x) => x.targetIncline)))
      : t.maxResistancePercent(Math.trunc(maxOf(s, (x) => x.targetResistance)));
  return { rate, load };
}

/** The targets line of a segment, by machine type. */
export function segmentTargets(segment: TrainingSegment, t: ReturnType<typeof useTexts>): string {
  // Follows the same split as planMaxima, so the lines of a segment and the plan's maxima name the
  // same metrics.
  const type = Global.machineType;
  const unit = rateUnit(type);
  if (type === MachineType.treadmill) {
    // Speed is not rounded here, unlike in the maxima line: 5.25 stays "5.25". A missing target
    // shows as "0.0".
    return `${t.speed} ${decimalText(segment.targetSpeed ?? 0)} ${unit} | ${t.incline} ${decimalText(
      segment.targetIncline ?? 0,
    )}%`;
  }
  const rate = type === MachineType.rowing ? t.strokeRate : t.cadence;
  // Missing targets show as 0 and fractions are cut off, not rounded.
  return `${rate} ${Math.trunc(segment.targetCadence ?? 0)} ${unit} | ${t.resistance} ${Math.trunc(
    segment.targetResistance ?? 0,
  )}%`;
}

/** One programme or plan day before it starts: its profiles, figures, segments and "GO". */
export function SportProgramDetailPage({ trainingPlan, dayIndex }: SportProgramDetailPageProps) {
  const context = useBuildContext();
  const theme = useTheme();
  const t = useTexts();
  const plan = trainingPlan;
  // Worked out on each render from the plan's segments and the machine type.
  const { rate, load } = planMaxima(plan, t);
  const muted = tandri(theme).onSurfaceVariant;
  // The start button floats over the scrolling content, so an empty 100 px box at the end lets the
  // last segment card scroll clear of it. The fade above the bottom edge ignores pointer events;
  // without that it would block taps and scrolling on the cards beneath. The button comes after
  // the fade in order to be drawn on top of it.
  return (
    <PageScaffold look="centred" title={plan.name} testId="sport-program-detail">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            maxWidth: 960,
            mx: "auto",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          {[true, false].map((primary) => (
            <Card
              key={String(primary)}
              sx={{ height: 110, p: 1, borderRadius: 3, boxSizing: "border-box" }}
            >
              <TrainingChart plan={plan} isPreview isCompact isPrimary={primary} enableTouch />
            </Card>
          ))}
          <Box>
            <Typography sx={{ fontSize: 14, color: muted }}>{t.exerciseEffectLabel}</Typography>
            <Typography sx={{ fontSize: 12 }}>
              {plan.description || t.noDescriptionAvailable}
            </Typography>
          </Box>
          <Typography data-testid="plan-duration" sx={{ fontSize: 14 }}>
            {t.exerciseDurationMinutes(planMinutes(plan))}
          </Typography>
          <Typography data-testid="plan-max-rate" sx={{ fontSize: 14 }}>
            {rate}
          </Typography>
          <Typography data-testid="plan-max-load" sx={{ fontSize: 14 }}>
            {load}
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
            {t.trainingSegmentDetails}
          </Typography>
          {plan.segments.map((segment, i) => (
            <Card key={i} data-testid="segment-card" sx={{ p: 1.5, borderRadius: 2 }}>
              <Box
                sx={{
                  display: "flex",
                  alignItems: "baseline",
                  justifyContent: "space-between",
                  gap: 2,
                }}
              >
                <Typography component="div" sx={{ color: "text.primary" }}>
                  <b>{i + 1}</b>
                  {segment.duration !== undefined && (
                    <Box component="span" sx={{ ml: 1, fontSize: 12, color: "grey.600" }}>
                      {segmentLength(segment.duration, t)}
                    </Box>
                  )}
                </Typography>
                <Typography data-testid="segment-targets" sx={{ color: "#1E88E5", fontSize: 14 }}>
                  {segmentTargets(segment, t)}
                </Typography>
              </Box>
              <Typography sx={{ mt: 1, fontSize: 13, color: muted }}>
                {segment.description || t.noDescriptionAvailable}
              </Typography>
            </Card>
          ))}
          <Box sx={{ height: 100, flex: "none" }} />
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 200,
          pointerEvents: "none",
          background: `linear-gradient(to bottom, transparent, ${theme.palette.background.default})`,
        }}
      />
      <Box sx={{ position: "absolute", left: "50%", bottom: 16, transform: "translateX(-50%)" }}>
        <CircularStartButton
          size={100}
          color={theme.palette.primary.main}
          label="GO"
          onTap={() => void startPlanWorkout(context, plan, dayIndex)}
        />
      </Box>
    </PageScaffold>
  );
}
