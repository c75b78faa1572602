import { memo, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { Box, alpha, keyframes, useTheme } from "@mui/material";
import { CircularRingPainter } from "../../widgets/circular_start_button.tsx";

interface CountdownEntry {
  readonly id: number;
  readonly startCount: number;
}

const ONE_NUMBER_MS = 1000;

/**
 * The full-screen count-down over every screen: at most one at a time. It is drawn by the
 * `FullScreenCountdownLayer` of the page that shows it, so it goes with that page.
 */
export class FullScreenCountdown {
  private static entry: CountdownEntry | null = null;
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  /** Replaces any shown count-down by one starting at `seconds`. */
  static show(_context: unknown, seconds: number): void {
    FullScreenCountdown.entry = {
      id: FullScreenCountdown.nextId++,
      startCount: Math.max(0, Math.trunc(seconds)),
    };
    FullScreenCountdown.changed();
  }

  static hide(): void {
    if (FullScreenCountdown.entry === null) return;
    FullScreenCountdown.entry = null;
    FullScreenCountdown.changed();
  }

  static get isShown(): boolean {
    return FullScreenCountdown.entry !== null;
  }

  static subscribe = (listener: () => void): (() => void) => {
    FullScreenCountdown.listeners.add(listener);
    return () => FullScreenCountdown.listeners.delete(listener);
  };

  static snapshot = (): CountdownEntry | null => FullScreenCountdown.entry;

  private static changed(): void {
    for (const l of [...FullScreenCountdown.listeners]) l();
  }
}

/** Draws the shown count-down, above everything, in a portal to the document's body. */
export const FullScreenCountdownLayer = memo(function FullScreenCountdownLayer() {
  const entry = useSyncExternalStore(
    FullScreenCountdown.subscribe,
    FullScreenCountdown.snapshot,
    FullScreenCountdown.snapshot,
  );
  if (entry === null || typeof document === "undefined") return null;
  return createPortal(
    <FullScreenCountdownOverlay
      key={entry.id}
      startCount={entry.startCount}
      onComplete={() => {
        if (FullScreenCountdown.snapshot()?.id === entry.id) FullScreenCountdown.hide();
      }}
    />,
    document.body,
  );
});

const ringPulse = keyframes`
  from { transform: scale(1); opacity: 1; }
  to { transform: scale(1.2); opacity: 0; }
`;

/** n, n−1, …, 1 for one second each (0 and 1 show that number for a second), then `onComplete`. */
export function FullScreenCountdownOverlay({
  startCount,
  onComplete,
}: {
  startCount: number;
  onComplete: () => void;
}) {
  const theme = useTheme();
  const [count, setCount] = useState(startCount);
  // The page above rebuilds every 200 ms; a new callback must not restart the second.
  const complete = useRef(onComplete);
  complete.current = onComplete;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (count < 2) complete.current();
      else setCount(count - 1);
    }, ONE_NUMBER_MS);
    return () => clearTimeout(timer);
  }, [count]);
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="full-screen-countdown"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: theme.zIndex.modal + 10,
        bgcolor: alpha(theme.palette.background.default, 0.7),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
      }}
    >
      <Box sx={{ position: "relative", width: 240, height: 240 }}>
        <Box
          key={count}
          sx={{
            position: "absolute",
            inset: 0,
            animation: `${ringPulse} ${ONE_NUMBER_MS}ms cubic-bezier(0, 0, 0.58, 1) forwards`,
          }}
        >
          <CircularRingPainter color={primary} size={240} />
        </Box>
        <Box
          data-testid="countdown-number"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 100,
            lineHeight: 1,
            fontWeight: 500,
            color: primary,
          }}
        >
          {count}
        </Box>
      </Box>
    </Box>
  );
}
