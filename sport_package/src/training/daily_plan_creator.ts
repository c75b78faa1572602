import { dprint, roundHalfAwayFromZero } from "@tandrisport/common";
import { pick } from "./locale_text.ts";
import { PlanGeneration } from "./plan_generation.ts";
import { SegmentConverter } from "./segment_converter.ts";
import {
  dynamicWarmupShape,
  fartlekShape,
  intervalInclineShape,
  intervalShape,
  linearWarmupShape,
  mountainShape,
  progressiveInclineShape,
  pyramidShape,
  speedInclineMixedShape,
  steadyShape,
  timeSegment,
  variableSpeedShape,
  type ShapeInput,
} from "./segment_shapes.ts";
import { SegmentType } from "./training_enums.ts";
import { TrainingIntensity } from "./training_intensity.ts";
import { TrainingPlan } from "./training_plan.ts";
import type { TrainingSegment } from "./training_segment.ts";
import type { UserProfile } from "./user_profile.ts";

/** One day of a week template. */
export interface DayTemplate {
  type: SegmentType;
  name: string;
  isEndurance: boolean;
}

/** Warm-up, main and cool-down minutes of a day of `dayMinutes`. */
export function splitDayMinutes(dayMinutes: number): {
  warmup: number;
  main: number;
  cooldown: number;
} {
  let warmup = roundHalfAwayFromZero(dayMinutes * 0.15);
  let cooldown = roundHalfAwayFromZero(dayMinutes * 0.1);
  dprint(`warmupMinutes: ${warmup}, cooldownMinutes: ${cooldown}`);
  if (dayMinutes > 10) {
    warmup = Math.max(warmup, 3);
    cooldown = Math.max(cooldown, 2);
  } else {
    warmup = 2;
    cooldown = 1;
  }
  return { warmup, main: dayMinutes - warmup - cooldown, cooldown };
}

function warmupPhase(profile: UserProfile, minutes: number): TrainingSegment[] {
  const seconds = roundHalfAwayFromZero((minutes * 60) / 2);
  const heartRate = profile.calculateHeartRate(TrainingIntensity.recovery);
  return profile.level.warmUpSpeedList.map((speed, k) => {
    const i = k + 1;
    const text = pick(`热身阶段${i}/2 - 速度`, `Warm-up Phase ${i}/2 - Speed `);
    return timeSegment(
      seconds,
      speed,
      profile.baseIncline,
      heartRate,
      `${text}${speed.toFixed(1)}km/h`,
    );
  });
}

function cooldownPhase(profile: UserProfile, minutes: number): TrainingSegment[] {
  const seconds = roundHalfAwayFromZero((minutes * 60) / 2);
  const heartRate = profile.calculateHeartRate(TrainingIntensity.recovery);
  return [...profile.level.warmUpSpeedList].reverse().map((warmupSpeed, k) => {
    const i = k + 1;
    const speed = Math.max(4, warmupSpeed - 1);
    const text = pick(`冷身阶段${i} - 速度`, `Cooldown Phase ${i} - Speed `);
    return timeSegment(seconds, speed, 0, heartRate, `${text}${speed.toFixed(1)}km/h`);
  });
}

function mainPart(type: SegmentType, input: ShapeInput): TrainingSegment[] {
  const b = input.baseSpeed;
  const inc = input.profile.baseIncline;
  const I = TrainingIntensity;
  switch (type) {
    case SegmentType.linearWarmup:
      return linearWarmupShape(input);
    case SegmentType.dynamicWarmup:
      return dynamicWarmupShape(input);
    case SegmentType.lss:
      return steadyShape(input, I.low, b, inc);
    case SegmentType.mss:
      return steadyShape(input, I.medium, b, inc);
    case SegmentType.hss:
    case SegmentType.marathonPace:
      return steadyShape(input, I.mediumHigh, b, inc);
    case SegmentType.inclineSteady:
      return steadyShape(input, I.medium, b - 1, inc + 5);
    case SegmentType.shortInterval:
      return intervalShape(input, 30, I.high, 60, I.low);
    case SegmentType.mediumInterval:
      return intervalShape(input, 60, I.mediumHigh, 120, I.low);
    case SegmentType.longInterval:
      return intervalShape(input, 180, I.medium, 180, I.low);
    case SegmentType.sprintInterval:
      return intervalShape(input, 20, I.high, 90, I.recovery);
    case SegmentType.pyramidInterval:
      return pyramidShape(input);
    case SegmentType.fartlek:
      return fartlekShape(input);
    case SegmentType.progressiveIncline:
      return progressiveInclineShape(input);
    case SegmentType.intervalIncline:
      return intervalInclineShape(input);
    case SegmentType.mountainSimulation:
      return mountainShape(input);
    case SegmentType.variableSpeedRun:
      return variableSpeedShape(input);
    case SegmentType.speedInclineMixed:
      return speedInclineMixedShape(input);
    default:
      // activationWarmup, linearCooldown, activeRecovery
      return steadyShape(input, I.recovery, b - 1, inc);
  }
}

/** Builds the training of one generated day: warm-up, the day type's main part, cool-down. */
export class DailyPlanCreator {
  static create(profile: UserProfile, day: DayTemplate): TrainingPlan {
    const dayMinutes = day.isEndurance ? 70 : profile.maxDailyMinutes;
    const { warmup, main, cooldown } = splitDayMinutes(dayMinutes);
    const input: ShapeInput = {
      minutes: main,
      profile,
      baseSpeed: profile.level.baseSpeed * profile.speedFactor,
      t: PlanGeneration.nowMs(),
    };
    const segments = [
      ...warmupPhase(profile, warmup),
      ...mainPart(day.type, input),
      ...cooldownPhase(profile, cooldown),
    ];
    const converted = new SegmentConverter(profile.level).convertSegments(segments);
    return new TrainingPlan(day.name, converted, day.name);
  }
}
