import { EnumLike, enumAt } from "@tandrisport/common";

/** State of a weekly goal; the index is its stored and sent form. */
export class GoalStatus extends EnumLike {
  static readonly typeName = "GoalStatus";
  static readonly active = new GoalStatus(0, "active");
  static readonly paused = new GoalStatus(1, "paused");
  static readonly completed = new GoalStatus(2, "completed");

  static readonly values: readonly GoalStatus[] = [
    GoalStatus.active,
    GoalStatus.paused,
    GoalStatus.completed,
  ];

  /** The member at that index, or undefined. */
  static fromIndex(index: number): GoalStatus | undefined {
    return enumAt(GoalStatus.values, index);
  }

  private constructor(
    readonly index: number,
    readonly name: "active" | "paused" | "completed",
  ) {
    super();
  }
}
