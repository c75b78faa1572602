/*
 * Draws one live metric as a tile in one of five layouts and lets the user open a dialog to change
 * its target. Each render picks the number to show (the live value, or the drag preview for the
 * control metric), builds a value line, a label line and a badge, and a switch on the style
 * arranges them. The shared RingDragStateNotifier can re-render a tile whose props are unchanged,
 * while sameTile holds back renders that would show the same text and badge. An accepted target
 * leaves through onTargetChanged; the tile keeps no target of its own.
 */
import { memo, useMemo, useState, useSyncExternalStore } from "react";
import { Box, ButtonBase, alpha, useTheme } from "@mui/material";
import { keyframes } from "@emotion/react";
import { FitnessMetric, cssColor } from "@tandrisport/common";
import { controlMetric, scaled, useTexts, tandri } from "./control_metric.ts";
import { FitWidth } from "./fit_width.tsx";
import { RingDragStateNotifier } from "./ring_drag_state_notifier.ts";
import { targetBadge } from "./target_input.ts";
import { TargetValueDialog } from "./target_value_dialog.tsx";
import { WidgetIcon } from "@tandrisport/common/ui";

/** A request to change the tile's metric on the machine: a step, or a value to set. */
export type ValueChanged = (value: number, isRelative: boolean) => void;

export interface SportDataItemProps {
  metric: FitnessMetric;
  value: number;
  /** 0 to 4: the layout variant. */
  displayStyle: number;
  onValueChanged?: ValueChanged | undefined;
  onTargetChanged?: ((value: number) => void) | undefined;
  /**
   * Null or undefined means no target, so neither badge nor dialog is drawn; 0 is a real target.
   */
  target?: number | null | undefined;
}

/**
 * Indexed by the clamped style; scaled() is applied at render.
 */
const VALUE_SIZE = [84, 50, 36, 36, 36] as const;
/**
 * How far the old and new values travel on a change, by the same index. It equals the font size
 * except in style 0 (70 against 84).
 */
const SLIDE = [70, 50, 36, 36, 36] as const;
const CHANGE_MS = 300;

// Styles that depend on nothing: made once for every tile.
const PLAIN_VALUE = { display: "inline-block" } as const;
/**
 * The relative box anchors the old value, which is positioned absolutely over the new one and so
 * adds no width to the line.
 */
const STACKED_VALUES = { position: "relative", display: "inline-block" } as const;
const STYLE2_BODY = { pl: "14%", width: "100%" } as const;
const STYLE2_VALUE = { pl: "20px" } as const;
const STYLE3_BODY = { display: "flex", alignItems: "baseline", width: "100%" } as const;
const STYLE3_LABEL = { mr: "10px", flex: "none" } as const;
/**
 * Without minWidth 0 a flex item would not shrink below the width of its content.
 */
const STYLE3_VALUE = { flex: 1, minWidth: 0 } as const;

/** The styles of one tile's look, made again only when its style, scale or colours change. */
function tileLook(
  style: number,
  valueSize: number,
  valueColor: string,
  outline: string,
  onSurface: string,
) {
  // Styles 2 and 3 are the left-aligned layouts; the value line repeats this test for its own
  // alignment.
  const left = style === 2 || style === 3;
  return {
    value: {
      fontSize: valueSize,
      fontWeight: 500,
      color: valueColor,
      lineHeight: 1.1,
      fontVariantNumeric: "tabular-nums",
    },
    unit: { ml: "3px", fontSize: scaled(12), color: alpha(onSurface, 0.5) },
    labelLine: {
      display: "flex",
      alignItems: "center",
      justifyContent: left ? "flex-start" : "center",
      gap: "2px",
      whiteSpace: "nowrap",
      flex: "none",
    },
    // The outline-variant tone is too faint to read on the console's surfaces.
    label: { fontSize: scaled(13), fontWeight: 500, color: style === 4 ? "#FFFFFF" : outline },
    root: {
      width: "100%",
      height: "100%",
      display: "flex",
      flexDirection: "column",
      alignItems: left ? "flex-start" : "center",
      justifyContent: "center",
      overflow: "hidden",
      userSelect: "none",
    },
  } as const;
}

/**
 * The sign of dx gives the direction: a negative one leaves to the left. slideIn is the mirror,
 * starting at dx and ending at rest.
 */
const slideOut = (dx: number) =>
  keyframes`from { transform: translateX(0); opacity: 1; } to { transform: translateX(${dx}px); opacity: 0; }`;
const slideIn = (dx: number) =>
  keyframes`from { transform: translateX(${dx}px); opacity: 0; } to { transform: translateX(0); opacity: 1; }`;

/**
 * Whether a tile would draw the same: its value shows the same text and badge. The live values
 * move on with every report (a distance in metres shown in hundredths of a kilometre).
 */
export function sameTile(a: SportDataItemProps, b: SportDataItemProps): boolean {
  // Callbacks are compared by identity, so a parent that passes a new function on each render
  // makes the tile draw each time.
  if (
    a.metric !== b.metric ||
    a.displayStyle !== b.displayStyle ||
    a.target !== b.target ||
    a.onValueChanged !== b.onValueChanged ||
    a.onTargetChanged !== b.onTargetChanged
  )
    return false;
  // Equal numbers need no formatting, which spares the work below.
  if (a.value === b.value) return true;
  // The badge works from the raw value and not from the text, so both must match. With a cadence
  // target of 80, for example, it is hidden from 76 to 84 and appears just outside that range.
  const metric = a.metric;
  return (
    metric.formatValue(a.value) === metric.formatValue(b.value) &&
    targetBadge(metric, a.value, a.target) === targetBadge(metric, b.value, b.target)
  );
}

/** The tile of one live metric: icon and label, value with unit, and the target badge. */
export const SportDataItem = memo(function SportDataItem({
  metric,
  value,
  displayStyle,
  onTargetChanged,
  target,
}: SportDataItemProps) {
  const theme = useTheme();
  const t = useTexts();
  const drag = RingDragStateNotifier.instance;
  // The returned snapshot is not used: a change in it triggers the render, and the drag state is
  // then read from the instance below.
  useSyncExternalStore(drag.subscribe, drag.getSnapshot, drag.getSnapshot);
  const [dialogOpen, setDialogOpen] = useState(false);

  // The change animation of resistance: the previous value slides out while the new one slides
  // in. Only resistance keeps its last value: a second pass over every other tile would be waste.
  const [anim, setAnim] = useState({ current: value, old: value, runs: 0 });
  // Setting state during render makes React run the component again at once, so current must
  // become value here or the condition would hold forever. A change from 5 to 6 gives current 6,
  // old 5 and runs one higher.
  if (metric === FitnessMetric.resistance && value !== anim.current) {
    setAnim({ current: value, old: anim.current, runs: anim.runs + 1 });
  }

  // Keeps the style a whole number within the size tables: -1 becomes 0, 2.7 becomes 2 and 7
  // becomes 4.
  const style = Math.min(4, Math.max(0, Math.trunc(displayStyle)));
  const isControl = metric === controlMetric();
  const dragging = drag.isDragging;
  // Only the tile of the control metric follows the ring while it is dragged. The badge below
  // still compares the reported value.
  const shown = dragging && isControl ? drag.previewValue : value;
  const badge = targetBadge(metric, value, target);
  const palette = tandri(theme);

  const valueColor =
    style === 0
      ? palette.secondaryHeader
      : style === 4
        ? "#FFFFFF"
        : isControl
          ? theme.palette.primary.main
          : alpha(palette.onSurface, 0.8);
  const valueSize = scaled(VALUE_SIZE[style] ?? 36);
  // The colours are listed one by one, so a new palette object with equal colours keeps the same
  // style objects.
  const look = useMemo(
    () => tileLook(style, valueSize, valueColor, palette.outline, palette.onSurface),
    [style, valueSize, valueColor, palette.outline, palette.onSurface],
  );
  const slide = scaled(SLIDE[style] ?? 36);
  const unit = metric.unit;

  const valueText = (v: number) => metric.formatValue(v);
  let valueNode;
  // runs is 0 until the first change, so a fresh tile does not animate. During a drag the preview
  // replaces the number directly.
  const animated = metric === FitnessMetric.resistance && !dragging && anim.runs > 0;
  if (animated) {
    // From 5 to 6 the old value leaves to the left and the new one enters from the right; a fall
    // mirrors this.
    const rising = shown > anim.old;
    // Both spans carry runs in their keys, so each change mounts new elements and restarts the CSS
    // animation even when the direction repeats. The old span rests at opacity 0 and is unseen
    // once its slide ends.
    const out = rising ? -slide : slide;
    valueNode = (
      <Box component="span" sx={STACKED_VALUES}>
        <Box
          component="span"
          key={"old" + anim.runs}
          data-testid="old-value"
          data-direction={rising ? "left" : "right"}
          sx={{
            position: "absolute",
            left: 0,
            top: 0,
            opacity: 0,
            animation: `${slideOut(out)} ${CHANGE_MS}ms ease-out`,
          }}
        >
          {valueText(anim.old)}
        </Box>
        <Box
          component="span"
          key={"new" + anim.runs}
          data-testid="item-value"
          sx={{ ...PLAIN_VALUE, animation: `${slideIn(-out)} ${CHANGE_MS}ms ease-out` }}
        >
          {valueText(shown)}
        </Box>
      </Box>
    );
  } else {
    valueNode = (
      <Box component="span" data-testid="item-value">
        {valueText(shown)}
      </Box>
    );
  }

  const badgeColor = badge === "up" ? "#FF9800" : "#2196F3";
  // The explicit null tests let a target of 0 through and narrow the type for formatValue.
  const badgeNode =
    badge !== null && target !== null && target !== undefined ? (
      <ButtonBase
        data-testid="target-badge"
        data-direction={badge}
        aria-label={t.target}
        onClick={() => setDialogOpen(true)}
        sx={{
          ml: `${scaled(8)}px`,
          px: `${scaled(6)}px`,
          py: `${scaled(2)}px`,
          minWidth: 44,
          minHeight: 44,
          display: "inline-flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          color: badgeColor,
          border: `1px solid ${alpha(badgeColor, 0.5)}`,
          borderRadius: "4px",
          alignSelf: "center",
          lineHeight: 1,
        }}
      >
        <Box component="span" sx={{ fontSize: scaled(10) }}>
          {badge === "up" ? "▲" : "▼"}
        </Box>
        <Box component="span" sx={{ fontSize: scaled(12), fontWeight: 500 }}>
          {metric.formatValue(target)}
        </Box>
      </ButtonBase>
    ) : null;

  const valueLine = (
    <FitWidth align={style === 2 || style === 3 ? "left" : "center"}>
      <Box component="span" sx={look.value}>
        {valueNode}
      </Box>
      {style !== 4 && unit !== "" && (
        <Box component="span" sx={look.unit}>
          {unit}
        </Box>
      )}
      {badgeNode}
    </FitWidth>
  );

  const label = metric.getLocalizedLabel(t);
  // Style 4 has no icon and carries the unit after its label, since its value line leaves the unit
  // out.
  const labelLine = (
    <Box sx={look.labelLine}>
      {style !== 4 && (
        <WidgetIcon name={metric.icon} size={scaled(18)} color={cssColor(metric.iconColor)} />
      )}
      <Box component="span" sx={look.label}>
        {style === 4 && unit !== "" ? `${label} ${unit}` : label}
      </Box>
    </Box>
  );

  let body;
  switch (style) {
    case 0:
      body = (
        <>
          {labelLine}
          {valueLine}
        </>
      );
      break;
    case 1:
    case 4:
      body = (
        <>
          {valueLine}
          {labelLine}
        </>
      );
      break;
    case 2:
      body = (
        <Box sx={STYLE2_BODY}>
          {labelLine}
          <Box sx={STYLE2_VALUE}>{valueLine}</Box>
        </Box>
      );
      break;
    // After the clamp only style 3 is left for this branch: label and value side by side on one
    // baseline.
    default:
      body = (
        <Box sx={STYLE3_BODY}>
          <Box sx={STYLE3_LABEL}>{labelLine}</Box>
          <Box sx={STYLE3_VALUE}>{valueLine}</Box>
        </Box>
      );
  }

  // The dialog is mounted only while open, so its text field starts from the current target at
  // each opening.
  return (
    <Box data-testid="sport-data-item" data-metric={metric.name} sx={look.root}>
      {body}
      {dialogOpen && target !== null && target !== undefined && (
        <TargetValueDialog
          metric={metric}
          target={target}
          open
          onClose={(accepted) => {
            setDialogOpen(false);
            // Null means dismissed. Testing for null and not for falsiness lets an accepted 0
            // reach the parent.
            if (accepted !== null) onTargetChanged?.(accepted);
          }}
        />
      )}
    </Box>
  );
}, sameTile);
