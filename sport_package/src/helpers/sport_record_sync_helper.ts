import { BackendUnreachableError, GenericSyncHelper, answerError } from "@tandrisport/common";
import type { SyncRow, UploadRoute } from "@tandrisport/common";
import type { SportRecord } from "../models/sport_record.ts";
import { sportRecordFromRow } from "../models/sport_record.ts";
import { HiveService } from "../services/record_store.ts";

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
   * A record the store would not keep goes nowhere. An unsynced change (a deletion) of a record
   * that already has its backend row updates that row by id. Merging on "created_at" would miss
   * a row another client wrote with a creation time other than its start, insert a twin and let
   * the next sync bring the original back. One request asks for the whole page.
   */
  protected override async routeUploads(
    items: SportRecord[],
    userId: string,
  ): Promise<UploadRoute[] | BackendUnreachableError> {
    const routes: (UploadRoute | null)[] = items.map((item) =>
      !HiveService.keeps(item) ? { refused: RECORD_TOO_SHORT } : item.isSynced ? "update" : null,
    );
    const unknown = items.filter((_, i) => routes[i] === null);
    const found = await this.backendRowIds(unknown, userId);
    if (found instanceof BackendUnreachableError) return found;
    return routes.map((r, i) => r ?? (found.has(items[i]!.id) ? "update" : "insert"));
  }

  /**
   * Which of the records the user's table holds a row for, by id; none when that is unknown, the
   * failure when the backend cannot be reached (asked once: the sync then ends, it does not wait).
   */
  private async backendRowIds(
    items: SportRecord[],
    userId: string,
  ): Promise<Set<string> | BackendUnreachableError> {
    // Row ids are whole numbers; any other id cannot name a row.
    const ids = items.map((r) => r.id).filter((id) => /^\d{1,18}$/.test(id));
    if (ids.length === 0) return new Set();
    try {
      const answer = await this.client
        .from(this.tableName)
        .select("id")
        .eq("user_id", userId)
        .in("id", ids)
        .retry(false);
      const error = answerError(answer);
      if (error instanceof BackendUnreachableError) return error;
      if (error !== null) return new Set();
      return new Set(((answer.data ?? []) as SyncRow[]).map((r) => String(r.id)));
    } catch {
      return new Set();
    }
  }
}
