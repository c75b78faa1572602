/*
 * Draws a card with metric buttons above a bar chart of the signed-in user's records. Period and
 * date come from the parent, while the chosen metric is the card's own state. From these the
 * records are read once for the whole stretch the bars cover, summed into one bucket per bar and
 * passed to the chart, which is drawn only when its frame has a width and height.
 */
import { useMemo, useState } from "react";
import { Box, Card, useTheme } from "@mui/material";
import { Bar, BarChart, Tooltip, XAxis, YAxis } from "recharts";
import { FitnessMetric, ScreenUtils } from "@tandrisport/common";
import { HiveService, signedInUserId } from "@tandrisport/sport";
import { useElementSize, useTexts } from "@tandrisport/sport/layout_widgets";
import { MetricSegmentedButtons } from "./metric_segmented_buttons.tsx";
import { asPeriod } from "./sport_stats_widget.tsx";
import { axisLabel, chartBuckets, chartSpans } from "./sport_statistics.ts";

export interface SportChartWidgetProps {
  /**
   * True makes the card fill its parent and the chart take the measured height of its frame;
   * chartHeight is then ignored.
   */
  expand: boolean;
  chartHeight: number;
  period: number;
  selectedDate: Date;
}

/**
 * The buttons in display order. barValue has a case for each of these four; a metric without one
 * would chart as zeros.
 */
export const CHART_METRICS: readonly FitnessMetric[] = [
  FitnessMetric.time,
  FitnessMetric.calories,
  FitnessMetric.distance,
  FitnessMetric.speed,
];

/** A bar chart of one metric over the last 7 days, or 6 weeks, months or years. */
export function SportChartWidget({
  expand,
  chartHeight,
  period,
  selectedDate,
}: SportChartWidgetProps) {
  const theme = useTheme();
  const t = useTexts();
  const [metric, setMetric] = useState(FitnessMetric.time);
  const { ref, size } = useElementSize<HTMLDivElement>();
  const userId = signedInUserId();
  const revision = HiveService.recordsRevision();
  // A number, because memo keys are compared by identity: a new Date for the same instant would
  // make the data be read and summed again.
  const day = selectedDate.getTime();
  // Read and summed again only when the records or what is shown of them change.
  const data = useMemo(() => {
    const selected = new Date(day);
    const spans = chartSpans(asPeriod(period), selected, t);
    // The spans are contiguous and oldest first, so one read from the first start to the last end
    // serves all bars, for example 42 days for the weekly chart. There are six or seven spans
    // whatever the period, so the first and last exist.
    const records = HiveService.getRecordsByUserId(userId, {
      from: spans[0]!.start,
      to: spans.at(-1)!.end,
    });
    return chartBuckets(asPeriod(period), selected, records, metric, t);
    // The revision stands for the records read here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [period, day, metric, t, userId, revision]);
  const height = expand ? Math.max(0, size.height) : chartHeight * ScreenUtils.scaleFactor;
  return (
    <Card
      data-testid="sport-chart"
      sx={{
        p: 2,
        borderRadius: 3,
        display: "flex",
        flexDirection: "column",
        ...(expand ? { height: "100%" } : {}),
      }}
    >
      <MetricSegmentedButtons
        selectedMetric={metric}
        metrics={CHART_METRICS}
        onMetricSelected={setMetric}
      />
      <Box
        ref={ref}
        sx={{ mt: 2, width: "100%", ...(expand ? { flex: 1, minHeight: 0 } : { height }) }}
      >
        {size.width > 0 && height > 0 && (
          <BarChart width={size.width} height={height} data={data}>
            <YAxis
              width={40}
              tickFormatter={(v: number) => axisLabel(metric, v)}
              axisLine={false}
              tickLine={false}
              tick={{ fontSize: 12, fill: theme.palette.text.secondary }}
            />
            <XAxis
              dataKey="label"
              height={30}
              axisLine={false}
              tickLine={false}
              interval={0}
              tick={{ fontSize: 12, fill: theme.palette.text.secondary }}
            />
            <Tooltip
              cursor={{ fill: "transparent" }}
              formatter={(value) => [String(value), metric.getLocalizedLabel(t)]}
              contentStyle={{
                background: theme.palette.background.paper,
                border: "none",
                borderRadius: 8,
              }}
            />
            <Bar
              dataKey="value"
              barSize={20}
              radius={4}
              fill={theme.palette.primary.main}
              animationDuration={150}
            />
          </BarChart>
        )}
      </Box>
    </Card>
  );
}
