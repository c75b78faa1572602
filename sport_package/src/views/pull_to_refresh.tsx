/*
 * Wraps content in a scrolling box that follows a downward pull and runs the caller's reload when
 * the pull was long enough. Pointer down records the starting height, moves turn it into a
 * distance, and release either starts the reload or drops the pull.
 */
import { useRef, useState, type ReactNode, type UIEvent } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/**
 * Pull distance in pixels that triggers a reload. A pull of 32 fills the ring to 50 percent; one
 * of 64 fills it and is enough.
 */
const THRESHOLD = 64;

/**
 * A scrolling column that reloads when pulled down from its top. It scrolls even when its
 * content is short, so the pull always starts.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  onScroll,
}: {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  testId?: string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Mirrors the state so that the release handler reads the latest distance even if the last move
  // has not been rendered yet.
  const pulled = useRef(0);
  const setPull = (v: number) => {
    pulled.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);

  const end = async () => {
    // Read before the reset below, which sets it to zero.
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < THRESHOLD || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs after a rejected reload too, so the spinner goes away in both cases.
      setRefreshing(false);
    }
  };

  return (
    <Box
      ref={ref}
      data-testid={testId ?? "pull-to-refresh"}
      onPointerDown={(e) => {
        // A press further down the list leaves the start null, and moves then scroll without
        // pulling.
        if ((ref.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      }}
      onPointerUp={() => void end()}
      onScroll={onScroll}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "scroll", overscrollBehavior: "contain" }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 48 : pull / 2,
            alignItems: "center",
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / THRESHOLD) * 100)}
          />
        </Box>
      )}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
