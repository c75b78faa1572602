/*
 * Turns a workout's main minutes and a user profile into an ordered list of timed segments, one
 * function per workout pattern. Each pattern works out its step count or lengths, picks speed and
 * incline from an intensity band or the base speed, and builds its steps through timeSegment.
 * Nothing is shared between calls: variety comes from the clock reading in the input, so the same
 * input and profile values give the same list. Several patterns round up to whole steps and so run
 * longer than the minutes asked for.
 */
import { FitnessMetric } from "@tandrisport/common";
import { pick } from "./locale_text.ts";
import { TrainingIntensity } from "./training_intensity.ts";
import { TrainingSegment } from "./training_segment.ts";
import type { UserProfile } from "./user_profile.ts";

/** What every shape works from: main minutes, the person, and the clock reading for variety. */
export interface ShapeInput {
  /** Main-part minutes. */
  minutes: number;
  profile: UserProfile;
  /** The level's base speed × the profile's speed factor. */
  baseSpeed: number;
  /** Milliseconds since the epoch, read once for the shape. */
  t: number;
}

/**
 * The upper bound is applied last, so it wins when min is above max: clamp(3, 4, 3.5) gives 3.5.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * JavaScript's % keeps the sign of the dividend; adding m brings the result into 0..m-1, so it can
 * serve as an array index. mod(-1, 4) is 3.
 */
const mod = (value: number, m: number) => ((value % m) + m) % m;
/**
 * Rounding is for the description text only; the segment keeps the exact number.
 */
const f1 = (value: number) => value.toFixed(1);
const f0 = (value: number) => value.toFixed(0);

/** One generated step: a time segment with speed, incline and heart-rate targets, in that order. */
export function timeSegment(
  seconds: number,
  speed: number,
  incline: number,
  heartRate: number,
  description: string,
): TrainingSegment {
  // The map keeps insertion order, so speed is applied before incline. The length is given twice:
  // targetValue ends the segment, while duration feeds the plan's total.
  return new TrainingSegment({
    metrics: new Map([
      [FitnessMetric.speed, speed],
      [FitnessMetric.incline, incline],
      [FitnessMetric.heartRate, heartRate],
    ]),
    targetMetric: FitnessMetric.time,
    targetValue: seconds,
    description,
    duration: seconds,
  });
}

function hr(input: ShapeInput, intensity: TrainingIntensity): number {
  return input.profile.calculateHeartRate(intensity);
}

/**
 * Gives a single segment that covers all the minutes.
 */
export function steadyShape(
  input: ShapeInput,
  intensity: TrainingIntensity,
  speed: number,
  incline: number,
): TrainingSegment[] {
  let c = incline;
  // The raise comes before the clamp so that the intensity's cap still holds: incline 1 becomes 3,
  // then 2 at low intensity.
  if (input.profile.isObese && c < 3) c += 2;
  c = clamp(c, 0, intensity.inclineMax);
  const s = clamp(speed, intensity.speedMin, intensity.speedMax);
  const description = intensity.label + pick("稳态 - ", " Steady State - ") + `${f1(s)}km/h`;
  return [timeSegment(input.minutes * 60, s, c, hr(input, intensity), description)];
}

/**
 * Work and rest alternate, starting and ending with work. Speeds come from the two intensity
 * bands, not from the base speed.
 */
export function intervalShape(
  input: ShapeInput,
  workSeconds: number,
  work: TrainingIntensity,
  restSeconds: number,
  rest: TrainingIntensity,
): TrainingSegment[] {
  const inc = input.profile.baseIncline;
  // n rounds hold only n - 1 rests, so one rest is added before dividing. For 20 minutes of 60 s
  // work and 90 s rest, 1290 / 150 rounds up to 9 rounds, which last 1260 s.
  const rounds = Math.ceil((input.minutes * 60 + restSeconds) / (workSeconds + restSeconds));
  const segments: TrainingSegment[] = [];
  for (let i = 0; i < rounds; i++) {
    const fast = work.speedMax;
    segments.push(
      timeSegment(
        workSeconds,
        fast,
        inc,
        hr(input, work),
        pick("高强度阶段 - ", "High Intensity Phase - ") + `${f1(fast)}km/h`,
      ),
    );
    if (i === rounds - 1) break;
    const slow = rest.speedMin;
    segments.push(
      timeSegment(
        restSeconds,
        slow,
        inc,
        hr(input, rest),
        pick("恢复阶段 - ", "Recovery Phase - ") + `${f1(slow)}km/h`,
      ),
    );
  }
  return segments;
}

/**
 * Efforts climb and fall around the user's level, with a rest after the peak and another between
 * sets.
 */
export function pyramidShape(input: ShapeInput): TrainingSegment[] {
  const inc = input.profile.baseIncline;
  // Level 1 starts at intensity 0 and level 5 at 4. The second clamp flattens the top: level 5
  // gives 4, 5, 5, 5, 4, while level 3 gives 2, 3, 4, 3, 2.
  const base = clamp(input.profile.level.value - 1, 0, 4);
  const steps = [0, 1, 2, 1, 0].map((offset) =>
    TrainingIntensity.fromValue(clamp(base + offset, 0, 5)),
  );
  const lengths = [30, 60, 120, 60, 30];
  const recovery = TrainingIntensity.recovery;
  // A set is 300 s of effort, 30 s of recovery after the peak and 30 s before the next set, 360 s
  // in all. Twenty minutes give 4 sets; the last has no break after it, so they last 1410 s.
  const sets = Math.ceil((input.minutes * 60) / 360);
  const segments: TrainingSegment[] = [];
  for (let set = 0; set < sets; set++) {
    steps.forEach((intensity, k) => {
      const j = k + 1;
      segments.push(
        timeSegment(
          lengths[k]!,
          intensity.speedMax,
          inc,
          hr(input, intensity),
          pick(`金字塔${j} - `, `Pyramid ${j} - `) + intensity.label,
        ),
      );
      // j counts from 1, so this is the 120 s peak step.
      if (j === 3) {
        segments.push(
          timeSegment(
            30,
            recovery.speedMin,
            inc,
            hr(input, recovery),
            pick("恢复阶段 - ", "Recovery Phase - ") + recovery.label,
          ),
        );
      }
    });
    if (set < sets - 1) {
      segments.push(timeSegment(30, 4, inc, hr(input, recovery), pick("组间恢复", "Set Recovery")));
    }
  }
  return segments;
}

/**
 * The index in fartlekShape is taken modulo 4, so that number must match this list's length.
 */
const FARTLEK_STEPS = [
  TrainingIntensity.mediumLow,
  TrainingIntensity.medium,
  TrainingIntensity.mediumHigh,
  TrainingIntensity.high,
];

export function fartlekShape(input: ShapeInput): TrainingSegment[] {
  const inc = input.profile.baseIncline;
  const total = input.minutes * 60;
  const segments: TrainingSegment[] = [];
  let sum = 0;
  // Steps are added until the total is reached, and the last one is not shortened. With t = 1000
  // and 10 minutes the steps last 220, 243 and 266 s, 729 s in all.
  for (let e = 0; sum < total; e++) {
    const intensity = FARTLEK_STEPS[mod(input.t + e, 4)]!;
    // The range is 120 to 299 s.
    const seconds = mod(input.t + 23 * e, 180) + 120;
    const speed = intensity.speedMin + 1;
    segments.push(
      timeSegment(
        seconds,
        speed,
        inc,
        hr(input, intensity),
        pick("法特莱克 - ", "Fartlek - ") + intensity.label,
      ),
    );
    sum += seconds;
  }
  return segments;
}

export function progressiveInclineShape(input: ShapeInput): TrainingSegment[] {
  const speed = input.baseSpeed - 0.5;
  const heartRate = hr(input, TrainingIntensity.medium);
  // Six equal steps of minutes * 10 seconds fill the main part exactly: 30 minutes give 300 s
  // each, at inclines 0 to 10.
  return [0, 1, 2, 3, 4, 5].map((i) => {
    const incline = Math.min(2 * i, 10);
    const description = pick(
      `坡度${f0(incline)}% - 速度${f1(speed)}km/h`,
      `Incline ${f0(incline)}% - Speed ${f1(speed)}km/h`,
    );
    return timeSegment(input.minutes * 10, speed, incline, heartRate, description);
  });
}

export function intervalInclineShape(input: ShapeInput): TrainingSegment[] {
  const b = input.baseSpeed;
  const segments: TrainingSegment[] = [];
  // One climb and one recovery take 3 minutes, so 20 minutes become 7 pairs, or 21 minutes.
  for (let i = 0; i < Math.ceil(input.minutes / 3); i++) {
    segments.push(
      timeSegment(
        60,
        b - 1,
        10,
        hr(input, TrainingIntensity.mediumHigh),
        pick("高坡度阶段 - 10%", "High Incline Phase - 10%"),
      ),
      timeSegment(
        120,
        b,
        0,
        hr(input, TrainingIntensity.low),
        pick("恢复阶段 - 0%", "Recovery Phase - 0%"),
      ),
    );
  }
  return segments;
}

/** floor(M / 2) + 1 two-minute steps, each built from its index. */
function twoMinuteSteps(
  input: ShapeInput,
  step: (i: number) => TrainingSegment,
): TrainingSegment[] {
  // The extra step makes the total exceed the minutes asked for: 5 minutes give 3 steps (6
  // minutes), 20 give 11 (22 minutes).
  const count = Math.floor(input.minutes / 2) + 1;
  return Array.from({ length: count }, (_, i) => step(i));
}

export function mountainShape(input: ShapeInput): TrainingSegment[] {
  const b = input.baseSpeed;
  return twoMinuteSteps(input, (i) => {
    // 31 leaves 1 when divided by 5, so k rises by one per step and wraps. Starting at k = 3, the
    // inclines run 9, 11, 3, 5, 7, and the two steepest are 1 km/h slower.
    const k = mod(input.t + 31 * i, 5);
    const speed = clamp(k < 3 ? b : b - 1, 4, 12);
    const incline = clamp(3 + 2 * k, 3, 13);
    const description = pick(
      `山地阶段 - 坡度${f0(incline)}%`,
      `Mountain Phase - Incline ${f0(incline)}%`,
    );
    return timeSegment(120, speed, incline, hr(input, TrainingIntensity.medium), description);
  });
}

const VARIABLE_STEPS = [
  TrainingIntensity.mediumLow,
  TrainingIntensity.medium,
  TrainingIntensity.mediumHigh,
];

export function variableSpeedShape(input: ShapeInput): TrainingSegment[] {
  const inc = input.profile.baseIncline;
  return twoMinuteSteps(input, (i) => {
    // k cycles through 0, 1, 2 and moves speed and heart rate together: a base of 6.5 gives 5.5,
    // 6.5 and 7.5 km/h.
    const k = mod(input.t + 37 * i, 3);
    const intensity = VARIABLE_STEPS[k]!;
    const speed = clamp(input.baseSpeed + k - 1, 4, 12);
    const description = pick("变速阶段 - ", "Variable Speed Phase - ") + `${f1(speed)}km/h`;
    return timeSegment(120, speed, inc, hr(input, intensity), description);
  });
}

export function speedInclineMixedShape(input: ShapeInput): TrainingSegment[] {
  const b = input.baseSpeed;
  const inc = input.profile.baseIncline;
  // Steeper steps are slower and flatter ones faster. Since 41 leaves 2 when divided by 3, the
  // list is walked backwards: 0, 2, 1, 0.
  const choices: readonly [TrainingIntensity, number, number][] = [
    [TrainingIntensity.mediumHigh, b - 0.5, inc + 3],
    [TrainingIntensity.medium, b, inc],
    [TrainingIntensity.mediumLow, b + 0.5, inc - 1],
  ];
  return twoMinuteSteps(input, (i) => {
    const [intensity, rawSpeed, rawIncline] = choices[mod(input.t + 41 * i, 3)]!;
    const speed = clamp(rawSpeed, 4, 12);
    // With a base incline of 0 the third choice would be -1, so it is raised to 0.
    const incline = clamp(rawIncline, 0, 8);
    const description = pick(
      `速坡混合 - ${f1(speed)}km/h 坡度${f0(incline)}%`,
      `Speed/Incline Mixed - ${f1(speed)}km/h Incline ${f0(incline)}%`,
    );
    return timeSegment(120, speed, incline, hr(input, intensity), description);
  });
}

export function linearWarmupShape(input: ShapeInput): TrainingSegment[] {
  // Length of each of the five steps: 20 minutes give 300 s, 25 minutes in all.
  const seconds = Math.max(1, Math.floor(input.minutes / 5) + 1) * 60;
  const inc = input.profile.baseIncline;
  const heartRate = hr(input, TrainingIntensity.recovery);
  return [0, 1, 2, 3, 4].map((i) => {
    // The climb from 4 km/h stops at the base speed: a base of 5 gives 4, 4.5, 5, 5, 5.
    const speed = Math.min(input.baseSpeed, 4 + 0.5 * i);
    const description = pick("线性热身 - ", "Linear Warm-up - ") + `${f1(speed)}km/h`;
    return timeSegment(seconds, speed, inc, heartRate, description);
  });
}

export function dynamicWarmupShape(input: ShapeInput): TrainingSegment[] {
  const seconds = Math.max(1, Math.floor(input.minutes / 4) + 1) * 60;
  const b = input.baseSpeed;
  const heartRate = hr(input, TrainingIntensity.low);
  return [0, 1, 2, 3].map((i) => {
    // A base of 6.5 gives 5.5, 5.8, 6.1 and 6.4. When the base is below 4 the upper bound wins and
    // each step runs at the base.
    const speed = clamp(b - 1 + 0.3 * i, 4, b);
    const incline = i % 2 === 0 ? 0 : 3;
    const description = pick(
      `动态热身 - ${f1(speed)}km/h 坡度${f0(incline)}%`,
      `Dynamic Warm-up - ${f1(speed)}km/h Incline ${f0(incline)}%`,
    );
    return timeSegment(seconds, speed, incline, heartRate, description);
  });
}
