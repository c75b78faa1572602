/*
 * Renders one control-bar button whose type picks its colour, shape and content, while the press
 * handler comes from the caller. Pause shows localized text in a fixed-width box; the other types
 * show an icon in a circle.
 */
import { Box, ButtonBase, useTheme } from "@mui/material";
import { useTexts, tandri } from "./control_metric.ts";
import { WidgetIcon } from "@tandrisport/common/ui";

/**
 * The string values also form the test id and, except for pause, the aria-label, so changing one
 * changes both.
 */
export enum ControlButtonType {
  start = "start",
  resume = "resume",
  pause = "pause",
  stop = "stop",
}

export interface ControlButtonProps {
  type: ControlButtonType;
  onPressed: () => void;
  /**
   * A minimum, raised to 44: size 30 still gives a 44-pixel target, and pause grows wider to fit
   * its text.
   */
  size: number;
}

/** A button of the control bar: start and resume green, stop red, pause a wide bar. */
export function ControlButton({ type, onPressed, size }: ControlButtonProps) {
  const theme = useTheme();
  const t = useTexts();
  const pause = type === ControlButtonType.pause;
  const background =
    type === ControlButtonType.stop ? "#F44336" : pause ? tandri(theme).secondaryHeader : "#4CAF50";
  return (
    <ButtonBase
      data-testid={`control-${type}`}
      aria-label={pause ? t.pauseStop : type}
      onClick={onPressed}
      sx={{
        minWidth: Math.max(44, size),
        minHeight: Math.max(44, size),
        borderRadius: pause ? `${size / 2}px` : "50%",
        bgcolor: background,
        color: "#FFFFFF",
        px: pause ? 0 : undefined,
        boxShadow: 2,
      }}
    >
      {pause ? (
        <Box sx={{ width: 220, textAlign: "center", fontSize: 18, fontWeight: 500 }}>
          {t.pauseStop}
        </Box>
      ) : (
        <WidgetIcon name={type === ControlButtonType.stop ? "stop" : "play_arrow"} size={28} />
      )}
    </ButtonBase>
  );
}
