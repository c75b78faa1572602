/*
 * Shows a metric's quick values as a column of buttons and reports the one tapped. `quickValues`
 * supplies the list, `highlightStrength` rates each entry against the current value, and the
 * private button turns that rating into colour and weight. Nothing is stored here, so the
 * highlight moves only when the parent passes a new `currentValue`.
 */
import { Box, ButtonBase, alpha, useTheme } from "@mui/material";
import type { FitnessMetric } from "@tandrisport/common";
import { scaled, useTexts, tandri } from "./control_metric.ts";
import { highlightStrength, quickValues } from "./quick_values.ts";

export interface VerticalNumberButtonsWidgetProps {
  currentValue: number;
  maxValue: number;
  onSelected: (value: number) => void;
  color: string;
  metric: FitnessMetric;
}

function NumberButton({
  value,
  strength,
  color,
  onTap,
}: {
  /**
   * The label drops the decimals, while the tap reports the full value.
   */
  value: number;
  /**
   * `null` looks the same as 0 but leaves `data-strength` empty.
   */
  strength: number | null;
  color: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  const outline = alpha(tandri(theme).outline, 85 / 255);
  const lit = strength !== null && strength > 0;
  // The edges fade in with the strength while the text switches at one half: 0.4 gives 40 % edges
  // and regular text, 0.8 gives 80 % edges and bold coloured text.
  const edge = lit ? alpha(color, Math.min(1, strength)) : outline;
  const bold = strength !== null && strength > 0.5;
  return (
    <ButtonBase
      data-testid="quick-value"
      data-value={value}
      data-strength={strength ?? ""}
      onClick={onTap}
      sx={{
        width: scaled(60),
        height: scaled(36),
        minHeight: 44,
        flex: "none",
        borderLeft: `2px solid ${edge}`,
        borderRight: `2px solid ${edge}`,
        fontSize: scaled(16),
        fontWeight: bold ? 700 : 400,
        color: bold ? color : tandri(theme).outline,
      }}
    >
      {Math.trunc(value)}
    </ButtonBase>
  );
}

/** A column of quick values, highest on top, lit around the current value. */
export function VerticalNumberButtonsWidget({
  currentValue,
  maxValue,
  onSelected,
  color,
  metric,
}: VerticalNumberButtonsWidgetProps) {
  const theme = useTheme();
  const t = useTexts();
  // The values serve as keys and must differ. Strengths are computed by index in this order,
  // before the column is reversed.
  const values = quickValues(metric, maxValue);
  const caption = { fontSize: scaled(12), color: tandri(theme).outline, lineHeight: 1.3 };
  return (
    <Box
      data-testid={`quick-values-${metric.name}`}
      sx={{
        width: scaled(80),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "4px",
        height: "100%",
      }}
    >
      {values
        .map((v, i) => (
          <NumberButton
            key={v}
            value={v}
            strength={highlightStrength(values, i, currentValue)}
            color={color}
            onTap={() => onSelected(v)}
          />
        ))
        .reverse()}
      <Box sx={{ height: 8 }} />
      <Box sx={caption}>{metric.getLocalizedLabel(t)}</Box>
      <Box sx={caption}>{metric.unit}</Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
