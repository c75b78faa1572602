import {
  Global,
  Logger,
  MachineType,
  roundHalfAwayFromZero,
  systemClock,
} from "@tandrisport/common";
import type { Clock } from "@tandrisport/common";
import { BikePowerCalculator } from "./power_calculator.ts";

/** Fixed-point text with one decimal, read back as a number. */
function toOneDecimal(value: number): number {
  return Number(value.toFixed(1));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A finite value, or the fallback. */
function finiteOr(value: number | null | undefined, fallback: number): number {
  return value !== null && value !== undefined && Number.isFinite(value) ? value : fallback;
}

/** Cadence is only meaningful in 0..200 per minute. */
function clampCadence(cadence: number): number {
  return clamp(finiteOr(cadence, 0), 0, 200);
}

/** Resistance percentage 0..100. */
function clampPercent(pct: number): number {
  return clamp(finiteOr(pct, 0), 0, 100);
}

export interface BotInput {
  cadence?: number | null | undefined;
  incline?: number | null | undefined;
  resistance?: number | null | undefined;
  speed?: number | null | undefined;
}

/**
 * Integrates speed, power, distance and calories for machines that report only cadence,
 * resistance or reach. Out-of-range inputs are clamped rather than refused, so a tick never
 * aborts and nothing non-finite leaves the simulator.
 */
export class SportBot {
  lastTime: number | undefined = undefined;
  /** kcal per hour of the last step. */
  calorieRate = 0;
  /** metres */
  distance = 0;
  /** kcal */
  calories = 0;
  /** W, unrounded */
  power = 0;
  /** km/h */
  speed = 0;
  /** % */
  incline = 0;
  readonly calculator = BikePowerCalculator.calculator;

  constructor(private readonly clock: Clock = systemClock) {}

  pause(): void {
    this.lastTime = undefined;
    this.speed = 0;
    this.power = 0;
    this.calorieRate = 0;
  }

  stop(): void {
    this.pause();
    this.distance = 0;
    this.calories = 0;
  }

  /** The first step after a start or resume counts 200 ms. */
  resume(): void {
    const now = this.clock.nowMs();
    this.lastTime = this.lastTime === undefined ? now - 200 : now;
  }

  resetTimestamp(): void {
    this.lastTime = this.clock.nowMs();
  }

  /** One integration step. */
  updateMetrics(input: BotInput = {}): void {
    const { cadence, resistance, speed } = input;
    const incline =
      input.incline !== null && input.incline !== undefined
        ? Math.max(0, finiteOr(input.incline, 0))
        : undefined;
    if (incline !== undefined) this.incline = incline;

    const now = this.clock.nowMs();
    let dt = this.lastTime === undefined ? 0 : Math.max(0, (now - this.lastTime) / 1000);
    if (dt > 1) {
      Logger.print(`SportBot: timediff 异常 (${dt.toFixed(3)}s)，已限制为 1.0s`);
      dt = 1;
    }

    const r = finiteOr(resistance, 1);
    const m = Math.trunc(finiteOr(Global.sport.maxResistance, 0));
    if (cadence !== null && cadence !== undefined) {
      const cad = clampCadence(cadence);
      // The level mapped onto 1..32; a machine with one level (or none) sits at the bottom.
      const c = m > 1 ? ((r - 1) * 31) / (m - 1) + 1 : 1;
      this.power = roundHalfAwayFromZero(((c * c - 2 * c + 50) * cad) / 90);
    }

    if (speed !== null && speed !== undefined) {
      this.speed = Math.max(0, finiteOr(speed, 0));
    } else {
      const calc = this.calculator;
      // The lower bound keeps the drive term finite.
      const v = clamp(this.speed, 3, 100) / 3.6;
      const acceleration =
        ((this.power * calc.drivetrainEfficiency) / v -
          calc.dragFactor * v * v -
          calc.rollingForce -
          (calc.weightForce * this.incline) / 100) /
        (calc.totalMass + (3 * calc.dragFactor * v * v) / calc.gravity);
      const increment = clamp(acceleration * 3.6 * dt * 10, -10, 10);
      this.speed = clamp(finiteOr(this.speed + increment, 0), 0, 100);
    }

    const rate =
      Global.machineType === MachineType.treadmill && incline !== undefined
        ? this.calculateTreadmillCalories(this.speed, incline)
        : this.power * 4 + finiteOr(Global.user.weight, 70);
    this.calorieRate = finiteOr(rate, 0);

    this.distance += (this.speed / 3.6) * dt;
    this.calories += (this.calorieRate * dt) / 3600;
    this.lastTime = now;
  }

  /** km/h of a spin bike, one decimal. */
  calculateSpinBikeSpeed(cadence: number, pct: number): number {
    const cad = clampCadence(cadence);
    const p = clampPercent(pct);
    return toOneDecimal((cad / 60) * 2.1 * 3.6 * 4.409 * ((p / 100) * 0.6 + 0.4));
  }

  /** km/h of an elliptical; resistance does not change it. */
  calculateEllipticalSpeed(cadence: number, _pct: number): number {
    return (clampCadence(cadence) / 60) * 0.5 * 2 * 3.6;
  }

  /** Sets the bot's power and returns it in whole watts. */
  calculateBikePower(cadence: number, pct: number): number {
    const cad = clampCadence(cadence);
    const p = clampPercent(pct);
    this.power = ((cad * cad) / 8100) * ((p * 250) / 100 + 40);
    return roundHalfAwayFromZero(this.power);
  }

  /** Sets and returns the bot's speed from cadence and reach (cm). */
  calculateClimberSpeed(cadence: number, reach: number): number {
    this.speed = ((clampCadence(cadence) / 60) * Math.max(0, finiteOr(reach, 0)) * 3.6) / 100;
    return this.speed;
  }

  /** Sets the bot's power and returns it in whole watts. */
  calculateClimberPower(cadence: number, reach: number, fraction: number): number {
    const cad = clampCadence(cadence);
    const rch = Math.max(0, finiteOr(reach, 0));
    const f = clamp(finiteOr(fraction, 0), 0, 1);
    this.power = ((cad * rch * f * 0.26 + 20) * cad * rch) / 6000;
    return roundHalfAwayFromZero(this.power);
  }

  /**
   * kcal per hour, one decimal: the walking and running oxygen-uptake equations, blended
   * linearly between 6 and 8 km/h, for a fixed 70 kg body.
   */
  calculateTreadmillCalories(speed: number, incline: number): number {
    const kmh = finiteOr(speed, 0);
    if (kmh < 0) return 0;
    const s = (kmh * 1000) / 60;
    const g = Math.max(0, finiteOr(incline, 0)) / 100;
    let uptake: number;
    if (kmh <= 6) {
      uptake = 0.1 * s + 3.5 + 1.8 * s * g;
    } else if (kmh <= 8) {
      const f = (kmh - 6) / 2;
      uptake = (0.1 + 0.1 * f) * s + 3.5 + (1.8 - 0.9 * f) * s * g;
    } else {
      uptake = 0.2 * s + 3.5 + 0.9 * s * g;
    }
    return toOneDecimal((uptake * 70 * 5 * 60) / 1000);
  }
}
