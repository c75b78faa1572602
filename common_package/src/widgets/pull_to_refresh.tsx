import {
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  type UIEvent,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";

export interface PullToRefreshProps {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  /** How far, in px, the area must be pulled to refresh. */
  threshold?: number;
  /** The longest pull counted, in px. */
  maxPull?: number;
  /** Pointer events, or touch events for screens that scroll natively while pulled. */
  input?: "pointer" | "touch";
  /** A spinner above the content, or the content itself moving down with the pull. */
  feedback?: "spinner" | "shift";
  /** The share of the pull the spinner row (or the shifted content) moves. */
  travel?: number;
  testId?: string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  sx?: SxProps<Theme>;
  /** The content column's style; by default a little taller than the area, so it always scrolls. */
  contentSx?: SxProps<Theme>;
}

/** A scrolling area that runs `onRefresh` when pulled down from its top, once at a time. */
export function PullToRefresh({
  onRefresh,
  children,
  threshold = 64,
  maxPull = 120,
  input = "pointer",
  feedback = "spinner",
  travel = 0.5,
  testId = "pull-to-refresh",
  onScroll,
  sx,
  contentSx = { minHeight: "calc(100% + 1px)" },
}: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const busy = useRef(false);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const setPull = (v: number) => {
    pulled.current = v;
    setPullState(v);
  };

  const begin = (y: number) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current !== null) setPull(Math.max(0, Math.min(maxPull, y - start.current)));
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };
  const end = async () => {
    const distance = pulled.current;
    cancel();
    if (distance < threshold || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  };

  const handlers =
    input === "touch"
      ? {
          onTouchStart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
          onTouchMove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0),
          onTouchEnd: () => void end(),
        }
      : {
          onPointerDown: (e: PointerEvent) => {
            if ((area.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
          },
          onPointerMove: (e: PointerEvent) => move(e.clientY),
          onPointerUp: () => void end(),
          onPointerCancel: cancel,
        };

  return (
    <Box
      ref={area}
      data-testid={testId}
      {...handlers}
      onScroll={onScroll}
      sx={
        [
          { flex: 1, minHeight: 0, overflowY: "scroll", overscrollBehavior: "contain" },
          ...(Array.isArray(sx) ? (sx as unknown[]) : [sx]),
        ] as SxProps<Theme>
      }
    >
      {feedback === "spinner" && (pull > 0 || refreshing) && (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 48 : pull * travel,
            alignItems: "center",
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / threshold) * 100)}
          />
        </Box>
      )}
      <Box
        sx={
          [
            feedback === "shift" && pull > 0 ? { transform: `translateY(${pull * travel}px)` } : {},
            ...(Array.isArray(contentSx) ? (contentSx as unknown[]) : [contentSx]),
          ] as SxProps<Theme>
        }
      >
        {children}
      </Box>
    </Box>
  );
}
