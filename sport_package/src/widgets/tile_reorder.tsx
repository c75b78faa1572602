import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { Box } from "@mui/material";
import type { FitnessMetric } from "@tandrisport/common";
import { PRESS_SLOP_PX } from "@tandrisport/common/ui";
import { SportDataItem, sameTile, type SportDataItemProps } from "./sport_data_item.tsx";

/** One tile of a grid: everything of a `SportDataItem` but its style, which the grid gives. */
export type MetricTile = Omit<SportDataItemProps, "displayStyle">;

/** The tiles' metrics in order, as the grids report them. */
export type ReorderCallback = (metrics: FitnessMetric[]) => void;

/** The screen's size in CSS pixels, following resizes. */
export function useScreenSize(): { width: number; height: number } {
  const read = () =>
    typeof window === "undefined"
      ? { width: 1280, height: 800 }
      : { width: window.innerWidth, height: window.innerHeight };
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The list with the entries at `a` and `b` swapped; the same list when either is missing. */
export function swapTiles<T>(list: readonly T[], a: number, b: number): T[] {
  const out = [...list];
  const x = out[a];
  const y = out[b];
  if (a === b || x === undefined || y === undefined) return out;
  out[a] = y;
  out[b] = x;
  return out;
}

/** Calls the value callback of the first tile that shows `metric`; nothing when none does. */
export function changeItemValue(
  tiles: readonly MetricTile[],
  metric: FitnessMetric,
  value: number,
  isRelative: boolean,
): void {
  tiles.find((tile) => tile.metric === metric)?.onValueChanged?.(value, isRelative);
}

interface DragState {
  from: number;
  pointerId: number;
  startX: number;
  startY: number;
  /** Where the tile was grabbed, inside it. */
  offsetX: number;
  offsetY: number;
  x: number;
  y: number;
  active: boolean;
  content: ReactNode;
  height: number;
}

/**
 * The working copy of a grid's tiles with drag-and-drop: dropping one tile onto another swaps
 * them and reports the new order. A fresh tile list from the page replaces the copy.
 */
export function useTileReorder(items: readonly MetricTile[], onReorder: ReorderCallback) {
  const [tiles, setTiles] = useState<readonly MetricTile[]>(items);
  const [seen, setSeen] = useState(items);
  if (seen !== items) {
    setSeen(items);
    setTiles(items);
  }
  const [drag, setDrag] = useState<DragState | null>(null);
  const latest = useRef({ tiles, onReorder });
  useEffect(() => {
    latest.current = { tiles, onReorder };
  });

  const handleDragEnd = (from: number, to: number) => {
    if (from === to) return;
    const next = swapTiles(latest.current.tiles, from, to);
    setTiles(next);
    latest.current.onReorder(next.map((tile) => tile.metric));
  };

  useEffect(() => {
    if (drag === null) return;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== drag.pointerId) return;
      setDrag((d) => {
        if (d === null) return d;
        const active =
          d.active || Math.hypot(e.clientX - d.startX, e.clientY - d.startY) > PRESS_SLOP_PX;
        return { ...d, x: e.clientX, y: e.clientY, active };
      });
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== drag.pointerId) return;
      const d = drag;
      setDrag(null);
      if (!d.active) return;
      const hit =
        typeof document.elementFromPoint === "function"
          ? document.elementFromPoint(e.clientX, e.clientY)
          : null;
      const target = hit?.closest("[data-tile-index]")?.getAttribute("data-tile-index");
      if (target === null || target === undefined) return;
      handleDragEnd(d.from, Number(target));
    };
    const cancel = () => setDrag(null);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    return () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
    };
    // The listeners belong to one drag, identified by its pointer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drag?.pointerId, drag?.from, drag?.active]);

  // The same function for the grid's life, so the tiles can pass their builds by.
  const startDrag = useCallback(
    (from: number, e: ReactPointerEvent<HTMLElement>, content: ReactNode) => {
      if (e.button !== 0) return;
      // A press on a button inside the tile (the target badge) is no drag.
      if ((e.target as HTMLElement).closest("button")) return;
      const box = e.currentTarget.getBoundingClientRect();
      setDrag({
        from,
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        offsetX: e.clientX - box.left,
        offsetY: e.clientY - box.top,
        x: e.clientX,
        y: e.clientY,
        active: false,
        content,
        height: box.height,
      });
    },
    [],
  );

  return {
    tiles,
    draggingIndex: drag?.active ? drag.from : null,
    drag,
    startDrag,
    handleDragEnd,
  };
}

export type TileReorder = ReturnType<typeof useTileReorder>;

/** The image of the dragged tile under the finger, at 80 % opacity. */
export function DragGhost({
  reorder,
  width,
}: {
  reorder: TileReorder;
  width: (from: number) => number;
}) {
  const d = reorder.drag;
  if (d === null || !d.active) return null;
  const w = width(d.from);
  return (
    <Box
      data-testid="drag-ghost"
      sx={{
        position: "fixed",
        left: d.x - Math.min(d.offsetX, w),
        top: d.y - d.offsetY,
        width: w,
        height: d.height,
        opacity: 0.8,
        pointerEvents: "none",
        zIndex: 1500,
      }}
    >
      {d.content}
    </Box>
  );
}

/**
 * A grid's tile that can be dragged onto another one; its place stays empty while it is dragged.
 */
export interface DraggableMetricTileProps {
  tile: MetricTile;
  index: number;
  displayStyle: number;
  /** This tile is the one being dragged. */
  dragging: boolean;
  startDrag: TileReorder["startDrag"];
  sx?: object | undefined;
}

function sameDraggable(a: DraggableMetricTileProps, b: DraggableMetricTileProps): boolean {
  return (
    a.index === b.index &&
    a.dragging === b.dragging &&
    a.startDrag === b.startDrag &&
    a.sx === b.sx &&
    sameTile(
      { ...a.tile, displayStyle: a.displayStyle },
      { ...b.tile, displayStyle: b.displayStyle },
    )
  );
}

/**
 * A draggable tile drawn again only when its shown value, place or drag changes: the page is
 * built for every change of any value.
 */
export const DraggableMetricTile = memo(function DraggableMetricTile({
  tile,
  index,
  displayStyle,
  dragging,
  startDrag,
  sx,
}: DraggableMetricTileProps) {
  const item = <SportDataItem {...tile} displayStyle={displayStyle} />;
  return (
    <Box
      data-tile-index={index}
      onPointerDown={(e) => startDrag(index, e, item)}
      sx={{
        width: "100%",
        height: "100%",
        touchAction: "none",
        visibility: dragging ? "hidden" : "visible",
        ...sx,
      }}
    >
      {item}
    </Box>
  );
}, sameDraggable);

/** Fills the tile's cell, for tiles laid over buttons. */
export const FILL_CELL = { position: "absolute", inset: 0 } as const;
