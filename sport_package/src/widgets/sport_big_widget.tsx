/*
 * Draws two concentric progress rings with tiles inside them and turns touches on the inner ring
 * into values of the control metric. A touch starts as a possible tap and becomes a drag once it
 * moves beyond the press slop. During a drag the value goes only to the shared
 * `RingDragStateNotifier`, whose changes redraw the ring; the machine's callback gets the last
 * preview when the finger lifts or the touch is cancelled. The plus and minus buttons use the same
 * callback, but with relative steps.
 */
import {
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { Box, useTheme } from "@mui/material";
import { FitnessMetric, Global } from "@tandrisport/common";
import { PRESS_SLOP_PX } from "@tandrisport/common/ui";
import { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "../training/training_plan.ts";
import { controlMetric, scaled, tandri } from "./control_metric.ts";
import { DataControlButton } from "./data_control_button.tsx";
import { ProgressRingWidget } from "./progress_ring_widget.tsx";
import { RingDragStateNotifier } from "./ring_drag_state_notifier.ts";
import { ringValueAt } from "./ring_geometry.ts";

/** A change of a metric on the machine: a step when `isRelative`, else a value to set. */
export type MetricChanged = (metric: FitnessMetric, value: number, isRelative?: boolean) => void;

export interface SportBigWidgetProps {
  /** The two tiles inside the ring: the first near the top, the second near the bottom. */
  ringChildren: ReactNode[];
  plan?: TrainingPlan | null | undefined;
  /**
   * Gets a value to set, not rounded, from the ring, and a signed step from the buttons.
   */
  onMetricChanged: MetricChanged;
  /** The workout controller; the process's own by default. */
  controller?: SportController | undefined;
}

/**
 * Both lengths are unscaled and pass through `scaled` before use.
 */
const RING_SIZE = 330;
const RING_INSET = 18;

/** Steps and range of the control metric on the ring. */
export function ringControl(metric: FitnessMetric = controlMetric()) {
  // `lowest` is what a touch at the ring's start or in its open bottom gives, so resistance never
  // falls below 1 there. With a maximum of 20, a touch at the top is half the sweep and gives 1 +
  // 0.5 × 19 = 10.5.
  return metric === FitnessMetric.speed
    ? { tapStep: 0.1, longPressStep: 0.5, lowest: 0, highest: Global.sport.maxSpeed }
    : { tapStep: 1, longPressStep: 1, lowest: 1, highest: Global.sport.maxResistance };
}

/** Whether the machine takes the control metric from the system at all. */
export function ringControllable(): boolean {
  // Support for either target is enough. When there is none, the rings still show progress, but
  // taps and drags send no change and the buttons are left out.
  return Global.sport.resistanceTargetSupported || Global.sport.speedTargetSupported;
}

/**
 * The big control ring: the programme's progress outside, the control metric inside, taps
 * and drags on the inner ring setting the control metric, plus and minus below.
 */
export function SportBigWidget({
  ringChildren,
  plan,
  onMetricChanged,
  controller,
}: SportBigWidgetProps) {
  const theme = useTheme();
  const sport = controller ?? SportController._instance;
  const drag = RingDragStateNotifier.instance;
  // The inner ring follows the finger between the page's own builds.
  useSyncExternalStore(drag.subscribe, drag.getSnapshot, drag.getSnapshot);
  const metric = controlMetric();
  const control = ringControl(metric);
  const controllable = ringControllable();
  const size = scaled(RING_SIZE);
  const inset = scaled(RING_INSET);
  // The inner ring's side, 330 − 2 × 18 = 294 before scaling. `valueAt` takes half of it as the
  // centre, so the touch box must keep exactly this width and height.
  const inner = size - 2 * inset;
  // A missing plan counts as 0, and `|| 0` does the same for NaN, which would otherwise pass
  // through both `Math.min` and `Math.max`.
  const completion = plan ? Math.min(1, Math.max(0, plan.overallCompletion || 0)) : 0;
  // While a drag lasts, the arc follows the preview, since the controller has not been given the
  // new value yet.
  const innerProgress = drag.isDragging
    ? sport.previewProgress(drag.previewValue)
    : sport.controlProgress;

  // The touch in progress with its starting point, or null between touches. A ref keeps it across
  // the redraws that a drag causes and adds none of its own.
  const touch = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const valueAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    // `currentTarget` is the touch box even when the pointer hits the SVG inside it. The box's
    // position and the pointer's are both relative to the viewport, so scrolling does not shift
    // the result.
    const box = e.currentTarget.getBoundingClientRect();
    const dx = e.clientX - box.left - inner / 2;
    const dy = e.clientY - box.top - inner / 2;
    return ringValueAt(dx, dy, control.lowest, control.highest);
  };

  return (
    <Box
      data-testid="sport-big-widget"
      sx={{
        position: "relative",
        width: "100%",
        height: size,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <Box sx={{ position: "absolute", top: 0 }}>
        <ProgressRingWidget progress={completion} size={size} strokeWidth={11} color="#FB375D" />
      </Box>
      <Box
        data-testid="ring-touch"
        sx={{
          position: "absolute",
          top: inset,
          width: inner,
          height: inner,
          touchAction: "none",
          cursor: controllable ? "pointer" : "default",
        }}
        onPointerDown={(e) => {
          touch.current = { x: e.clientX, y: e.clientY, dragging: false };
          // Capture keeps the moves and the release coming to this box after the finger leaves it;
          // without it a drag could miss its end. The optional call allows for a DOM that lacks
          // the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const t = touch.current;
          if (t === null) return;
          if (!t.dragging) {
            // Small jitter leaves the touch a tap. Once `dragging` is set it stays set, so moving
            // back to the starting point does not make it a tap again.
            if (Math.hypot(e.clientX - t.x, e.clientY - t.y) <= PRESS_SLOP_PX) return;
            // Set even when the metric cannot be controlled, so that the release of such a
            // movement does not count as a tap.
            t.dragging = true;
            if (controllable) drag.startDrag(valueAt(e));
            return;
          }
          drag.updatePreview(valueAt(e));
        }}
        onPointerUp={(e) => {
          const t = touch.current;
          // Cleared before anything is sent, so the touch is over whichever branch follows.
          touch.current = null;
          if (t === null) return;
          if (!t.dragging) {
            // A tap sets the value under the point of release, not of the first contact.
            if (controllable) onMetricChanged(metric, valueAt(e), false);
          } else if (drag.isDragging) {
            // The value is handed on before the drag ends, so listeners woken by `endDrag` run
            // after the change has been passed on.
            onMetricChanged(metric, drag.previewValue, false);
            drag.endDrag();
          }
        }}
        onPointerCancel={() => {
          touch.current = null;
          // A cancelled drag still sends its last preview, just as a release does; a cancelled
          // touch that never became a drag sends nothing.
          if (drag.isDragging) {
            onMetricChanged(metric, drag.previewValue, false);
            drag.endDrag();
          }
        }}
      >
        <ProgressRingWidget
          progress={innerProgress}
          size={inner}
          strokeWidth={4}
          color={theme.palette.primary.main}
        />
      </Box>
      <Box
        sx={{
          position: "absolute",
          top: scaled(70),
          width: inner * 0.8,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        {ringChildren[0]}
      </Box>
      {ringChildren.length >= 2 && (
        <>
          <Box
            sx={{
              position: "absolute",
              top: scaled(210),
              width: scaled(200),
              height: "1px",
              bgcolor: tandri(theme).outlineVariant,
              pointerEvents: "none",
            }}
          />
          <Box
            sx={{
              position: "absolute",
              bottom: scaled(15),
              width: inner * 0.6,
              display: "flex",
              justifyContent: "center",
              pointerEvents: "none",
              "& > *": { pointerEvents: "auto" },
            }}
          >
            {ringChildren[1]}
          </Box>
        </>
      )}
      {controllable && (
        <Box sx={{ position: "absolute", bottom: 0, display: "flex", gap: "170px" }}>
          <DataControlButton
            isIncrease={false}
            size={44}
            onTap={() => onMetricChanged(metric, -control.tapStep, true)}
            onLongPress={() => onMetricChanged(metric, -control.longPressStep, true)}
          />
          <DataControlButton
            isIncrease
            size={44}
            onTap={() => onMetricChanged(metric, control.tapStep, true)}
            onLongPress={() => onMetricChanged(metric, control.longPressStep, true)}
          />
        </Box>
      )}
    </Box>
  );
}
