/*
 * Lays a workout's tiles around two compact charts and lets the user rearrange them by dragging.
 * All tiles share one run of indices kept by `useTileReorder`: 0 and 1 stand above the charts and
 * the rest follow in the lower grid, so a drag can swap tiles between the two areas. The plus and
 * minus buttons go by metric instead of place and reach the first tile showing that metric,
 * wherever it was dropped. Landscape puts the chart columns side by side, portrait stacks them.
 */
import { useState, type ReactNode } from "react";
import { Box, Card } from "@mui/material";
import { FitnessMetric, Global, MachineType } from "@tandrisport/common";
import type { SportController } from "../sport_controller.ts";
import type { TrainingPlan } from "../training/training_plan.ts";
import { scaled } from "./control_metric.ts";
import { DataControlButton } from "./data_control_button.tsx";
import { initialCrossAxisCount } from "./sport_data_grid.tsx";
import { TrainingChart } from "./training_chart.tsx";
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

export interface TrainingDataGridProps {
  /**
   * A new array replaces the order the user made by dragging, so the caller should pass the same
   * array between renders and work the reported order into the next one.
   */
  items: readonly MetricTile[];
  /**
   * Scaled, and used for the two top rows only; the lower cells have their own fixed 79.
   */
  itemHeight?: number;
  ringItemCount?: number;
  /**
   * Gets the metrics of the whole grid in their new order, not just the two that changed places.
   */
  onReorder: ReorderCallback;
  plan: TrainingPlan;
  controller?: SportController | undefined;
}

/** Columns of the training grid's lower part. */
export function trainingLowerColumns(crossAxisCount: number, landscape: boolean): number {
  // With a count of 3 this gives 7 columns in landscape and 3 in portrait.
  return landscape ? 2 * crossAxisCount + 1 : crossAxisCount;
}

/** The training grid: the first two tiles each above a compact chart, the others below. */
export function TrainingDataGrid({
  items,
  itemHeight = 79,
  onReorder,
  plan,
  controller,
}: TrainingDataGridProps) {
  const screen = useScreenSize();
  // A square screen counts as portrait.
  const landscape = screen.width > screen.height;
  // Worked out from the first list and kept, so a later list of another length does not change the
  // columns.
  const [crossAxisCount] = useState(() => initialCrossAxisCount(items.length));
  const reorder = useTileReorder(items, onReorder);
  // The layout reads this working copy rather than `items`, so a drop shows before the page sends
  // a new list.
  const tiles = reorder.tiles;
  const sport = Global.sport;
  const treadmill = Global.machineType === MachineType.treadmill;
  const second = treadmill ? FitnessMetric.incline : FitnessMetric.resistance;
  const secondButtons = sport.resistanceTargetSupported || sport.inclineTargetSupported;
  // `true` marks the value as relative: the buttons send steps of -1 and 1, not targets. Without a
  // tile for the metric the press does nothing.
  const change = (metric: FitnessMetric, value: number) =>
    changeItemValue(tiles, metric, value, true);

  const buttons = (metric: FitnessMetric, arrows: boolean, testId: string) => (
    <Box data-testid={testId} sx={{ display: "flex", gap: "20px", flex: "none" }}>
      <DataControlButton
        isIncrease={false}
        useArrowIcons={arrows}
        size={44}
        onTap={() => change(metric, -1)}
      />
      <DataControlButton
        isIncrease
        useArrowIcons={arrows}
        size={44}
        onTap={() => change(metric, 1)}
      />
    </Box>
  );

  // The chart belongs to the column, not to the tile: dragging another tile to place 0 leaves the
  // primary chart there. With too few tiles the row stays empty and the chart is still drawn.
  const column = (index: number, isPrimary: boolean, trailing: ReactNode) => {
    const tile = tiles[index];
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "6px", minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", height: scaled(itemHeight) }}>
          {!landscape && <Box sx={{ width: 18, flex: "none" }} />}
          <Box sx={{ flex: 1, minWidth: 0, height: "100%" }}>
            {tile && (
              <DraggableMetricTile
                tile={tile}
                index={index}
                displayStyle={3}
                dragging={reorder.draggingIndex === index}
                startDrag={reorder.startDrag}
              />
            )}
          </Box>
          {trailing}
        </Box>
        <Card variant="outlined" sx={{ borderRadius: "12px" }}>
          <Box sx={{ height: scaled(110) }}>
            <TrainingChart
              plan={plan}
              isPreview={false}
              isCompact
              isPrimary={isPrimary}
              enableTouch
              controller={controller}
            />
          </Box>
        </Card>
      </Box>
    );
  };

  const columnA = column(
    0,
    true,
    treadmill ? buttons(FitnessMetric.speed, false, "column-a-buttons") : null,
  );
  const columnB = column(
    1,
    false,
    secondButtons ? buttons(second, true, "column-b-buttons") : null,
  );
  const columns = trainingLowerColumns(crossAxisCount, landscape);

  // With exactly two tiles the grid is present but empty; with fewer it is left out.
  const lower =
    tiles.length > 1 ? (
      <Box
        data-testid="lower-grid"
        data-columns={columns}
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          width: "100%",
        }}
      >
        {tiles.slice(2).map((tile, j) => {
          // `slice` counts from 0 again, so the first tile here gets 2 back. A drop reads this
          // index from the tile's element, and it must match the place in `tiles`.
          const index = j + 2;
          // These buttons are siblings laid over the tile, not its children, so pressing them
          // starts no drag and a drop released on them finds no tile.
          const withButtons = treadmill && tile.metric === FitnessMetric.incline;
          // Keyed by metric so that a swapped tile keeps its component; two tiles of one metric
          // would clash.
          return (
            <Box
              key={tile.metric.name}
              sx={{ height: scaled(79), position: "relative", minWidth: 0 }}
            >
              {withButtons && (
                <Box
                  sx={{
                    position: "absolute",
                    top: 16,
                    right: 4,
                    display: "flex",
                    gap: "12px",
                    zIndex: 1,
                  }}
                >
                  <DataControlButton
                    isIncrease={false}
                    useArrowIcons
                    size={44}
                    onTap={() => change(FitnessMetric.incline, -1)}
                  />
                  <DataControlButton
                    isIncrease
                    useArrowIcons
                    size={44}
                    onTap={() => change(FitnessMetric.incline, 1)}
                  />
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
      </Box>
    ) : null;

  // Derived from the screen, not measured. In portrait at 600 px with 3 columns, place 0 gives 600
  // and place 4 gives 200.
  const ghostWidth = (from: number) =>
    screen.width * (from < 2 ? 1 : 1 / (crossAxisCount * (landscape ? 2 : 1)));

  // Each pointer move of a drag renders this whole grid again. The memoised tiles sit it out
  // because `startDrag` and `FILL_CELL` keep their identity.
  return (
    <Box data-testid="training-data-grid" sx={{ width: "100%" }}>
      {landscape ? (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Box sx={{ display: "flex" }}>
            <Box sx={{ width: 44, flex: "none" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>{columnA}</Box>
            <Box sx={{ width: 16, flex: "none" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>{columnB}</Box>
            <Box sx={{ width: 44, flex: "none" }} />
          </Box>
          <Box sx={{ height: 10 }} />
          {lower}
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {columnA}
          <Box sx={{ height: 16 }} />
          {columnB}
          <Box sx={{ height: 16 }} />
          {lower}
        </Box>
      )}
      <DragGhost reorder={reorder} width={ghostWidth} />
    </Box>
  );
}
