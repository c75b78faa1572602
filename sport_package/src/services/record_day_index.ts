import type { Box, BoxKey } from "@tandrisport/common";
import { addDays, calendarDay } from "../models/calendar.ts";
import type { SportRecord } from "../models/sport_record.ts";

/**
 * The record box's keys by the local calendar day of each record's start, kept in step with
 * every change of the box, so that a week or a day reads only its own records however long the
 * history grows.
 */
export class RecordDayIndex {
  private static _changes = 0;
  private readonly _byDay = new Map<number, Set<BoxKey>>();
  private readonly _dayOf = new Map<BoxKey, number>();
  private readonly _stop: () => void;
  private _revision = ++RecordDayIndex._changes;

  constructor(readonly box: Box<SportRecord>) {
    for (const key of box.keys) this._place(key, box.get(key));
    this._stop = box.watch((key, value) => {
      this._revision = ++RecordDayIndex._changes;
      this._place(key, value);
    });
  }

  /**
   * Changes with every change of the box's records, in place ones included, and differs between
   * indexes: what was read at one revision is still what the box holds while it stays.
   */
  get revision(): number {
    return this._revision;
  }

  /** Stops following the box. */
  dispose(): void {
    this._stop();
  }

  /** The records on the local calendar days from that of `from` up to, not including, that of `to`. */
  recordsOnDays(from: Date, to: Date): SportRecord[] {
    const out: SportRecord[] = [];
    const end = calendarDay(to).getTime();
    for (let day = calendarDay(from); day.getTime() < end; day = calendarDay(addDays(day, 1))) {
      for (const key of this._byDay.get(day.getTime()) ?? []) {
        const record = this.box.get(key);
        if (record) out.push(record);
      }
    }
    return out;
  }

  private _place(key: BoxKey, record: SportRecord | undefined): void {
    const old = this._dayOf.get(key);
    const day = record ? calendarDay(record.date).getTime() : undefined;
    if (old === day) return;
    if (old !== undefined) {
      const keys = this._byDay.get(old)!;
      keys.delete(key);
      if (keys.size === 0) this._byDay.delete(old);
      this._dayOf.delete(key);
    }
    if (day === undefined || Number.isNaN(day)) return;
    let keys = this._byDay.get(day);
    if (!keys) this._byDay.set(day, (keys = new Set()));
    keys.add(key);
    this._dayOf.set(key, day);
  }
}
