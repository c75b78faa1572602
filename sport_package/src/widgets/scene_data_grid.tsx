/*
 * Lays metric tiles out in a grid that shows one row or, when expanded, all of them, and places
 * button columns for the control metric and the incline around it. The screen's shape decides the
 * column count, the side padding and whether the buttons stand above the tiles or over the strip's
 * two ends. The tiles come from `useTileReorder`, so drawing, dragging and value changes work on
 * the same order. A button press goes through `changeItemValue` on those tiles as a relative step.
 */
import { useState } from "react";
import { Box, IconButton, Tooltip, useTheme } from "@mui/material";
import { FitnessMetric, Global, MachineType, ScreenUtils } from "@tandrisport/common";
import { controlMetric, scaled, tandri } from "./control_metric.ts";
import { DataControlButton } from "./data_control_button.tsx";
import {
  DragGhost,
  DraggableMetricTile,
  changeItemValue,
  useScreenSize,
  useTileReorder,
  type MetricTile,
  type ReorderCallback,
} from "./tile_reorder.tsx";
import { WidgetIcon } from "@tandrisport/common/ui";

export interface SceneDataGridProps {
  items: readonly MetricTile[];
  /** 79 × the scale factor by default. */
  itemHeight?: number;
  onReorder: ReorderCallback;
}

/** Columns of the strip: 7 on a large screen, else 6 in landscape, else 3. */
export function sceneColumns(size: { width: number; height: number }): number {
  // The large-screen test comes first, so a large screen gets 7 columns in either orientation.
  if (ScreenUtils.isLargeScreen(size)) return 7;
  return size.width > size.height ? 6 : 3;
}

/** The strip of tiles over a scenery or course video, with plus and minus at its ends. */
export function SceneDataGrid({ items, itemHeight, onReorder }: SceneDataGridProps) {
  const theme = useTheme();
  const screen = useScreenSize();
  const landscape = screen.width > screen.height;
  const large = ScreenUtils.isLargeScreen(screen);
  const n = sceneColumns(screen);
  // In landscape the buttons lie over the strip's ends, `b` from each edge, and `a` keeps the
  // tiles clear of them. On a large screen the buttons take 20 to 64 px, being at least 44 wide,
  // and the tiles start at 68; on a smaller one they take 0 to 44 and the tiles start at 48. In
  // portrait the buttons sit above the tiles, so no padding is needed.
  const b = large ? 20 : 0;
  const a = landscape ? b + 48 : 0;
  const height = itemHeight ?? scaled(79);
  const [isExpanded, setExpanded] = useState(false);
  const reorder = useTileReorder(items, onReorder);
  const tiles = reorder.tiles;
  const sport = Global.sport;
  const metric = controlMetric();
  const speed = metric === FitnessMetric.speed;
  // Speed moves by 0.1 on a tap and by 0.5 on each repeat of a long press; another control metric
  // moves by 1 in both cases.
  const tapStep = speed ? 0.1 : 1;
  const longStep = speed ? 0.5 : 1;
  // A treadmill shows these buttons whatever its resistance support; another machine needs to
  // accept a resistance target.
  const showControl =
    Global.machineType === MachineType.treadmill || sport.resistanceTargetSupported;
  const showIncline = sport.inclineTargetSupported;
  const change = (m: FitnessMetric, v: number) => changeItemValue(tiles, m, v, true);

  const controlButtons = (
    <Box
      data-testid="scene-control-buttons"
      sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <DataControlButton
        isIncrease
        size={42}
        color={tandri(theme).secondaryHeader}
        onTap={() => change(metric, tapStep)}
        onLongPress={() => change(metric, longStep)}
      />
      <DataControlButton
        isIncrease={false}
        size={42}
        color={tandri(theme).secondaryHeader}
        onTap={() => change(metric, -tapStep)}
        onLongPress={() => change(metric, -longStep)}
      />
    </Box>
  );
  // No `onLongPress` is given, so a held button repeats its tap, one step of incline each time.
  const inclineButtons = (
    <Box
      data-testid="scene-incline-buttons"
      sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <DataControlButton
        isIncrease
        size={42}
        useArrowIcons
        onTap={() => change(FitnessMetric.incline, 1)}
      />
      <DataControlButton
        isIncrease={false}
        size={42}
        useArrowIcons
        onTap={() => change(FitnessMetric.incline, -1)}
      />
    </Box>
  );
  // Fills the place of a missing button column. With `space-between`, the toggle would otherwise
  // move to an edge once a side item was gone.
  const spacer = <Box sx={{ width: 56, flex: "none" }} />;
  const toggleLabel = isExpanded ? "Shrink items" : "All items";
  // The cut starts at 0, so the position of a shown tile is also its index in the full list, which
  // the drag code relies on. Ten tiles in 3 columns show one row of 3, or four rows when expanded.
  const shown = isExpanded ? tiles : tiles.slice(0, n);

  return (
    <Box
      data-testid="scene-data-grid"
      sx={{
        position: "relative",
        width: "100%",
        pb: "10px",
        background:
          "linear-gradient(to top, rgba(0,0,0,0.62), rgba(0,0,0,0.35) 70%, rgba(0,0,0,0))",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-end", px: 1 }}>
        {!landscape && showIncline ? inclineButtons : spacer}
        <Tooltip title={toggleLabel}>
          <IconButton
            aria-label={toggleLabel}
            onClick={() => setExpanded((e) => !e)}
            sx={{ color: "#FFFFFF" }}
          >
            <WidgetIcon name={isExpanded ? "expand_more" : "expand_less"} size={28} />
          </IconButton>
        </Tooltip>
        {!landscape && showControl ? controlButtons : spacer}
      </Box>
      <Box
        data-testid="scene-tiles"
        data-columns={n}
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`,
          gap: "8px",
          px: `${a}px`,
        }}
      >
        {shown.map((tile, i) => (
          <Box key={tile.metric.name} sx={{ height, minWidth: 0 }}>
            <DraggableMetricTile
              tile={tile}
              index={i}
              displayStyle={4}
              dragging={reorder.draggingIndex === i}
              startDrag={reorder.startDrag}
            />
          </Box>
        ))}
      </Box>
      {landscape && (showIncline || showControl) && (
        <Box
          sx={{
            position: "absolute",
            left: b,
            right: b,
            bottom: 10,
            display: "flex",
            justifyContent: "space-between",
            pointerEvents: "none",
            "& > *": { pointerEvents: "auto" },
          }}
        >
          {showIncline ? inclineButtons : <Box />}
          {showControl ? controlButtons : <Box />}
        </Box>
      )}
      <DragGhost reorder={reorder} width={() => screen.width * (landscape ? 1 / 6 : 1 / 3)} />
    </Box>
  );
}
