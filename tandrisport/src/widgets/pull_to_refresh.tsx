import { useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

const PULL_DISTANCE = 64;

/**
 * A scrolling column that runs `onRefresh` when pulled down from its top by more than 64 px.
 * It scrolls also when its content is short, so the pull works on a short list as well.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  testId,
}: {
  onRefresh: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const end = () => {
    start.current = null;
    setPull(0);
  };
  return (
    <Box
      ref={box}
      data-testid={testId}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={() => {
        if (start.current !== null && pull >= PULL_DISTANCE) onRefresh();
        end();
      }}
      onPointerCancel={end}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y", ...sx }}
    >
      <Box
        sx={{
          minHeight: "calc(100% + 1px)",
          display: "flex",
          flexDirection: "column",
          transform:
            pull > 0 ? `translateY(${Math.min(pull, PULL_DISTANCE * 1.5) / 2}px)` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
