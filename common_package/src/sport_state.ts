import { EnumLike } from "./utils/enum_like.ts";

export type SportStateName = "idle" | "ready" | "started" | "paused" | "stopped";

/**
 * The state of a workout. `stopped` is only ever reported by a machine or sent to one; an ended
 * workout is `idle`.
 */
export class SportState extends EnumLike {
  static readonly typeName = "SportState";
  static readonly idle = new SportState(0, "idle");
  /** Count-down before the start. */
  static readonly ready = new SportState(1, "ready");
  static readonly started = new SportState(2, "started");
  static readonly paused = new SportState(3, "paused");
  static readonly stopped = new SportState(4, "stopped");

  static readonly values: readonly SportState[] = [
    SportState.idle,
    SportState.ready,
    SportState.started,
    SportState.paused,
    SportState.stopped,
  ];

  private constructor(
    readonly index: number,
    readonly name: SportStateName,
  ) {
    super();
  }

  static byName(name: string): SportState | null {
    return SportState.values.find((state) => state.name === name) ?? null;
  }

  toJSON(): string {
    return this.name;
  }
}
