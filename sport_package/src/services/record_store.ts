import { BoxHolder, UtcDate, systemClock, truncated } from "@tandrisport/common";
import type { Box, Clock } from "@tandrisport/common";
import type { SportRecord } from "../models/sport_record.ts";
import { SportRecordAdapter } from "../models/sport_record_adapter.ts";
import { RecordDayIndex } from "./record_day_index.ts";

export const SPORT_RECORDS_BOX = "sport_records";

function newestFirst(records: SportRecord[]): SportRecord[] {
  return records.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The workout records on the tablet: the box "sport_records", keyed by record id. */
export class HiveService {
  private static readonly holder = new BoxHolder<SportRecord>(SPORT_RECORDS_BOX, {
    adapters: () => [new SportRecordAdapter()],
    notOpen: "SportRecord store is not initialized. Call HiveService.initialize() first.",
  });
  static clock: Clock = systemClock;
  /** Built on first use for the open box; follows the box's every change from then on. */
  private static dayIndex: RecordDayIndex | null = null;

  private static get box(): Box<SportRecord> {
    return HiveService.holder.box;
  }

  private static get openBox(): Box<SportRecord> | null {
    return HiveService.holder.openBox;
  }

  static async initialize(): Promise<void> {
    await HiveService.holder.open();
  }

  /** Forgets the open box (tests and store switches). */
  static resetToInitial(): void {
    HiveService.dayIndex?.dispose();
    HiveService.dayIndex = null;
    HiveService.holder.reset();
  }

  /** Whether the store keeps the record: at least 10 s and 20 m. */
  static keeps(record: SportRecord): boolean {
    return record.totalTime >= 10 && record.totalDistance >= 20;
  }

  /** Stores a record of at least 10 s and 20 m; shorter ones are not kept (false). */
  static async saveRecord(record: SportRecord): Promise<boolean> {
    if (!HiveService.keeps(record)) return false;
    await HiveService.initialize();
    await HiveService.box.put(record.id, record);
    return true;
  }

  /** Every record of the box, unordered, soft-deleted ones included. */
  static allRecords(): SportRecord[] {
    return HiveService.openBox?.values ?? [];
  }

  /**
   * The records, soft-deleted ones included, that started on the local calendar days from that
   * of `from` up to, not including, that of `to`; unordered.
   */
  static recordsOnDays(from: Date, to: Date): SportRecord[] {
    return HiveService.index()?.recordsOnDays(from, to) ?? [];
  }

  /**
   * A number that changes whenever the stored records change, so that what was read from them
   * can be kept until it does.
   */
  static recordsRevision(): number {
    return HiveService.index()?.revision ?? 0;
  }

  private static index(): RecordDayIndex | null {
    const box = HiveService.openBox;
    if (!box) return null;
    let index = HiveService.dayIndex;
    if (index?.box !== box) {
      index?.dispose();
      index = HiveService.dayIndex = new RecordDayIndex(box);
    }
    return index;
  }

  /**
   * The owner's records that are not deleted, newest first; with `days`, only those that started
   * on the local calendar days from that of `days.from` up to, not including, that of `days.to`.
   */
  static getRecordsByUserId(userId: string | null, days?: { from: Date; to: Date }): SportRecord[] {
    const records = days ? HiveService.recordsOnDays(days.from, days.to) : HiveService.allRecords();
    return newestFirst(records.filter((r) => r.userId === userId && r.deletedAt === null));
  }

  static getAllRecordsByUserIdIncludingDeleted(userId: string | null): SportRecord[] {
    return newestFirst(HiveService.allRecords().filter((r) => r.userId === userId));
  }

  static getGuestRecords(): SportRecord[] {
    return HiveService.getAllRecordsByUserIdIncludingDeleted(null);
  }

  static getRecordById(id: string): SportRecord | null {
    return HiveService.openBox?.get(id) ?? null;
  }

  /**
   * Marks a record deleted. Its update time moves with it and it is unsynced until the backend
   * confirms, so the next synchronisation sends the deletion instead of bringing the record back.
   */
  static async softDeleteRecord(id: string): Promise<void> {
    await HiveService.initialize();
    const record = HiveService.box.get(id);
    if (!record) return;
    const now = truncated(HiveService.clock.now());
    record.deletedAt = new UtcDate(now.getTime());
    record.updatedAt = now;
    record.isSynced = false;
    await HiveService.box.put(id, record);
  }

  /**
   * "Delete all" of one owner. A guest's records are removed for good; a signed-in user's are
   * soft-deleted, so the next synchronisation does not bring them back.
   */
  static async deleteRecordsByUserStatus(userId: string | null): Promise<void> {
    await HiveService.initialize();
    const records = HiveService.allRecords().filter((r) => r.userId === userId);
    if (userId === null) {
      for (const r of records) await HiveService.box.delete(r.id);
      return;
    }
    for (const r of records) {
      if (r.deletedAt === null) await HiveService.softDeleteRecord(r.id);
    }
  }

  static async deleteGuestRecords(): Promise<void> {
    await HiveService.initialize();
    for (const r of HiveService.allRecords().filter((x) => x.userId === null)) {
      await HiveService.box.delete(r.id);
    }
  }
}
