/*
 * Draws one round button and turns the gestures on it into calls of its two callbacks.
 * `useLongPress` tells taps from long presses: a tap goes to `onTap`, while a long press runs its
 * step at once and then on an interval until the press ends or the button unmounts. The timer
 * lives in a ref, so starting and stopping it causes no new render.
 */
import { memo, useEffect, useRef } from "react";
import { ButtonBase, alpha, useTheme } from "@mui/material";
import { useLongPress } from "@tandrisport/common/ui";
import { WidgetIcon } from "@tandrisport/common/ui";
import { tandri } from "./control_metric.ts";

/** While a long press lasts, its step repeats this often. */
export const REPEAT_INTERVAL_MS = 333;

export interface DataControlButtonProps {
  isIncrease: boolean;
  onTap: () => void;
  /** The step of a long press; `onTap` when absent. */
  onLongPress?: (() => void) | undefined;
  size: number;
  /** The theme's primary colour when absent. */
  color?: string | undefined;
  useArrowIcons?: boolean | undefined;
}

/** A round plus or minus button; held down, it repeats its long-press step. */
export const DataControlButton = memo(function DataControlButton({
  isIncrease,
  onTap,
  onLongPress,
  size,
  color,
  useArrowIcons = false,
}: DataControlButtonProps) {
  const theme = useTheme();
  const repeat = useRef<{ pressed: boolean; timer: ReturnType<typeof setInterval> | null }>({
    pressed: false,
    timer: null,
  });
  const stop = () => {
    repeat.current.pressed = false;
    if (repeat.current.timer !== null) clearInterval(repeat.current.timer);
    repeat.current.timer = null;
  };
  // Unmounting in mid-press must also end the repeat. The `stop` of the first render serves for
  // this, as it reads only the ref.
  useEffect(() => stop, []);
  const step = () => (onLongPress ?? onTap)();
  const press = useLongPress({
    onTap,
    onLongPressStart: () => {
      // Clears any timer still held before a new one replaces it; otherwise that interval would
      // run on with no handle left to clear it.
      stop();
      repeat.current.pressed = true;
      // The first step does not wait for the interval: a long press that lasts 700 ms steps at 0,
      // 333 and 666 ms.
      step();
      const timer = setInterval(() => {
        if (repeat.current.pressed) step();
        else clearInterval(timer);
      }, REPEAT_INTERVAL_MS);
      repeat.current.timer = timer;
    },
    onLongPressEnd: stop,
  });
  const icon = useArrowIcons
    ? isIncrease
      ? "keyboard_arrow_up"
      : "keyboard_arrow_down"
    : isIncrease
      ? "add"
      : "remove";
  return (
    <ButtonBase
      {...press}
      aria-label={isIncrease ? "+" : "-"}
      data-testid={isIncrease ? "increase-button" : "decrease-button"}
      sx={{
        width: size,
        height: size,
        minWidth: 44,
        minHeight: 44,
        flex: "none",
        borderRadius: "50%",
        bgcolor: "background.paper",
        border: `1px solid ${alpha(tandri(theme).outline, 85 / 255)}`,
        color: color ?? theme.palette.primary.main,
        touchAction: "none",
      }}
    >
      <WidgetIcon name={icon} size={24} />
    </ButtonBase>
  );
});
