/*
 * Draws the moving layers that react to the exercise: drifting particles, spreading rings and two
 * edge bars. The particle and ring components work alike: an effect copies the latest props into a
 * ref, and an interval advances the state through sport_effects.ts, clears the canvas with
 * context() and paints a frame. The interval depends on the measured size and not on the props, so
 * a new speed changes the motion without restarting the timer. The bars need no timer, as they are
 * plain boxes worked out from the props.
 */
import { useEffect, useRef, useState } from "react";
import { Box } from "@mui/material";
import { cssColor } from "@tandrisport/common";
import { useElementSize } from "./element_size.ts";
import {
  EFFECT_TICK_MS,
  PARTICLE_COUNT,
  edgeBars,
  expansionTime,
  newParticle,
  redirectParticles,
  ringWidth,
  tickParticles,
  tickPulses,
  type Particle,
  type PulseState,
} from "./sport_effects.ts";

/** A canvas filling its box at the device's pixel ratio; `context()` clears it for a new frame. */
function useCanvas() {
  const box = useElementSize<HTMLDivElement>();
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = box.size;
  // This closure holds the size of the render that made it, which is why the callers restart their
  // intervals when the size changes.
  const context = (): CanvasRenderingContext2D | null => {
    const el = ref.current;
    // Until the box has been measured there is nothing to paint on; callers skip the drawing but
    // have already advanced their state.
    if (!el || size.width === 0 || size.height === 0) return null;
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = el.getContext("2d");
    } catch {
      return null; // no canvas here (a test's DOM)
    }
    if (!ctx) return null;
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas dimension wipes its bitmap and resets the context, even with an equal
    // number, so it is done only on a difference. The rounding matters because the element holds
    // whole pixels: 400.4 at ratio 1.5 is 600.6, stored as 601.
    if (el.width !== Math.round(size.width * ratio)) el.width = Math.round(size.width * ratio);
    if (el.height !== Math.round(size.height * ratio)) el.height = Math.round(size.height * ratio);
    // Replaces the transform instead of multiplying it, so repeating it each frame does not add
    // up. Drawing code can then work in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    return ctx;
  };
  return { box: box.ref, ref, size, context };
}

const layer = {
  position: "absolute",
  inset: 0,
  pointerEvents: "none",
  overflow: "hidden",
  // A layer of its own, so its repaints leave the tiles alone.
  contain: "strict",
  willChange: "transform",
} as const;

export interface SportEffectBackgroundProps {
  speed: number;
  cadence?: number | null | undefined;
  resistance: number;
  glowColor: string;
  /**
   * A dependency of the redirect effect: a function created anew on each render would redirect the
   * particles each time.
   */
  random?: () => number;
  now?: () => number;
}

/** Five particles drifting out from the centre, coloured and sized by the exercise. */
export function SportEffectBackground({
  speed,
  cadence,
  resistance,
  glowColor,
  random = Math.random,
  now = Date.now,
}: SportEffectBackgroundProps) {
  const canvas = useCanvas();
  const particles = useRef<Particle[] | null>(null);
  // Filled on the first render only; passing the array to useRef would build and discard five
  // particles on each later one.
  if (particles.current === null) {
    particles.current = Array.from({ length: PARTICLE_COUNT }, () =>
      newParticle(random, speed, now()),
    );
  }
  const inputs = useRef({ speed, cadence, resistance, glowColor });
  // Also runs after mounting, when the particles still sit at the centre: they keep their velocity
  // and only get a new size.
  useEffect(() => {
    inputs.current = { speed, cadence, resistance, glowColor };
    particles.current = redirectParticles(particles.current ?? [], inputs.current, random);
  }, [speed, cadence, resistance, glowColor, random]);

  useEffect(() => {
    const timer = setInterval(() => {
      // Advancing comes before the canvas check, so the particles move on even when no frame can
      // be drawn.
      const list = tickParticles(particles.current ?? [], inputs.current, random, now());
      particles.current = list;
      const ctx = canvas.context();
      if (!ctx) return;
      const { width, height } = canvas.size;
      const t = now();
      for (const p of list) {
        ctx.fillStyle = p.color;
        ctx.beginPath();
        // Positions are fractions of the box, while the size is in pixels.
        ctx.arc(p.x * width, p.y * height, p.size, 0, 2 * Math.PI);
        ctx.fill();
        // The trail grows over the first second: 10 points at 500 ms, 20 from 1000 ms. Below 75 ms
        // there is at most one point and no line is drawn.
        const n = Math.round(Math.min((t - p.createdAt) / 1000, 1) * 20);
        if (n > 1) {
          ctx.beginPath();
          for (let j = 0; j < n; j++) {
            // Points are laid backwards along the current velocity, not along the path taken, so a
            // redirected particle's trail turns at once. The 20th point lies 95 velocities back.
            const x = p.x * width - p.vx * width * 5 * j;
            const y = p.y * height - p.vy * height * 5 * j;
            if (j === 0) ctx.moveTo(x, y);
            else ctx.lineTo(x, y);
          }
          ctx.globalAlpha = 77 / 255;
          ctx.strokeStyle = p.color;
          ctx.lineWidth = 1;
          ctx.stroke();
          // Without this reset the next particle's dot would be drawn faint as well.
          ctx.globalAlpha = 1;
        }
      }
      const glow = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, 50);
      glow.addColorStop(0, inputs.current.glowColor);
      glow.addColorStop(1, "rgba(0,0,0,0)");
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(width / 2, height / 2, 50, 0, 2 * Math.PI);
      ctx.fill();
    }, EFFECT_TICK_MS);
    // Runs before a new size starts its own timer; two timers would advance the same particles
    // twice per beat.
    return () => clearInterval(timer);
    // One animation for the effect's life; it reads the latest values from refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvas.size.width, canvas.size.height]);

  return (
    <Box ref={canvas.box} data-testid="sport-effect-background" sx={layer}>
      <canvas ref={canvas.ref} style={{ width: "100%", height: "100%", display: "block" }} />
    </Box>
  );
}

export interface PulseEffectWidgetProps {
  pulsesPerMinute: number;
  isActive: boolean;
  heartRate?: number | null | undefined;
  resistance: number;
  speed: number;
}

/** Rings spreading from both sides of the screen at the cadence's beat, coloured by heart rate. */
export function PulseEffectWidget({
  pulsesPerMinute,
  isActive,
  heartRate,
  resistance,
  speed,
}: PulseEffectWidgetProps) {
  const canvas = useCanvas();
  const state = useRef<PulseState>({ circles: [], lastPulse: 0 });
  // Feeds only the data attribute. Setting an unchanged count does not make React draw again.
  const [circleCount, setCircleCount] = useState(0);
  const inputs = useRef({ pulsesPerMinute, isActive, heartRate, resistance, speed });
  useEffect(() => {
    // Must be read before the ref is overwritten, or the switch to paused could not be seen.
    const wasActive = inputs.current.isActive;
    inputs.current = { pulsesPerMinute, isActive, heartRate, resistance, speed };
    // No rings stay on the screen while paused.
    if (wasActive && !isActive) {
      // While inactive, tickPulses returns its state untouched and would never expire these rings.
      state.current = { ...state.current, circles: [] };
      setCircleCount(0);
    }
  }, [pulsesPerMinute, isActive, heartRate, resistance, speed]);

  useEffect(() => {
    let elapsed = 0;
    const timer = setInterval(() => {
      // The clock counts beats, not wall time. At 60 pulses a minute the first ring is due at 1000
      // ms and appears on the tick at 1008.
      elapsed += EFFECT_TICK_MS;
      const t = elapsed;
      state.current = tickPulses(state.current, t, inputs.current);
      setCircleCount(state.current.circles.length);
      const ctx = canvas.context();
      if (!ctx) return;
      const { width, height } = canvas.size;
      const e = expansionTime(inputs.current.speed);
      const r = ringWidth(inputs.current.resistance);
      // Both centres lie a tenth of the width outside the box, so a ring comes into view once its
      // radius passes that distance, at k = 0.125.
      for (const cx of [-0.1 * width, 1.1 * width]) {
        for (const circle of state.current.circles) {
          // Share of the spread done: standing still, a ring 1000 ms old has k = 0.25 and a radius
          // of 0.2 widths.
          const k = Math.min(1, Math.max(0, (t - circle.startTime) / e));
          const radius = 0.8 * width * k;
          if (radius <= 0) continue;
          // Forces full alpha and cuts the closing ", 1)" from the colour text, so that each
          // stroke below can append its own alpha.
          const rgb = cssColor((circle.color & 0xffffff) | 0xff000000).replace(/, 1\)$/, "");
          ctx.beginPath();
          ctx.arc(cx, height / 2, radius, 0, 2 * Math.PI);
          // The line thins to 40 % of its width while it fades out: at resistance 10, from 10 px
          // to 4 px.
          ctx.lineWidth = r * (1 - 0.6 * k);
          ctx.strokeStyle = `${rgb}, ${Math.round((1 - k) * 0.1 * 255) / 255})`;
          ctx.stroke();
          if (k < 0.6) {
            // save and restore keep the blur from spilling over to the next sharp ring.
            ctx.save();
            ctx.filter = "blur(20px)";
            ctx.beginPath();
            ctx.arc(cx, height / 2, radius, 0, 2 * Math.PI);
            ctx.lineWidth = r * 5 * (1 - k);
            ctx.strokeStyle = `${rgb}, ${Math.round((1 - k) * 0.04 * 255) / 255})`;
            ctx.stroke();
            ctx.restore();
          }
        }
      }
    }, EFFECT_TICK_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvas.size.width, canvas.size.height]);

  return (
    <Box ref={canvas.box} data-testid="pulse-effect" data-circles={circleCount} sx={layer}>
      <canvas ref={canvas.ref} style={{ width: "100%", height: "100%", display: "block" }} />
    </Box>
  );
}

export interface SportEffectBorderProps {
  progress: number;
  cadence?: number | null | undefined;
  resistance: number;
}

/** Two glowing bars along the screen's sides, as high as the progress. */
export function SportEffectBorder({ progress, cadence, resistance }: SportEffectBorderProps) {
  const bars = edgeBars(progress, cadence, resistance);
  if (bars === null) return null;
  // Half of each bar lies beyond the edge and is clipped by the layer: at resistance 5 the width
  // is 14 and 7 px show. The shadow's colour comes from replacing the alpha 0.7 or 0.706 that
  // edgeBars writes, so a changed alpha there must be matched in this pattern.
  const bar = (side: "left" | "right") => (
    <Box
      key={side}
      data-testid={`edge-bar-${side}`}
      sx={{
        position: "absolute",
        bottom: 0,
        [side]: -bars.width / 2,
        width: bars.width,
        height: `${bars.share * 100}%`,
        borderRadius: `${bars.width / 2}px`,
        bgcolor: bars.color,
        boxShadow: `0 0 30px ${bars.width}px ${bars.color.replace(/0\.7\)$|0\.706\)$/, "0.235)")}`,
      }}
    />
  );
  return (
    <Box data-testid="sport-effect-border" data-share={bars.share} sx={layer}>
      {bar("left")}
      {bar("right")}
    </Box>
  );
}
