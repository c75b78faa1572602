/*
 * Follows a touch from start to end and turns a long enough downward drag into a refresh. The
 * start position lives in a ref, as it needs no redraw, while the distance is state because it
 * sets the indicator's height.
 */
import { useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

const PULL_PX = 72;

/** A scrolling area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const begin = (y: number) => {
    // Null marks a touch that began further down the list; its moves are then ignored and scroll
    // normally.
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    // Held between 0 and 108 pixels: an upward drag gives 0 and a 200 pixel drag gives 108.
    if (start.current !== null) setPull(Math.max(0, Math.min(PULL_PX * 1.5, y - start.current)));
  };
  const end = () => {
    const pulled = pull >= PULL_PX;
    start.current = null;
    setPull(0);
    // A pull during a running refresh is dropped, so refreshes do not overlap.
    if (pulled && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };
  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 48 : pull,
            alignItems: "center",
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={(pull / PULL_PX) * 100}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
