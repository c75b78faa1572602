import { systemClock, type Clock } from "@tandrisport/common";
import { shuffleInPlace } from "../utils/shuffle.ts";

/** Puts a list into a random order in place, every order equally likely. */
export type Shuffle = <T>(items: T[]) => void;

/** Fisher–Yates over the platform's generator, which is seeded afresh by the platform. */
export const randomShuffle: Shuffle = (items) => shuffleInPlace(items);

/**
 * The two sources of variety in generated plans: the clock (ids, dates, the endurance day and
 * the shapes that vary by the millisecond) and the shuffle of a goal's day types. Tests set both.
 */
export class PlanGeneration {
  static clock: Clock = systemClock;
  static shuffle: Shuffle = randomShuffle;

  static nowMs(): number {
    return Math.trunc(PlanGeneration.clock.nowMs());
  }

  /** Back to the real clock and the random shuffle. */
  static restoreDefaults(): void {
    PlanGeneration.clock = systemClock;
    PlanGeneration.shuffle = randomShuffle;
  }
}
