import {
  BackendUnreachableError,
  GenericSyncHelper,
  Logger,
  answerError,
} from "@tandrisport/common";
import type { SyncRow } from "@tandrisport/common";
import type { SportRecord } from "../models/sport_record.ts";
import { sportRecordFromRow } from "../models/sport_record.ts";
import { HiveService } from "../services/hive_service.ts";

/** Why a record is neither kept nor uploaded. */
export const RECORD_TOO_SHORT = "the workout is shorter than 10 s or 20 m and is not kept";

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

  /**
   * An unsynced change (a deletion) of a record that already has its backend row updates that
   * row by id. Merging on "created_at" would miss a row another client wrote with a creation time
   * other than its start, insert a twin and let the next sync bring the original back.
   */
  override async uploadItem(item: SportRecord): Promise<boolean> {
    // A record the store would not keep must not reach the backend either.
    if (!HiveService.keeps(item)) {
      this.lastUploadError = RECORD_TOO_SHORT;
      Logger.print("Error uploading item: " + RECORD_TOO_SHORT);
      return false;
    }
    if (item.isSynced) return super.uploadItem(item);
    const found = await this.hasBackendRow(item);
    if (found instanceof BackendUnreachableError) {
      return this.uploadFailed("Error2 uploading item: ", found.message, true);
    }
    if (!found) return super.uploadItem(item);
    item.isSynced = true;
    const uploaded = await super.uploadItem(item);
    if (!uploaded) item.isSynced = false;
    return uploaded;
  }

  /**
   * Whether the user's table holds a row under the record's id; false when that is unknown, the
   * failure when the backend cannot be reached (asked once: the sync then ends, it does not wait).
   */
  private async hasBackendRow(item: SportRecord): Promise<boolean | BackendUnreachableError> {
    try {
      const userId = this.currentUserId();
      if (userId === null) return false;
      const answer = await this.client
        .from(this.tableName)
        .select("id")
        .eq("id", item.id)
        .eq("user_id", userId)
        .limit(1)
        .retry(false);
      const error = answerError(answer);
      if (error instanceof BackendUnreachableError) return error;
      return error === null && (answer.data ?? []).length > 0;
    } catch {
      return false;
    }
  }
}
