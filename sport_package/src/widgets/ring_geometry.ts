/** The ring's arcs start at the lower left (135°) and sweep 270° clockwise. */
export const RING_START_DEG = 135;
export const RING_SWEEP_DEG = 270;

/**
 * The value at a touch on the ring, from its offset to the ring's centre (y pointing down):
 * the angle from the ring's start as a share of its sweep, 0 in the open quarter at the
 * bottom; not rounded.
 */
export function ringValueAt(dx: number, dy: number, lowest: number, highest: number): number {
  let theta = Math.atan2(dy, dx);
  if (theta < 0) theta += 2 * Math.PI;
  let a = theta - (3 * Math.PI) / 4;
  if (a < 0) a += 2 * Math.PI;
  const fraction = a > (3 * Math.PI) / 2 ? 0 : a / ((3 * Math.PI) / 2);
  return lowest + fraction * (highest - lowest);
}

/** An SVG path of an arc, angles in degrees clockwise from the positive x axis. */
export function arcPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number) {
  const sweep = Math.min(Math.max(sweepDeg, 0), 359.999);
  const rad = (d: number) => (d * Math.PI) / 180;
  const x0 = cx + r * Math.cos(rad(startDeg));
  const y0 = cy + r * Math.sin(rad(startDeg));
  const x1 = cx + r * Math.cos(rad(startDeg + sweep));
  const y1 = cy + r * Math.sin(rad(startDeg + sweep));
  const large = sweep > 180 ? 1 : 0;
  return `M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}
