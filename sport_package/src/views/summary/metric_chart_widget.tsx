/*
 * Draws the samples of one metric as a line chart under a row with their average and maximum. The
 * figures come from metricChartStats, which also decides whether there is anything to draw: a null
 * result hides the whole widget. The line itself uses all samples, zeros included, so it can dip
 * to zero while the average leaves those samples out.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { Line, LineChart, ResponsiveContainer, XAxis, YAxis } from "recharts";
import { FitnessMetric } from "@tandrisport/common";
import { tandri, useTexts } from "../../widgets/control_metric.ts";

/** Average and maximum of a series: incline over every sample, other metrics over non-zero ones. */
export function metricChartStats(
  metric: FitnessMetric,
  samples: readonly number[],
): { average: number; maximum: number } | null {
  // An empty series and one of only zeros both give null, so the average below never divides by
  // zero.
  if (samples.length === 0 || samples.every((v) => v === 0)) return null;
  // Zero is a real reading for incline but counts as a pause for the rest. Samples 0, 100, 200
  // average 150 for power, yet 0, 2, 4 average 2 for incline.
  const set = metric === FitnessMetric.incline ? samples : samples.filter((v) => v !== 0);
  if (set.length === 0) return null;
  const sum = set.reduce((a, b) => a + b, 0);
  return { average: sum / set.length, maximum: Math.max(...set) };
}

/** One recorded metric over the workout (one sample every 3 s), with its average and maximum. */
export function MetricChartWidget({
  metric,
  samples,
  color,
}: {
  metric: FitnessMetric;
  samples: readonly number[];
  color: string;
}) {
  const theme = useTheme();
  const t = useTexts();
  const stats = metricChartStats(metric, samples);
  if (stats === null) return null;
  // Twenty samples of 3 s make a minute, so x is in minutes: sample 40 lands at 2. A value that is
  // not finite is drawn as 0.
  const data = samples.map((value, i) => ({ x: i / 20, y: Number.isFinite(value) ? value : 0 }));
  // Leaves about a tenth of headroom: a maximum of 200 gives 220. A maximum of 0.4 rounds to 0,
  // which is why the axis below never ends under 1.
  const top = Math.round(stats.maximum * 1.1);
  // Lets the axis reach below zero for negative incline: a lowest value of -2.5 starts it at -3,
  // while a series without negatives starts at 0.
  const lowest = Math.min(...data.map((d) => d.y));
  return (
    <Box data-testid="metric-chart" data-metric={metric.name} sx={{ mb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color, flex: 1 }}>
          {metric.getLocalizedLabel(t)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12 }}>
          avg
        </Typography>
        <Typography component="span" data-testid="chart-avg" sx={{ fontSize: 14, fontWeight: 700 }}>
          {stats.average.toFixed(1)}
        </Typography>
        <Box sx={{ width: 8 }} />
        <Typography component="span" sx={{ fontSize: 12 }}>
          max
        </Typography>
        <Typography component="span" data-testid="chart-max" sx={{ fontSize: 14, fontWeight: 700 }}>
          {stats.maximum.toFixed(1)}
        </Typography>
      </Box>
      <Box
        sx={{
          height: 150,
          mt: 1,
          mb: 1,
          border: `1px solid ${tandri(theme).outline}`,
        }}
      >
        <ResponsiveContainer width="100%" height="100%" minWidth={10} minHeight={10}>
          <LineChart data={data} margin={{ top: 8, right: 8, bottom: 8, left: 0 }}>
            <XAxis
              dataKey="x"
              type="number"
              domain={[0, Math.max(0, (data.length - 1) / 20)]}
              hide
            />
            <YAxis
              width={40}
              domain={[Math.min(0, Math.floor(lowest)), Math.max(top, 1)]}
              allowDecimals={false}
              tick={{ fontSize: 11, fill: tandri(theme).onSurfaceVariant }}
              axisLine={false}
              tickLine={false}
            />
            <Line
              type="linear"
              dataKey="y"
              stroke={color}
              strokeWidth={2}
              dot={false}
              isAnimationActive={false}
            />
          </LineChart>
        </ResponsiveContainer>
      </Box>
    </Box>
  );
}
