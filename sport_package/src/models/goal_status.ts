import { EnumLike } from "@tandrisport/common";

/** State of a weekly goal; the index is its stored and sent form. */
export class GoalStatus extends EnumLike {
  static readonly typeName = "GoalStatus";
  static readonly active = new GoalStatus("active");
  static readonly paused = new GoalStatus("paused");
  static readonly completed = new GoalStatus("completed");

  static readonly values: readonly GoalStatus[] = [
    GoalStatus.active,
    GoalStatus.paused,
    GoalStatus.completed,
  ];

  private constructor(readonly name: "active" | "paused" | "completed") {
    super();
  }
}
