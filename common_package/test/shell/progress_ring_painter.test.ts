import { describe, expect, it } from "vitest";
import {
  ProgressRingPainter,
  type PaintCanvas,
  type Rect,
  type StrokePaint,
} from "@tandrisport/common";

interface Arc {
  rect: Rect;
  start: number;
  sweep: number;
  useCenter: boolean;
  paint: StrokePaint;
}

function record(painter: ProgressRingPainter, width: number, height: number): Arc[] {
  const arcs: Arc[] = [];
  const canvas: PaintCanvas = {
    drawArc: (rect, start, sweep, useCenter, paint) =>
      arcs.push({ rect, start, sweep, useCenter, paint }),
  };
  painter.paint(canvas, { width, height });
  return arcs;
}

/**
 * An override of 0 is kept because ?? replaces only null and undefined; the start and background
 * cases of the repaint test depend on that.
 */
const ring = (progress: number, over: Partial<Record<string, number>> = {}) =>
  new ProgressRingPainter(
    over.stroke ?? 10,
    progress,
    over.color ?? 0xff00c3d0,
    over.background ?? 0xffeeeeee,
    over.start ?? (3 * Math.PI) / 4,
    over.sweep ?? (3 * Math.PI) / 2,
  );

describe("ProgressRingPainter", () => {
  it("draws the background arc, then the progress share of the sweep, round and unfilled", () => {
    const [bg, fg] = record(ring(0.5), 110, 110);
    expect(bg).toMatchObject({
      start: (3 * Math.PI) / 4,
      sweep: (3 * Math.PI) / 2,
      useCenter: false,
    });
    expect(bg!.paint).toEqual({ color: 0xffeeeeee, strokeWidth: 10, strokeCap: "round" });
    expect(fg!.sweep).toBeCloseTo((3 * Math.PI) / 4);
    expect(fg!.paint.color).toBe(0xff00c3d0);
    // The stroke stays inside the area: 110 - 10 leaves a square of 100, and half the stroke, 5,
    // is the margin at the left and top.
    expect(bg!.rect).toEqual({ left: 5, top: 5, width: 100, height: 100 });
  });

  it.each([
    [0, 0],
    [1, (3 * Math.PI) / 2],
  ])("progress %s sweeps %s", (progress, sweep) => {
    expect(record(ring(progress), 100, 100)[1]!.sweep).toBeCloseTo(sweep);
  });

  it("takes the square from the width even when the area is wider than high", () => {
    const [bg] = record(ring(0.2), 200, 100);
    // The side is 200 - 10 = 190. Centred on a height of 100, its top is 50 - 95 = -45, so the
    // ring reaches past the area above and below.
    expect(bg!.rect).toEqual({ left: 5, top: -45, width: 190, height: 190 });
  });

  it("repaints only when a drawn value changed", () => {
    const base = ring(0.3);
    expect(ring(0.3).shouldRepaint(base)).toBe(false);
    expect(ring(0.4).shouldRepaint(base)).toBe(true);
    expect(ring(0.3, { color: 0xff000000 }).shouldRepaint(base)).toBe(true);
    expect(ring(0.3, { stroke: 4 }).shouldRepaint(base)).toBe(true);
    expect(ring(0.3, { start: 0 }).shouldRepaint(base)).toBe(true);
    expect(ring(0.3, { background: 0 }).shouldRepaint(base)).toBe(true);
    // Every ring keeps its sweep for life, so a changed sweep alone does not repaint.
    expect(ring(0.3, { sweep: 1 }).shouldRepaint(base)).toBe(false);
    // An old painter with none of these fields counts as changed.
    expect(ring(0.3).shouldRepaint({})).toBe(true);
  });
});
