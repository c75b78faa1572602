import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";

/** How long a finger must rest on a control before the press counts as a long press. */
export const LONG_PRESS_DELAY_MS = 500;

/** A finger that moves further than this (px) is dragging, not pressing. */
export const PRESS_SLOP_PX = 18;

export interface LongPressHandlers {
  /** A press released before the long-press delay. */
  onTap?: () => void;
  /** The press has lasted the long-press delay. */
  onLongPressStart?: () => void;
  /** A long press ended: lifted, cancelled or the control went away. */
  onLongPressEnd?: () => void;
}

export interface PressBindings {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
  onPointerLeave(e: ReactPointerEvent): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

/**
 * Tap and long press from pointer events, the one way every control of the system tells them
 * apart. The latest handlers are always used, so callers may pass fresh closures each render.
 */
export function useLongPress(handlers: LongPressHandlers): PressBindings {
  const latest = useRef(handlers);
  latest.current = handlers;
  const state = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    down: { x: number; y: number } | null;
    long: boolean;
  }>({ timer: null, down: null, long: false });

  const clearTimer = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  const finish = (tapped: boolean) => {
    const wasLong = state.current.long;
    const wasDown = state.current.down !== null;
    clearTimer();
    state.current.down = null;
    state.current.long = false;
    if (wasLong) latest.current.onLongPressEnd?.();
    else if (tapped && wasDown) latest.current.onTap?.();
  };

  useEffect(
    () => () => {
      if (state.current.timer !== null) clearTimeout(state.current.timer);
      if (state.current.long) latest.current.onLongPressEnd?.();
      state.current = { timer: null, down: null, long: false };
    },
    [],
  );

  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      clearTimer();
      state.current.down = { x: e.clientX, y: e.clientY };
      state.current.long = false;
      state.current.timer = setTimeout(() => {
        state.current.timer = null;
        state.current.long = true;
        latest.current.onLongPressStart?.();
      }, LONG_PRESS_DELAY_MS);
    },
    onPointerUp() {
      finish(true);
    },
    onPointerMove(e) {
      const down = state.current.down;
      if (down === null || state.current.long) return;
      if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > PRESS_SLOP_PX) finish(false);
    },
    onPointerCancel() {
      finish(false);
    },
    onPointerLeave() {
      finish(false);
    },
    onContextMenu(e) {
      // A touch held still opens the context menu in a browser; the long press owns it here.
      e.preventDefault();
    },
  };
}
