/*
 * Draws a thick slider with a decrease and an increase button over its ends and, on request, the
 * rounded value in the middle. The component stores no value: dragging reports through onChanged,
 * the buttons through onDecrease and onIncrease, and the parent is expected to pass the result
 * back in. Range, value and step are first adjusted to what the slider can take.
 */
import { memo } from "react";
import { Box, Slider, useTheme } from "@mui/material";
import { DataControlButton } from "./data_control_button.tsx";
import { tandri } from "./control_metric.ts";

export interface TargetSliderWidgetProps {
  value: number;
  min: number;
  max: number;
  divisions: number;
  activeColor?: string | undefined;
  onChanged: (value: number) => void;
  onDecrease: () => void;
  onIncrease: () => void;
  buttonColor?: string | undefined;
  useArrowIcons?: boolean | undefined;
  showValue?: boolean | undefined;
}

/**
 * A thick slider with minus and plus over its ends. A range without room (a machine whose
 * maximum is its minimum) shows the slider disabled instead of a slider with no range.
 */
export const TargetSliderWidget = memo(function TargetSliderWidget({
  value,
  min,
  max,
  divisions,
  activeColor,
  onChanged,
  onDecrease,
  onIncrease,
  buttonColor,
  useArrowIcons = false,
  showValue = false,
}: TargetSliderWidgetProps) {
  const theme = useTheme();
  // Written as a negation so that a NaN limit counts as empty too.
  const empty = !(max > min);
  // A range of 0 to 0 is drawn as 0 to 1, disabled.
  const upper = empty ? min + 1 : max;
  // A value that is not finite falls back to min, and others are held inside the range: 25 on a
  // range of 0 to 20 shows as 20.
  const shown = Math.min(upper, Math.max(min, Number.isFinite(value) ? value : min));
  // A range of 0 to 20 with 40 divisions moves in steps of 0.5.
  const step = divisions > 0 && !empty ? (upper - min) / divisions : null;
  // The overlays ignore the pointer so that drags reach the slider beneath; only the two buttons
  // switch it on again for themselves. The thumb has no size, which leaves the filled track to
  // show the value.
  return (
    <Box data-testid="target-slider" sx={{ position: "relative", height: 50, width: "100%" }}>
      <Slider
        value={shown}
        min={min}
        max={upper}
        step={step}
        disabled={empty}
        onChange={(_, v) => onChanged(Array.isArray(v) ? (v[0] ?? min) : v)}
        sx={{
          position: "absolute",
          inset: 0,
          height: 50,
          padding: "0 !important",
          color: activeColor ?? theme.palette.primary.main,
          borderRadius: "25px",
          "& .MuiSlider-thumb": {
            width: 0,
            height: 0,
            boxShadow: "none",
            "&::before": { display: "none" },
          },
          "& .MuiSlider-track": { border: "none" },
          "& .MuiSlider-rail": { opacity: 0.25 },
          "& .MuiSlider-mark": { display: "none" },
        }}
      />
      {showValue && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 36,
            lineHeight: 1,
            fontWeight: 500,
            color: tandri(theme).onSurface,
            pointerEvents: "none",
          }}
        >
          {Math.round(shown)}
        </Box>
      )}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          px: "18px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        <DataControlButton
          isIncrease={false}
          size={46}
          color={buttonColor}
          useArrowIcons={useArrowIcons}
          onTap={onDecrease}
        />
        <DataControlButton
          isIncrease
          size={46}
          color={buttonColor}
          useArrowIcons={useArrowIcons}
          onTap={onIncrease}
        />
      </Box>
    </Box>
  );
});
