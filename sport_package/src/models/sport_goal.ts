/*
 * Models one weekly training goal and carries it between memory and its backend row. fromJson
 * checks the columns, builds the goal through the constructor and then restores the microseconds
 * that a Date cannot hold; toJson turns the goal back into a row. softDelete marks a goal as
 * deleted through its times, and statusCode compares its days with today. Progress is handed in
 * through updateProgress and is left out of the row.
 */
import {
  SyncableEntity,
  isUtcDate,
  subMillisecondMicros,
  systemClock,
  toLocalIsoString,
  truncated,
} from "@tandrisport/common";
import type { Clock } from "@tandrisport/common";
import { calendarDay } from "./calendar.ts";
import { GoalStatus } from "./goal_status.ts";
import { parseRowTime, withMicros } from "./sport_record.ts";
import { currentWeekStart } from "../services/goal_progress.ts";

export type GoalRow = Record<string, unknown>;

export interface SportGoalFields {
  userId: string | null;
  weeklyTargetDays: number;
  dailyTargetMinutes: number;
  isAccumulate: boolean;
  weekStartDay: number;
  goalStatus: GoalStatus;
  id?: string;
  createdAt?: Date;
  updatedAt?: Date;
  deletedAt?: Date | null;
  endAt?: Date | null;
  isSynced?: boolean;
  syncedAt?: Date | null;
  /** Supplies the defaults of `id`, `createdAt` and `updatedAt`. */
  clock?: Clock;
}

/** A time as ISO-8601 text in the zone it holds: local times carry no zone designator. */
export function formatHeldTime(date: Date): string {
  // Keeps the zone form over a round trip: parseRowTime holds a text ending in Z as UTC, which
  // goes out with Z again, and reads a zoneless text as local time, which goes out zoneless.
  return isUtcDate(date) ? date.toISOString() : toLocalIsoString(date);
}

/** A weekly goal: on how many days a week, and how many minutes make a day count. */
export class SportGoal extends SyncableEntity {
  id: string;
  userId: string | null;
  weeklyTargetDays: number;
  dailyTargetMinutes: number;
  isAccumulate: boolean;
  weekStartDay: number;
  goalStatus: GoalStatus;
  createdAt: Date;
  /**
   * Set through the updatedAt setter in the constructor, which the type checker does not follow,
   * hence the `!`.
   */
  private _updatedAt!: Date;
  deletedAt: Date | null;
  endAt: Date | null;
  isSynced: boolean;
  syncedAt: Date | null;

  // Progress, in memory only (set by the progress computation).
  weeklyCompletedDays = 0;
  /**
   * Neither toJson nor the storage adapter writes the progress values, so a loaded goal shows 0
   * and false until updateProgress runs.
   */
  weeklyProgress = 0;
  dailyProgress = 0;
  todayTotalTime = 0;
  dailyGoalMet = false;
  weeklyGoalMet = false;

  constructor(fields: SportGoalFields) {
    super();
    // One clock reading serves the three defaults, so a new goal's id is the millisecond count of
    // its own createdAt.
    const now = (fields.clock ?? systemClock).now();
    this.id = fields.id ?? String(now.getTime());
    this.userId = fields.userId;
    this.weeklyTargetDays = fields.weeklyTargetDays;
    this.dailyTargetMinutes = fields.dailyTargetMinutes;
    this.isAccumulate = fields.isAccumulate;
    this.weekStartDay = fields.weekStartDay;
    this.goalStatus = fields.goalStatus;
    this.createdAt = fields.createdAt ?? now;
    // A Date can be changed in place; the copy keeps createdAt and updatedAt from being one
    // object.
    this.updatedAt = fields.updatedAt ?? new Date(now.getTime());
    this.deletedAt = fields.deletedAt ?? null;
    this.endAt = fields.endAt ?? null;
    this.isSynced = fields.isSynced ?? false;
    this.syncedAt = fields.syncedAt ?? null;
  }

  /** Time of the last change; setting it drops the microseconds a backend time carried. */
  get updatedAt(): Date {
    return this._updatedAt;
  }

  set updatedAt(value: Date) {
    // Whoever restores a stored time must set updatedAtMicros after this assignment, as it resets
    // them to 0.
    this._updatedAt = value;
    this.updatedAtMicros = 0;
  }

  /** 0 in force, 1 not yet in force, −1 ended (by local calendar days). */
  statusCode(clock: Clock = systemClock): -1 | 0 | 1 {
    const today = calendarDay(clock.now()).getTime();
    const start = calendarDay(this.createdAt).getTime();
    const end = this.endAt ? calendarDay(this.endAt).getTime() : null;
    // The end day itself still counts as in force: a goal ending today at 08:00 gives 0 all day
    // and −1 from tomorrow. This test comes first, so an ended goal gives −1 whatever its start.
    if (end !== null && end < today) return -1;
    if (start > today) return 1;
    return 0;
  }

  goalStatusText(isChinese: boolean): string {
    // Words the stored state alone; the dates that statusCode looks at play no part here.
    switch (this.goalStatus) {
      case GoalStatus.completed:
        return isChinese ? "已完成" : "Completed";
      case GoalStatus.paused:
        return isChinese ? "已暂停" : "Paused";
      default:
        return isChinese ? "进行中" : "Active";
    }
  }

  /**
   * The goal object stays and carries its deletion time. updatedAt moves to the same moment, so
   * the deletion also counts as the latest change.
   */
  softDelete(clock: Clock = systemClock): void {
    const now = truncated(clock.now());
    this.deletedAt = now;
    this.updatedAt = new Date(now.getTime());
  }

  /**
   * Takes finished figures and stores them unchecked. updatedAt stays as it is, so refreshing
   * progress does not pass for an edit of the goal.
   */
  updateProgress(
    completedDays: number,
    dailyMet: boolean,
    weeklyMet: boolean,
    todaySeconds: number,
    dailyProgress: number,
    weeklyProgress: number,
  ): void {
    this.weeklyCompletedDays = completedDays;
    this.dailyGoalMet = dailyMet;
    this.weeklyGoalMet = weeklyMet;
    this.todayTotalTime = todaySeconds;
    this.dailyProgress = dailyProgress;
    this.weeklyProgress = weeklyProgress;
  }

  static getCurrentWeekStart(weekStartDay: number, clock: Clock = systemClock): Date {
    return currentWeekStart(weekStartDay, clock);
  }

  /** The row of "goal". */
  toJson(): GoalRow {
    return {
      id: this.id,
      user_id: this.userId,
      weekly_target_days: this.weeklyTargetDays,
      daily_target_minutes: this.dailyTargetMinutes,
      is_accumulate: this.isAccumulate,
      week_start_day: this.weekStartDay,
      goal_status: this.goalStatus.index,
      created_at: formatHeldTime(this.createdAt),
      updated_at: withMicros(formatHeldTime(this.updatedAt), this.updatedAtMicros),
      deleted_at: this.deletedAt ? formatHeldTime(this.deletedAt) : null,
      end_at: this.endAt ? formatHeldTime(this.endAt) : null,
    };
  }

  /** A goal from a row of "goal"; raises on a malformed row. */
  static fromJson(row: GoalRow, clock: Clock = systemClock): SportGoal {
    // An absent column and a null one are treated alike from here on.
    const get = (name: string): unknown => row[name] ?? null;
    // The fallback covers null alone: 0 is kept, while 2.5 or the text "3" raises.
    const whole = (name: string, fallback: number): number => {
      const v = get(name);
      if (v === null) return fallback;
      if (typeof v !== "number" || !Number.isInteger(v)) {
        throw new TypeError(`Column "${name}" is not a whole number: ${JSON.stringify(v)}`);
      }
      return v;
    };
    const id = get("id");
    if (typeof id !== "string" && typeof id !== "number") {
      throw new TypeError(`Column "id" is missing or malformed: ${JSON.stringify(id)}`);
    }
    const userId = get("user_id");
    if (userId !== null && typeof userId !== "string") {
      throw new TypeError(`Column "user_id" is not a text: ${JSON.stringify(userId)}`);
    }
    const accumulate = get("is_accumulate");
    if (accumulate !== null && typeof accumulate !== "boolean") {
      throw new TypeError(`Column "is_accumulate" is not a boolean: ${JSON.stringify(accumulate)}`);
    }
    // A missing state counts as index 0, active, but an index without a state raises and is not
    // taken for active.
    const statusIndex = whole("goal_status", 0);
    const status = GoalStatus.fromIndex(statusIndex);
    if (!status) throw new RangeError(`Column "goal_status" out of range: ${statusIndex}`);
    const created = get("created_at");
    const updated = get("updated_at");
    // A missing time raises here and never falls to the constructor's clock default, which would
    // make an old goal look newly created.
    if (created === null) throw new TypeError('Missing column "created_at"');
    if (updated === null) throw new TypeError('Missing column "updated_at"');
    const deleted = get("deleted_at");
    const end = get("end_at");
    // A goal from a row counts as synchronised as of now. Null targets become 3 days and 30
    // minutes, a null "is_accumulate" becomes true and a null "week_start_day" becomes 1.
    const goal = new SportGoal({
      id: String(id),
      userId,
      weeklyTargetDays: whole("weekly_target_days", 3),
      dailyTargetMinutes: whole("daily_target_minutes", 30),
      isAccumulate: accumulate ?? true,
      weekStartDay: whole("week_start_day", 1),
      goalStatus: status,
      createdAt: parseRowTime(created, "created_at"),
      updatedAt: parseRowTime(updated, "updated_at"),
      deletedAt: deleted === null ? null : parseRowTime(deleted, "deleted_at"),
      endAt: end === null ? null : parseRowTime(end, "end_at"),
      isSynced: true,
      syncedAt: clock.now(),
      clock,
    });
    // Must follow the construction, because the updatedAt setter has just cleared the
    // microseconds.
    goal.updatedAtMicros = subMillisecondMicros(updated);
    return goal;
  }
}
