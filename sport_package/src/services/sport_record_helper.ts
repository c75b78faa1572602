import { Logger, SupabaseService, errorText, systemClock, truncated } from "@tandrisport/common";
import type { Clock } from "@tandrisport/common";
import { GoalController } from "../controllers/goal_controller.ts";
import { RECORD_TOO_SHORT, SportRecordSyncHelper } from "../helpers/sport_record_sync_helper.ts";
import { sportRecordFromRow } from "../models/sport_record.ts";
import type { SportRecordRow, SportRecord } from "../models/sport_record.ts";
import { HiveService } from "./record_store.ts";
import { signedInUserId } from "./signed_in_user.ts";

/** How many guest records an import handed over and, when it did not complete, why. */
export interface GuestImportResult {
  imported: number;
  failure: string | null;
}

/** Upload, deletion with an ownership check, row conversion and the guest import of records. */
export class SportRecordHelper {
  constructor(private readonly clock: Clock = systemClock) {}

  /** Why the last `uploadRecord` failed; null after one that succeeded. */
  lastUploadError: string | null = null;

  /** The record of a backend row, or null (with a diagnostic) for a malformed row. */
  convertToSportRecord(row: SportRecordRow): SportRecord | null {
    try {
      return sportRecordFromRow(row);
    } catch (e) {
      Logger.print("Error converting record data: " + errorText(e));
      return null;
    }
  }

  /**
   * Sends the record to "sport.record". A first upload takes over the backend row's id; a later
   * one updates that row, so one workout is one row.
   */
  async uploadRecord(record: SportRecord): Promise<boolean> {
    this.lastUploadError = null;
    try {
      const userId = signedInUserId();
      if (userId === null) return this.uploadFailed("User not authenticated", "");
      // Kept and uploaded, or neither: the store's rule is settled before the backend is asked.
      if (!HiveService.keeps(record)) return this.uploadFailed(RECORD_TOO_SHORT);
      record.updatedAt = truncated(this.clock.now());
      Logger.print(JSON.stringify(record.toJson()));
      record.userId = userId;
      const sync = new SportRecordSyncHelper();
      if (!(await sync.uploadItem(record))) {
        return this.uploadFailed(sync.lastUploadError ?? "the backend did not accept it");
      }
      return true;
    } catch (e) {
      return this.uploadFailed(errorText(e));
    }
  }

  private uploadFailed(reason: string, prefix = "Error uploading record: "): false {
    Logger.print(prefix + reason);
    this.lastUploadError = reason;
    return false;
  }

  /**
   * Soft-deletes the record here and, for a signed-in user, on the backend. Locally it stays
   * unsynced until the backend has taken the deletion; the next synchronisation sends it else.
   */
  async deleteRecord(id: string): Promise<boolean> {
    try {
      const record = HiveService.getRecordById(id);
      if (!record) {
        Logger.print("Record not found: " + id);
        return false;
      }
      const userId = signedInUserId();
      if (userId !== null && record.userId !== userId) {
        Logger.print("User cannot delete record with different userId");
        return false;
      }
      if (userId === null && record.userId !== null) {
        Logger.print("Guest cannot delete record with userId");
        return false;
      }
      await HiveService.softDeleteRecord(id);
      if (userId !== null) {
        await SupabaseService.softDeleteData(record.date.toISOString());
        await new SportRecordSyncHelper().uploadItem(record);
      }
      return true;
    } catch (e) {
      Logger.print("Error soft deleting record: " + errorText(e));
      return false;
    }
  }

  /** Hands the guest's records to the signed-in user; the next synchronisation uploads them. */
  async importGuestRecords(): Promise<number> {
    return (await this.importGuestRecordsResult()).imported;
  }

  /**
   * The import of `importGuestRecords` with its failure kept apart from "no guest records":
   * nobody signed in, the store failing, or records that could not be handed over. Never raises.
   */
  async importGuestRecordsResult(): Promise<GuestImportResult> {
    try {
      const userId = signedInUserId();
      if (userId === null) {
        Logger.print("User not authenticated");
        return { imported: 0, failure: "User not authenticated" };
      }
      await HiveService.initialize();
      const guests = HiveService.getGuestRecords();
      if (guests.length === 0) {
        Logger.print("No guest records to import");
        return { imported: 0, failure: null };
      }
      Logger.print(`Found ${guests.length} guest records to import`);
      let succeeded = 0;
      let failed = 0;
      let failure: string | null = null;
      for (const record of guests) {
        record.userId = userId;
        record.isSynced = false;
        try {
          await HiveService.saveRecord(record);
          succeeded += 1;
        } catch (e) {
          failed += 1;
          failure ??= errorText(e);
          Logger.print(`Failed to import guest record ${record.id}: ${errorText(e)}`);
        }
      }
      Logger.print(`Import completed: ${succeeded} succeeded, ${failed} failed`);
      return { imported: succeeded, failure };
    } catch (e) {
      Logger.print("Error importing guest records: " + errorText(e));
      return { imported: 0, failure: errorText(e) };
    }
  }

  /**
   * What the summary page does with a new workout's record: owner, store, goal feedback, upload.
   * A failure of the feedback is reported and does not stop the upload. `isShown` tells whether
   * the page is still on screen for the feedback. Gives the upload's result (false for a guest).
   */
  async finishWorkoutRecord(
    record: SportRecord,
    context: unknown,
    isShown: () => boolean = () => true,
  ): Promise<boolean> {
    record.userId = signedInUserId();
    await HiveService.saveRecord(record);
    try {
      const goals = GoalController.instance;
      await goals.initialize();
      if (goals.currentGoal !== null && isShown()) {
        await goals.checkAndShowAchievementFeedback(context, record.totalTime);
      }
    } catch (e) {
      Logger.print("Error showing goal feedback: " + errorText(e));
    }
    if (record.userId === null || record.isSynced) return false;
    return this.uploadRecord(record);
  }
}
