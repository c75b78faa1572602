import { BaseTypeAdapter, FieldTable } from "@tandrisport/common";
import type { BinaryReader, BinaryWriter } from "@tandrisport/common";
import { GoalStatus } from "./goal_status.ts";
import { SportGoal } from "./sport_goal.ts";

export const SPORT_GOAL_TYPE_ID = 11;
export const GOAL_STATUS_TYPE_ID = 12;

/** One byte: 0 active, 1 paused, 2 completed; any other byte reads as active. */
export class GoalStatusAdapter extends BaseTypeAdapter<GoalStatus> {
  readonly typeId = GOAL_STATUS_TYPE_ID;

  accepts(value: unknown): value is GoalStatus {
    return value instanceof GoalStatus;
  }

  write(w: BinaryWriter, status: GoalStatus): void {
    w.writeByte(status.index);
  }

  read(reader: BinaryReader): GoalStatus {
    const b = reader.readByte();
    return b === 1 ? GoalStatus.paused : b === 2 ? GoalStatus.completed : GoalStatus.active;
  }
}

/** Stores a `SportGoal` as thirteen numbered fields. */
export class SportGoalAdapter extends BaseTypeAdapter<SportGoal> {
  readonly typeId = SPORT_GOAL_TYPE_ID;

  accepts(value: unknown): value is SportGoal {
    return value instanceof SportGoal;
  }

  write(w: BinaryWriter, g: SportGoal): void {
    w.writeByte(13);
    w.writeByte(0);
    w.writeString(g.id);
    w.writeByte(1);
    w.writeOptionalString(g.userId);
    w.writeByte(2);
    w.writeInt(g.weeklyTargetDays);
    w.writeByte(3);
    w.writeInt(g.dailyTargetMinutes);
    w.writeByte(4);
    w.writeBool(g.isAccumulate);
    w.writeByte(5);
    w.writeInt(g.weekStartDay);
    w.writeByte(6);
    w.writeTyped(g.goalStatus);
    w.writeByte(7);
    w.writeDateTime(g.createdAt);
    w.writeByte(8);
    w.writeDateTime(g.updatedAt, g.updatedAtMicros);
    w.writeByte(9);
    w.writeOptionalDateTime(g.deletedAt);
    w.writeByte(10);
    w.writeOptionalDateTime(g.endAt);
    w.writeByte(11);
    w.writeBool(g.isSynced);
    w.writeByte(12);
    w.writeOptionalDateTime(g.syncedAt);
  }

  read(reader: BinaryReader): SportGoal {
    const f = FieldTable.read(reader);
    const status = f.typed(6);
    if (!(status instanceof GoalStatus)) throw new TypeError("Field 6 is not a goal state");
    const optionalDate = (n: number): Date | undefined => f.optionalDateTime(n) ?? undefined;
    const goal = new SportGoal({
      id: f.optionalText(0) ?? undefined,
      userId: f.optionalText(1),
      weeklyTargetDays: f.int(2),
      dailyTargetMinutes: f.int(3),
      isAccumulate: f.bool(4),
      weekStartDay: f.int(5),
      goalStatus: status,
      createdAt: optionalDate(7),
      updatedAt: optionalDate(8),
      deletedAt: f.optionalDateTime(9),
      endAt: f.optionalDateTime(10),
      isSynced: f.has(11) ? f.bool(11) : false,
      syncedAt: f.optionalDateTime(12),
    });
    goal.updatedAtMicros = f.micros(8);
    return goal;
  }
}
