import { EnumLike } from "./utils/enum_like.ts";

export type SportStateName = "idle" | "ready" | "started" | "paused" | "stopped";

/**
 * The state of a workout. `stopped` is only ever reported by a machine or sent to one; an ended
 * workout is `idle`.
 */
export class SportState extends EnumLike {
  static readonly typeName = "SportState";
  static readonly idle = new SportState("idle");
  /** Count-down before the start. */
  static readonly ready = new SportState("ready");
  static readonly started = new SportState("started");
  static readonly paused = new SportState("paused");
  static readonly stopped = new SportState("stopped");

  static readonly values: readonly SportState[] = [
    SportState.idle,
    SportState.ready,
    SportState.started,
    SportState.paused,
    SportState.stopped,
  ];

  private constructor(readonly name: SportStateName) {
    super();
  }

  static byName(name: string): SportState | null {
    return SportState.values.find((state) => state.name === name) ?? null;
  }

  toJSON(): string {
    return this.name;
  }
}
