/** The effects repaint on this beat. */
export const EFFECT_TICK_MS = 16;
export const PARTICLE_COUNT = 5;

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  color: string;
  createdAt: number;
}

export interface PulseCircle {
  readonly startTime: number;
  readonly color: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
const num = (v: number | null | undefined) =>
  v !== null && v !== undefined && Number.isFinite(v) ? v : 0;

/** A particle's colour at a position: the hue turns once every 10 s. */
export function particleColor(position: number, speed: number, nowMs: number): string {
  const hue = (((position * 60 + (nowMs / 10_000) * 360) % 360) + 360) % 360;
  const saturation = clamp01((num(speed) / 20) * 0.3 + 0.7);
  const lightness = clamp01((1 - num(speed) / 20) * 0.3 + 0.5);
  return `hsla(${hue.toFixed(1)}, ${(saturation * 100).toFixed(1)}%, ${(lightness * 100).toFixed(1)}%, 0.8)`;
}

export function newParticle(random: () => number, speed: number, nowMs: number): Particle {
  const theta = random() * 2 * Math.PI;
  const s = (random() * 0.03 + 0.02) * 0.4;
  return {
    x: 0.5,
    y: 0.5,
    vx: Math.cos(theta) * s,
    vy: Math.sin(theta) * s,
    size: random() * 2 + 2,
    color: particleColor(0.5, speed, nowMs),
    createdAt: nowMs,
  };
}

export interface ParticleInputs {
  speed: number;
  cadence: number | null | undefined;
  resistance: number;
}

/** One tick: particles drift, those far outside are replaced, and there are five again. */
export function tickParticles(
  particles: Particle[],
  inputs: ParticleInputs,
  random: () => number,
  nowMs: number,
): Particle[] {
  const f = (num(inputs.speed) / 10 + 0.5) * 0.4;
  const cadence = inputs.cadence;
  const out: Particle[] = [];
  for (const p of particles) {
    const x = p.x + p.vx * f;
    const y = p.y + p.vy * f;
    if (x < -0.2 || x > 1.2 || y < -0.2 || y > 1.2) {
      out.push(newParticle(random, inputs.speed, nowMs));
      continue;
    }
    const next = { ...p, x, y };
    if (cadence !== null && cadence !== undefined && cadence > 0) {
      const t = nowMs / 1000;
      next.size =
        (Math.sin(2 * Math.PI * t * (cadence / 60)) * 0.5 + 0.5) *
          2 *
          (num(inputs.resistance) / 10) +
        2;
      next.color = particleColor(x, inputs.speed, nowMs);
    }
    out.push(next);
  }
  while (out.length < PARTICLE_COUNT) out.push(newParticle(random, inputs.speed, nowMs));
  return out;
}

/** New values from the page: every particle heads straight away from the centre. */
export function redirectParticles(
  particles: Particle[],
  inputs: ParticleInputs,
  random: () => number,
): Particle[] {
  return particles.map((p) => {
    const dx = p.x - 0.5;
    const dy = p.y - 0.5;
    const d = Math.hypot(dx, dy);
    const size = random() * 2 * (num(inputs.resistance) / 20 + 1) + 2;
    if (!(d > 0)) return { ...p, size };
    const magnitude = Math.hypot(p.vx, p.vy) * ((num(inputs.speed) / 20) * 0.4 * 0.01 + 1);
    return { ...p, vx: (dx / d) * magnitude, vy: (dy / d) * magnitude, size };
  });
}

const lerpArgb = (a: number, b: number, t: number): number => {
  const k = clamp01(t);
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * k);
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
};

/** The pulse colour by heart rate: green up to 60, indigo at 100, orange at 140, red from 180. */
export function pulseColor(heartRate: number | null | undefined): number {
  const h = heartRate ?? 0;
  if (!(h > 0)) return 0xff6366f1;
  if (h < 100) return lerpArgb(0xff22c55e, 0xff6366f1, (h - 60) / 40);
  if (h < 140) return lerpArgb(0xff6366f1, 0xfff97316, (h - 100) / 40);
  return lerpArgb(0xfff97316, 0xffef4444, (h - 140) / 40);
}

/** How long a pulse ring takes to spread, in ms: 4 s standing still, 1.6 s at 10 km/h. */
export function expansionTime(speed: number): number {
  return 4000 / (num(speed) * 0.15 + 1);
}

export function ringWidth(resistance: number): number {
  return num(resistance) * 0.8 + 2;
}

export interface PulseState {
  circles: PulseCircle[];
  lastPulse: number;
}

/** One tick of the pulse rings at the effect's clock `t` (ms). */
export function tickPulses(
  state: PulseState,
  t: number,
  inputs: {
    pulsesPerMinute: number;
    isActive: boolean;
    heartRate: number | null | undefined;
    speed: number;
  },
): PulseState {
  let { circles, lastPulse } = state;
  if (!inputs.isActive || !(inputs.pulsesPerMinute > 0)) return state;
  if (t - lastPulse >= 60_000 / inputs.pulsesPerMinute) {
    circles = [...circles, { startTime: t, color: pulseColor(inputs.heartRate) }];
    lastPulse = t;
  }
  const e = expansionTime(inputs.speed);
  circles = circles.filter((c) => t - c.startTime < e);
  return { circles, lastPulse };
}

/** Width and colour of the glowing edge bars; null while nothing is drawn. */
export function edgeBars(
  progress: number,
  cadence: number | null | undefined,
  resistance: number,
): { width: number; color: string; share: number } | null {
  if (!(progress > 0)) return null;
  const width = clamp01(num(resistance) / 10) * 12 + 8;
  const color =
    cadence !== null && cadence !== undefined && cadence > 0
      ? `hsla(${180 - 1.5 * Math.min(cadence, 120)}, 80%, 55%, 0.7)`
      : "rgba(33, 150, 243, 0.706)";
  return { width, color, share: clamp01(progress) };
}
