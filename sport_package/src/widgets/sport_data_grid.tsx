/*
 * Arranges the workout's tiles: the first few inside the big ring, the rest in a lower grid, with
 * extra incline and speed controls where the machine supports them. `useTileReorder` supplies one
 * ordered list, and each tile keeps its index in that list wherever it is drawn, so a drag can
 * cross between ring and grid. Changes from the ring reach the tiles through `changeItemValue`,
 * while the incline and quick-value controls call a tile's own `onValueChanged`. Landscape sets
 * the ring and the grid side by side; portrait stacks them.
 */
import { useCallback, useEffect, useState } from "react";
import { Box, useTheme } from "@mui/material";
import { FitnessMetric, Global, MachineType, ScreenUtils } from "@tandrisport/common";
import type { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "../training/training_plan.ts";
import { scaled } from "./control_metric.ts";
import { DataControlButton } from "./data_control_button.tsx";
import { SportBigWidget } from "./sport_big_widget.tsx";
import { useElementSize } from "./element_size.ts";
import { TargetSliderWidget } from "./target_slider_widget.tsx";
import {
  DragGhost,
  DraggableMetricTile,
  FILL_CELL,
  changeItemValue,
  useScreenSize,
  useTileReorder,
  type MetricTile,
  type ReorderCallback,
} from "./tile_reorder.tsx";
import { VerticalNumberButtonsWidget } from "./vertical_number_buttons_widget.tsx";

export interface SportDataGridProps {
  items: readonly MetricTile[];
  itemHeight?: number;
  ringItemCount?: number;
  onReorder: ReorderCallback;
  plan?: TrainingPlan | null | undefined;
  controller?: SportController | undefined;
}

/** Columns of a grid's lower part: 3 for more than 9 tiles, else 2; fixed for the grid's life. */
export function initialCrossAxisCount(tileCount: number): number {
  // Exactly 9 tiles still give 2 columns; the tenth brings the third.
  return tileCount > 9 ? 3 : 2;
}

/** The free-workout grid: two tiles in the big ring, the others below or beside it. */
export function SportDataGrid({
  items,
  ringItemCount = 2,
  onReorder,
  plan,
  controller,
}: SportDataGridProps) {
  const theme = useTheme();
  const screen = useScreenSize();
  const landscape = screen.width > screen.height;
  // The initialiser runs only at the first render, so tiles added or removed later do not change
  // the column count.
  const [crossAxisCount] = useState(() => initialCrossAxisCount(items.length));
  const reorder = useTileReorder(items, onReorder);
  const tiles = reorder.tiles;
  // The width is 0 until the outer box has been measured; the incline slider below has a fallback
  // height for that time.
  const { ref, size } = useElementSize<HTMLDivElement>();
  const width = size.width;
  // Sets the shared scale factor from the window once, after mounting; later renders do not run it
  // again.
  useEffect(() => {
    ScreenUtils.updateScaleFactor({ width: window.innerWidth, height: window.innerHeight });
  }, []);

  const sport = Global.sport;
  const treadmill = Global.machineType === MachineType.treadmill;
  // A value is a step unless `isRelative` is false, as when the ring passes a tapped or dragged
  // value.
  const change = (metric: FitnessMetric, value: number, isRelative = true) =>
    changeItemValue(tiles, metric, value, isRelative);
  // With fewer tiles than places in the ring, all of them go into it and the lower grid is empty.
  const ringCount = Math.min(ringItemCount, tiles.length);
  const inclineTile = tiles.find((t) => t.metric === FitnessMetric.incline);
  const speedTile = tiles.find((t) => t.metric === FitnessMetric.speed);
  // The incline controls keep their callbacks, so they are not drawn again with every value.
  const inclineChange = inclineTile?.onValueChanged;
  // Without an incline tile, or without a callback on it, the optional call does nothing. The
  // function changes only when the tile's own callback does, which lets the memoised buttons skip
  // a render when just the value is new.
  const inclineDown = useCallback(() => inclineChange?.(-1, true), [inclineChange]);
  const inclineUp = useCallback(() => inclineChange?.(1, true), [inclineChange]);
  // The slider gives a value to set, hence false, where the two buttons above give steps of 1.
  const inclineTo = useCallback((v: number) => inclineChange?.(v, false), [inclineChange]);
  const setQuick = (metric: FitnessMetric, value: number) => {
    const tile = tiles.find((t) => t.metric === metric) ?? tiles[0];
    tile?.onValueChanged?.(value, false);
  };

  // The first tile takes style 0 and the others in the ring style 1. The metric's name is the key,
  // so names must be unique among the tiles for React to follow each one through a reorder.
  const ringChildren = tiles
    .slice(0, ringCount)
    .map((tile, i) => (
      <DraggableMetricTile
        key={tile.metric.name}
        tile={tile}
        index={i}
        displayStyle={i === 0 ? 0 : 1}
        dragging={reorder.draggingIndex === i}
        startDrag={reorder.startDrag}
      />
    ));
  const ring = (
    <SportBigWidget
      ringChildren={ringChildren}
      plan={plan}
      onMetricChanged={change}
      controller={controller}
    />
  );

  const lowerTiles = tiles.slice(ringCount);
  // Built once here and placed by whichever orientation applies below. It is positioned relative
  // so that the portrait incline slider can lie over its bottom edge.
  const lower = (
    <Box
      data-testid="lower-grid"
      data-columns={crossAxisCount}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))`,
        width: "100%",
        position: "relative",
      }}
    >
      {lowerTiles.map((tile, j) => {
        // Back to the index in the full list, which the drag code compares and reports: with two
        // tiles in the ring, the first lower tile is 2, not 0.
        const index = j + ringCount;
        // Only a treadmill's incline tile gets arrow buttons, and only down here; when that tile
        // is dragged into the ring, they go with its cell.
        const withButtons = treadmill && tile.metric === FitnessMetric.incline;
        return (
          <Box
            key={tile.metric.name}
            sx={{ aspectRatio: "2.4", position: "relative", minWidth: 0 }}
          >
            {withButtons && (
              <Box
                sx={{
                  position: "absolute",
                  top: scaled(24),
                  right: 8,
                  display: "flex",
                  gap: `${scaled(4)}px`,
                  zIndex: 1,
                }}
              >
                <DataControlButton
                  isIncrease={false}
                  useArrowIcons
                  size={scaled(44)}
                  onTap={inclineDown}
                />
                <DataControlButton isIncrease useArrowIcons size={scaled(44)} onTap={inclineUp} />
              </Box>
            )}
            <DraggableMetricTile
              tile={tile}
              index={index}
              displayStyle={2}
              dragging={reorder.draggingIndex === index}
              startDrag={reorder.startDrag}
              sx={FILL_CELL}
            />
          </Box>
        );
      })}
      {!landscape && inclineTile && sport.inclineTargetSupported && (
        <Box
          data-testid="incline-slider"
          sx={{
            position: "absolute",
            left: 20,
            right: 20,
            bottom: 0,
            height: width > 0 ? width / 2 / 2.4 : scaled(79),
            display: "flex",
            flexDirection: "column",
            // the workout page's colour: it hides the row of tiles beneath
            bgcolor: (t) => t.palette.tandri.surfaceContainerLow,
            zIndex: 2,
          }}
        >
          <Box sx={{ height: scaled(23), flex: "none" }} />
          <TargetSliderWidget
            value={inclineTile.value}
            min={0}
            max={sport.maxIncline}
            divisions={Math.trunc(sport.maxIncline)}
            activeColor={theme.palette.primary.main}
            buttonColor={theme.palette.primary.main}
            useArrowIcons
            showValue
            onChanged={inclineTo}
            onDecrease={inclineDown}
            onIncrease={inclineUp}
          />
        </Box>
      )}
    </Box>
  );

  // The width of the tile's image during a drag, by the index it came from. The first two indexes
  // get the whole screen width; a lower tile gets one column, and in landscape the grid has only
  // half the screen. On a screen 1200 wide, 2 columns give 300 in landscape, and on one 600 wide
  // they give 300 in portrait.
  const ghostWidth = (from: number) =>
    screen.width * (from < 2 ? 1 : 1 / (crossAxisCount * (landscape ? 2 : 1)));

  // The measured `ref` sits on the outer box, so `width` is that of the whole component; in
  // portrait, where the slider uses it, the lower grid is just as wide. In landscape a treadmill
  // gets quick-value columns at the edges, incline on the left and speed on the right, each only
  // if the machine takes that target, and the ring and the grid share the remaining width equally.
  return (
    <Box ref={ref} data-testid="sport-data-grid" sx={{ width: "100%" }}>
      {landscape ? (
        <Box sx={{ display: "flex", alignItems: "flex-start", width: "100%" }}>
          {treadmill && sport.inclineTargetSupported && (
            <Box sx={{ width: scaled(80), flex: "none", alignSelf: "stretch" }}>
              <VerticalNumberButtonsWidget
                metric={FitnessMetric.incline}
                currentValue={inclineTile?.value ?? 0}
                maxValue={sport.maxIncline}
                color={theme.palette.primary.main}
                onSelected={(v) => setQuick(FitnessMetric.incline, v)}
              />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>{ring}</Box>
          <Box sx={{ flex: 1, minWidth: 0, alignSelf: "center" }}>{lower}</Box>
          {treadmill && sport.speedTargetSupported && (
            <Box sx={{ width: scaled(80), flex: "none", alignSelf: "stretch" }}>
              <VerticalNumberButtonsWidget
                metric={FitnessMetric.speed}
                currentValue={speedTile?.value ?? 0}
                maxValue={sport.maxSpeed}
                color={theme.palette.primary.main}
                onSelected={(v) => setQuick(FitnessMetric.speed, v)}
              />
            </Box>
          )}
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
          {ring}
          <Box sx={{ height: 16 }} />
          {lower}
        </Box>
      )}
      <DragGhost reorder={reorder} width={ghostWidth} />
    </Box>
  );
}
