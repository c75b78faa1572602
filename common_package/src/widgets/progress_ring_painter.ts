/** The drawing surface a painter paints on. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface StrokePaint {
  /** ARGB. */
  readonly color: number;
  readonly strokeWidth: number;
  readonly strokeCap: "round" | "butt";
}

export interface PaintCanvas {
  /** An arc of the oval in `rect`, angles in radians clockwise from the positive x axis. */
  drawArc(
    rect: Rect,
    startAngle: number,
    sweepAngle: number,
    useCenter: boolean,
    paint: StrokePaint,
  ): void;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** A progress arc over a background arc, for progress rings. */
export class ProgressRingPainter {
  constructor(
    readonly strokeWidth: number,
    /** 0 to 1: the share of the sweep to fill. */
    readonly progress: number,
    readonly progressColor: number,
    readonly backgroundColor: number,
    readonly startAngle: number,
    readonly sweepAngle: number,
  ) {}

  paint(canvas: PaintCanvas, size: PaintSize): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    // The square comes from the width alone, so a wide area may clip the ring.
    const side = size.width - this.strokeWidth;
    const rect: Rect = { left: cx - side / 2, top: cy - side / 2, width: side, height: side };
    const stroke = (color: number): StrokePaint => ({
      color,
      strokeWidth: this.strokeWidth,
      strokeCap: "round",
    });
    canvas.drawArc(rect, this.startAngle, this.sweepAngle, false, stroke(this.backgroundColor));
    canvas.drawArc(
      rect,
      this.startAngle,
      this.sweepAngle * this.progress,
      false,
      stroke(this.progressColor),
    );
  }

  shouldRepaint(old: unknown): boolean {
    if (!(old instanceof ProgressRingPainter)) return true;
    return (
      old.progress !== this.progress ||
      old.progressColor !== this.progressColor ||
      old.strokeWidth !== this.strokeWidth ||
      old.startAngle !== this.startAngle ||
      old.backgroundColor !== this.backgroundColor
    );
  }
}

/** The canvas interface over a 2D context of an HTML canvas. */
export function canvas2d(
  ctx: CanvasRenderingContext2D,
  argbToCss: (argb: number) => string,
): PaintCanvas {
  return {
    drawArc(rect, startAngle, sweepAngle, useCenter, paint) {
      if (sweepAngle === 0) return;
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      ctx.beginPath();
      if (useCenter) ctx.moveTo(cx, cy);
      ctx.ellipse(
        cx,
        cy,
        rect.width / 2,
        rect.height / 2,
        0,
        startAngle,
        startAngle + sweepAngle,
        sweepAngle < 0,
      );
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.strokeCap;
      ctx.strokeStyle = argbToCss(paint.color);
      ctx.stroke();
    },
  };
}
