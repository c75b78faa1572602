/*
 * Lets a painter object draw on a canvas element, comparing painter and size with those of the
 * last paint after each render and redrawing only when they call for it.
 */
import { useEffect, useRef } from "react";
import { cssColor } from "../themes/theme_manager.ts";
import { canvas2d, type PaintCanvas, type PaintSize } from "./progress_ring_painter.ts";

export interface CustomPainter {
  paint(canvas: PaintCanvas, size: PaintSize): void;
  shouldRepaint(old: unknown): boolean;
}

/** Paints with a painter on an HTML canvas of the given size, again when the painter asks. */
export function CustomPaint({
  painter,
  width,
  height,
}: {
  painter: CustomPainter;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<{ painter: CustomPainter; width: number; height: number } | null>(null);
  // There is no dependency list: callers may pass a new painter object on every render, and
  // `shouldRepaint` decides whether that matters.
  useEffect(() => {
    const el = ref.current;
    const prev = last.current;
    if (!el) return;
    // A changed size skips the painter's say, because resizing a canvas wipes its pixels.
    if (
      prev &&
      prev.width === width &&
      prev.height === height &&
      !painter.shouldRepaint(prev.painter)
    ) {
      return;
    }
    last.current = { painter, width, height };
    const ctx = el.getContext("2d");
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    painter.paint(canvas2d(ctx, cssColor), { width, height });
  });
  return <canvas ref={ref} width={width} height={height} />;
}
