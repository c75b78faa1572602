/*
 * Turns goals and their states into bytes for storage and back. SportGoalAdapter writes a list of
 * fields whose positions are the numbers its read asks for, and hands the state on as a typed
 * value of its own, for which GoalStatusAdapter defines the byte. Type ids, field positions and
 * state bytes are therefore all part of the stored format.
 */
import { BaseTypeAdapter, FieldTable } from "@tandrisport/common";
import type { BinaryReader, BinaryWriter } from "@tandrisport/common";
import { GoalStatus } from "./goal_status.ts";
import { SportGoal } from "./sport_goal.ts";

/**
 * Must differ from each other and from the sport record's id, 10.
 */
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
    // Has to mirror the order of GoalStatus.values, since write stores the index; a fourth state
    // would read back as active until it is added here.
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
    // New fields belong at the end: moving one would make goals already stored read back with the
    // wrong values.
    FieldTable.write(w, [
      (x) => x.writeString(g.id),
      (x) => x.writeOptionalString(g.userId),
      (x) => x.writeInt(g.weeklyTargetDays),
      (x) => x.writeInt(g.dailyTargetMinutes),
      (x) => x.writeBool(g.isAccumulate),
      (x) => x.writeInt(g.weekStartDay),
      (x) => x.writeTyped(g.goalStatus),
      (x) => x.writeDateTime(g.createdAt),
      (x) => x.writeDateTime(g.updatedAt, g.updatedAtMicros),
      (x) => x.writeOptionalDateTime(g.deletedAt),
      (x) => x.writeOptionalDateTime(g.endAt),
      (x) => x.writeBool(g.isSynced),
      (x) => x.writeOptionalDateTime(g.syncedAt),
    ]);
  }

  read(reader: BinaryReader): SportGoal {
    const f = FieldTable.read(reader);
    const status = f.typed(6);
    if (!(status instanceof GoalStatus)) throw new TypeError("Field 6 is not a goal state");
    // The constructor's fields take undefined but not null; a time that is absent then gets the
    // clock's default.
    const optionalDate = (n: number): Date | undefined => f.optionalDateTime(n) ?? undefined;
    // Data without field 11 loads as not synchronised.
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
    // Set last, since constructing the goal zeroes the microseconds.
    goal.updatedAtMicros = f.micros(8);
    return goal;
  }
}
