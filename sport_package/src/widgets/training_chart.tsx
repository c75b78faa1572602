/*
 * Draws a plan's targets over time and, outside a preview, lays the values of the running workout
 * over them. The target profile is memoised per plan object, while the live series is brought up
 * to date in the controller's shared chart data during each render, so new values appear only when
 * something renders the chart again. The two are linked through the axis: the target maximum goes
 * into the live update, and the maximum that comes back sets the height of the primary chart.
 * Ticks, labels and ranges are derived from these and handed to one `ComposedChart`, in which
 * every series brings its own data.
 */
import { useId, useMemo } from "react";
import { Box, alpha, useTheme } from "@mui/material";
import { Area, ComposedChart, Line, ReferenceDot, Tooltip, XAxis, YAxis } from "recharts";
import { Fitness } from "@tandrisport/common";
import { SportController } from "../sport_controller.ts";
import { useElementSize } from "./element_size.ts";
import type { TrainingPlan } from "../training/training_plan.ts";
import { buildTargetProfile, chartMetrics, updateLiveSeries } from "./training_chart_profile.ts";
import { tandri } from "./control_metric.ts";

/**
 * One chart shows one metric, so a page that wants both mounts two with the same plan and opposite
 * `isPrimary`. With `isPreview` set the `controller` is never read.
 */
export interface TrainingChartProps {
  /**
   * Its identity matters: the target blocks are rebuilt for a new object, not for a plan changed
   * in place, whereas the total and the elapsed time are read again on each render.
   */
  plan: TrainingPlan;
  /** The target profile only. */
  isPreview: boolean;
  /** No axis labels, no frame, no outer spacing. */
  isCompact: boolean;
  /** The primary metric (speed or cadence) rather than the secondary one. */
  isPrimary: boolean;
  /** Touch shows the nearest value. */
  enableTouch: boolean;
  /** The workout controller; the process's own by default. */
  controller?: SportController | undefined;
}

/**
 * Spread into every series so that target and live shapes move with the same timing. `as const`
 * keeps the easing a literal type instead of a plain string.
 */
const ANIMATION = {
  isAnimationActive: true,
  animationDuration: 150,
  animationEasing: "linear",
} as const;

/** The target profile of a plan over time, with the values the running workout reached. */
export function TrainingChart({
  plan,
  isPreview,
  isCompact,
  isPrimary,
  enableTouch,
  controller,
}: TrainingChartProps) {
  const theme = useTheme();
  const palette = tandri(theme);
  // React's ids can hold colons, which are taken out because the id is used inside `url(#…)`. An
  // id per instance keeps two charts on one page from sharing a gradient.
  const gradientId = useId().replace(/:/g, "");
  // A box that has no size yet counts as 300 × 110.
  const { ref, size } = useElementSize<HTMLDivElement>({ width: 300, height: 110 });

  // Built once per plan object; a new plan object builds it again.
  // The machine's limits are read when the plan arrives.
  const target = useMemo(() => buildTargetProfile(plan, isPrimary), [plan, isPrimary]);

  const metrics = chartMetrics();
  // The update writes to the controller's chart data, which a preview must leave alone. The series
  // below spread the returned lists into new arrays, so recharts gets a new reference even if a
  // list was extended in place.
  const live = isPreview
    ? null
    : updateLiveSeries(controller ?? SportController._instance, plan, target.maxY, metrics);
  // Only the primary axis grows with the workout: a target maximum of 12 and a reached 14 give 14.
  // The secondary axis stays at the target maximum and cuts off what lies above.
  // `Number.MIN_VALUE` keeps the range from collapsing to 0–0.
  const yMax = Math.max(isPrimary && live ? live.primaryMaxY : target.maxY, Number.MIN_VALUE);
  // A zero, negative or non-finite total becomes 1, so the axis has a width and the tick loop
  // ends; with an infinite total it would run forever.
  const total =
    Number.isFinite(plan.totalTargetSeconds) && plan.totalTargetSeconds > 0
      ? plan.totalTargetSeconds
      : 1;
  // The axis counts seconds and its labels divide by 60, hence the factor. An interval of 5 gives
  // 300, and a total of 1500 then gets ticks at 0, 300 … 1500, labelled 0 to 25. The interval must
  // be above zero or the loop never ends.
  const interval = Fitness.axisTimeInterval(total) * 60;
  const ticks: number[] = [];
  for (let x = 0; x <= total; x += interval) ticks.push(x);
  // Formats the tooltip and the segment labels. A primary block has four points, of which 1 and 2
  // are its top corners: corners at 12 and 288 put the label at 150.
  const metric = isPrimary ? metrics.primary : metrics.secondary;
  const unit = metric.unit;

  // One permanent label per segment, on the chart's own profile.
  const labels = isPreview
    ? []
    : isPrimary
      ? target.targetSpots
          .filter((_, i) => i % 4 === 1)
          .map((p, i) => ({ x: (p.x + (target.targetSpots[i * 4 + 2]?.x ?? p.x)) / 2, y: p.y }))
      : target.targetCurveSpots.slice(1);

  // Takes off 32 for the two 16 px margins and 30 for the axis row, which the chart's `height`
  // adds back: a box of 200 gives 138 here and a chart of 168. The clamp keeps a very small box
  // from giving a negative size.
  const chartHeight = Math.max(0, size.height - (isCompact ? 0 : 30 + 32));
  const chartWidth = Math.max(0, size.width - (isCompact ? 0 : 32));
  // `||` rather than `??`, so an empty colour string falls back as well.
  const surfaceHigh = palette.surfaceContainerHighest || theme.palette.background.paper;
  // In a preview the blocks stand alone and take the main colour; otherwise they are the muted
  // ground under the translucent live area.
  const primaryFill = isPreview ? theme.palette.primary.main : surfaceHigh;

  // The measured element is the outer box, which takes its size from the parent. The inner one is
  // sized by the chart itself and could not tell how much room there is.
  return (
    <Box
      ref={ref}
      data-testid="training-chart"
      data-primary={isPrimary}
      sx={{ width: "100%", height: "100%", minHeight: 30, position: "relative" }}
    >
      <Box
        sx={
          isCompact
            ? {}
            : {
                m: "16px",
                border: "1px solid",
                borderColor: theme.palette.mode === "dark" ? "#000" : "#333",
              }
        }
      >
        <ComposedChart
          width={chartWidth}
          height={chartHeight + (isCompact ? 0 : 30)}
          margin={{ top: 14, right: 0, bottom: 0, left: 0 }}
        >
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={palette.secondaryHeader} stopOpacity={0.3} />
              <stop offset="100%" stopColor={palette.secondaryHeader} stopOpacity={0} />
            </linearGradient>
          </defs>
          <XAxis
            type="number"
            dataKey="x"
            domain={[0, total]}
            allowDataOverflow
            hide={isCompact}
            ticks={ticks}
            tickFormatter={(x: number) => String(Math.floor(x / 60))}
            height={30}
            axisLine={false}
            tickLine={false}
            tick={{ fontSize: 12, fill: palette.outline }}
          />
          <YAxis type="number" domain={[0, yMax]} hide allowDataOverflow />
          {isPrimary ? (
            <Area
              data={target.targetSpots}
              dataKey="y"
              type="linear"
              stroke="none"
              strokeWidth={0}
              fill={primaryFill}
              fillOpacity={1}
              dot={false}
              activeDot={false}
              name="target"
              {...ANIMATION}
            />
          ) : (
            <Area
              data={target.targetCurveSpots}
              dataKey="y"
              type="monotone"
              stroke={palette.outlineVariant || theme.palette.text.primary}
              strokeWidth={1}
              fill={`url(#${gradientId})`}
              fillOpacity={1}
              dot={false}
              activeDot={false}
              name="target"
              {...ANIMATION}
            />
          )}
          {live && isPrimary && (
            <Area
              data={[...live.primarySpots]}
              dataKey="y"
              type="linear"
              stroke={theme.palette.primary.main}
              strokeWidth={1}
              fill={alpha(theme.palette.primary.main, 0.35)}
              fillOpacity={1}
              dot={false}
              name="live"
              {...ANIMATION}
            />
          )}
          {live && !isPrimary && (
            <Line
              data={[...live.secondarySpots]}
              dataKey="y"
              type="linear"
              stroke={palette.secondaryHeader}
              strokeWidth={2}
              dot={false}
              name="live"
              {...ANIMATION}
            />
          )}
          {labels.map((p, i) => (
            <ReferenceDot
              key={i}
              x={p.x}
              y={Math.min(p.y, yMax)}
              r={0}
              ifOverflow="visible"
              label={{
                value: metric.formatValue(p.y),
                position: "top",
                fontSize: 11,
                fill: "#424242",
                style: { paintOrder: "stroke", stroke: "#EEEEEE", strokeWidth: 3 },
              }}
            />
          ))}
          {enableTouch && (
            <Tooltip
              cursor={false}
              isAnimationActive={false}
              allowEscapeViewBox={{ x: false, y: true }}
              formatter={(v) => [`${metric.formatValue(Number(v))} ${unit}`.trim(), ""]}
              labelFormatter={() => ""}
              separator=""
              contentStyle={{
                background: "#EEEEEE",
                border: "none",
                borderRadius: 6,
                padding: "2px 8px",
                maxWidth: 120,
                color: "#212121",
                fontSize: 12,
              }}
            />
          )}
        </ComposedChart>
      </Box>
    </Box>
  );
}
