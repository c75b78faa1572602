/*
 * Draws two SVG arcs on one circle, a faint one over the whole sweep and above it a coloured one
 * whose sweep is the given share of it.
 */
import { alpha, useTheme } from "@mui/material";
import { RING_START_DEG, RING_SWEEP_DEG, arcPath } from "./ring_geometry.ts";
import { tandri } from "./control_metric.ts";

export interface ProgressRingWidgetProps {
  /** 0 to 1. */
  progress: number;
  size: number;
  strokeWidth: number;
  color: string;
}

/** A progress arc over its background arc, open at the bottom. */
export function ProgressRingWidget({
  progress,
  size,
  strokeWidth,
  color,
}: ProgressRingWidgetProps) {
  const theme = useTheme();
  const c = size / 2;
  // Half the stroke lies outside the path, so the radius gives up that half: size 330 and stroke
  // 11 make 159.5, and the outer edge ends at 165.
  const r = (size - strokeWidth) / 2;
  // NaN and both infinities become 0, which leaves out the coloured arc; 0.5 sweeps 135°.
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <svg width={size} height={size} style={{ display: "block" }} aria-hidden="true">
      <path
        d={arcPath(c, c, r, RING_START_DEG, RING_SWEEP_DEG)}
        fill="none"
        stroke={alpha(tandri(theme).onSurface, 0.2)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
      {p > 0 && (
        <path
          data-testid="ring-progress"
          data-progress={p}
          d={arcPath(c, c, r, RING_START_DEG, RING_SWEEP_DEG * p)}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
