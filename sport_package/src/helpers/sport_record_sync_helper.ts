import { GenericSyncHelper } from "@tandrisport/common";
import type { SyncRow } from "@tandrisport/common";
import type { SportRecord } from "../models/sport_record.ts";
import { sportRecordFromRow } from "../models/sport_record.ts";
import { HiveService } from "../services/hive_service.ts";

/** Synchronises the workout records with "sport.record". */
export class SportRecordSyncHelper extends GenericSyncHelper<SportRecord> {
  readonly tableName = "sport.record";

  getLocalItemsByUserIdIncludingDeleted(userId: string): SportRecord[] {
    return HiveService.getAllRecordsByUserIdIncludingDeleted(userId);
  }

  fromJson(row: SyncRow): SportRecord {
    return sportRecordFromRow(row);
  }

  initialize(): Promise<void> {
    return HiveService.initialize();
  }

  /** The record store keeps only records of at least 10 s and 20 m. */
  saveItem(item: SportRecord): Promise<boolean> {
    return HiveService.saveRecord(item);
  }
}
