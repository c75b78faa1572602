/*
 * Draws a row of metric buttons and a thin bar that slides under the selected one. The selection
 * belongs to the caller: a tap only reports the metric, and the highlight moves when the new
 * `selectedMetric` comes back as a prop.
 */
import { Box, ButtonBase, useTheme } from "@mui/material";
import { FitnessMetricLocalization, type FitnessMetric } from "@tandrisport/common";
import { tandri, useTexts } from "@tandrisport/sport/layout_widgets";

export interface MetricSegmentedButtonsProps {
  selectedMetric: FitnessMetric;
  metrics: readonly FitnessMetric[];
  onMetricSelected: (metric: FitnessMetric) => void;
}

/**
 * In pixels; half of it is subtracted from the cell's centre to centre the bar.
 */
const INDICATOR_WIDTH = 40;

/** Equal-width metric labels with a sliding indicator under the selected one. */
export function MetricSegmentedButtons({
  selectedMetric,
  metrics,
  onMetricSelected,
}: MetricSegmentedButtonsProps) {
  const theme = useTheme();
  const t = useTexts();
  // Compares by identity and gives -1 for a metric that is not in the list; the indicator is then
  // not drawn.
  const index = metrics.indexOf(selectedMetric);
  // Cell width in percent; the 1 avoids dividing by zero on an empty list. With four metrics a
  // cell is 25, so index 2 puts the bar at 62.5% less 20px.
  const cell = 100 / Math.max(1, metrics.length);
  return (
    <Box data-testid="metric-segmented-buttons" sx={{ width: "100%" }}>
      <Box sx={{ display: "flex" }}>
        {metrics.map((metric) => {
          const selected = metric === selectedMetric;
          return (
            <ButtonBase
              key={metric.name}
              aria-pressed={selected}
              onClick={() => onMetricSelected(metric)}
              sx={{
                flex: 1,
                minHeight: 44,
                fontSize: 16,
                fontWeight: selected ? 700 : 400,
                color: selected ? theme.palette.primary.main : tandri(theme).outline,
              }}
            >
              {FitnessMetricLocalization.getLocalizedLabel(metric, t)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ position: "relative", height: 3 }}>
        {index >= 0 && (
          <Box
            data-testid="metric-indicator"
            sx={{
              position: "absolute",
              top: 0,
              height: 3,
              width: INDICATOR_WIDTH,
              borderRadius: 1.5,
              bgcolor: theme.palette.primary.main,
              left: `calc(${cell * index + cell / 2}% - ${INDICATOR_WIDTH / 2}px)`,
              transition: "left 300ms ease-in-out",
            }}
          />
        )}
      </Box>
    </Box>
  );
}
