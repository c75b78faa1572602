import type { SupabaseClient } from "@supabase/supabase-js";
import type { Box, BoxKey } from "../storage/box.ts";
import { Logger, dprint } from "../utils/logger.ts";
import { errorText } from "../utils/error_text.ts";
import { systemClock, type Clock } from "../utils/clock.ts";
import { SupabaseService } from "../services/supabase_service.ts";
import {
  compareUpdateTimes,
  subMillisecondMicros,
  type SyncRow,
  type SyncableEntity,
} from "../models/syncable_entity.ts";

export interface SyncCounts {
  downloaded: number;
  uploaded: number;
}

/** Why a synchronisation did not complete: nobody signed in, or the run failed. */
export interface SyncFailure {
  kind: "signed_out" | "error";
  message: string;
}

/** The counts of a run and, when it did not complete, why; zero counts alone mean nothing to do. */
export interface SyncResult extends SyncCounts {
  failure: SyncFailure | null;
}

/** Rows asked for per request of the pull; the backend caps one answer, so the pull pages. */
export const SYNC_PAGE_SIZE = 500;

function describe(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The backend gave no answer at all (connection refused or dropped, no answer in time): every
 * further request of the same run would fail the same way.
 */
export class BackendUnreachableError extends Error {
  constructor(message: string) {
    super("the backend cannot be reached: " + message);
    this.name = "BackendUnreachableError";
  }
}

/** The failure of a table answer, or null; an answer without any HTTP status never reached it. */
export function answerError(answer: {
  error: { message: string; code?: string } | null;
  status: number;
}): Error | null {
  const { error } = answer;
  if (!error) return null;
  const text = `${error.message}${error.code ? ` (code ${error.code})` : ""}`;
  return answer.status === 0 ? new BackendUnreachableError(text) : new Error(text);
}

function failed(kind: SyncFailure["kind"], message: string): SyncResult {
  return { downloaded: 0, uploaded: 0, failure: { kind, message } };
}

/**
 * Two-way synchronisation of one entity kind with one backend table, for the signed-in user:
 * pull the user's rows, let the later update time win, push what the tablet changed.
 */
export abstract class GenericSyncHelper<T extends SyncableEntity> {
  /** Runs under way, by table and user: a second run joins the first. */
  private static readonly running = new Map<string, Promise<SyncResult>>();

  abstract readonly tableName: string;
  /** The user's items, soft-deleted ones included, newest first. */
  abstract getLocalItemsByUserIdIncludingDeleted(userId: string): T[] | Promise<T[]>;
  /** The entity of a row; null or a raised error for a row it cannot convert. */
  abstract fromJson(row: SyncRow): T | null;
  abstract initialize(): Promise<void>;
  /** Stores the item; false when the store refuses it. */
  abstract saveItem(item: T): Promise<boolean>;

  protected clock: Clock = systemClock;

  protected get client(): SupabaseClient {
    return SupabaseService.client;
  }

  protected currentUserId(): string | null {
    return SupabaseService.currentUserId();
  }

  /** {"downloaded", "uploaded"}; never raises. */
  async syncItems(): Promise<SyncCounts> {
    const { downloaded, uploaded } = await this.sync();
    return { downloaded, uploaded };
  }

  /** The run of `syncItems` with its failure, if any, kept apart from "nothing to do"; never raises. */
  sync(): Promise<SyncResult> {
    let userId: string | null;
    try {
      userId = this.currentUserId();
    } catch (e) {
      Logger.print("Error syncing items: " + errorText(e));
      return Promise.resolve(failed("error", errorText(e)));
    }
    if (userId === null) {
      Logger.print("User not authenticated");
      return Promise.resolve(failed("signed_out", "User not authenticated"));
    }
    const key = `${this.tableName}\u0000${userId}`;
    const running = GenericSyncHelper.running.get(key);
    if (running) return running;
    const run = this.runSync(userId).finally(() => GenericSyncHelper.running.delete(key));
    GenericSyncHelper.running.set(key, run);
    return run;
  }

  private async pullRows(userId: string): Promise<SyncRow[]> {
    const rows: SyncRow[] = [];
    // Pages until an empty one: a backend cap below the page size must not end the pull early.
    for (;;) {
      const answer = await this.client
        .from(this.tableName)
        .select("*")
        .eq("user_id", userId)
        .order("id", { ascending: true })
        .range(rows.length, rows.length + SYNC_PAGE_SIZE - 1);
      const error = answerError(answer);
      if (error) throw error;
      const page = (answer.data ?? []) as SyncRow[];
      if (page.length === 0) return rows;
      rows.push(...page);
    }
  }

  private async runSync(userId: string): Promise<SyncResult> {
    try {
      await this.initialize();
      const local = await this.getLocalItemsByUserIdIncludingDeleted(userId);
      Logger.print(`Found ${local.length} local items`);
      for (const item of local) {
        dprint(
          `Item: ${describe(item.toJson())}, isSynced: ${item.isSynced}, lastSyncedAt: ${(item.syncedAt ?? item.updatedAt).toISOString()}`,
        );
      }
      const rows = await this.pullRows(userId);
      Logger.print(`Found ${rows.length} updated items on Supabase`);

      let downloaded = 0;
      const replaced = new Set<T>();
      const byId = new Map<string, T>();
      for (const l of [...local].reverse()) byId.set(l.id, l); // the first of equal ids wins
      for (const row of rows) {
        let remote: T | null;
        try {
          remote = this.fromJson(row);
          if (remote === null) throw new Error("row could not be converted");
        } catch (e) {
          Logger.print(`Skipped backend row ${String(row.id)}: ${errorText(e)}`);
          dprint(`Skipped row: ${describe(row)}`);
          continue;
        }
        if (row.updated_at !== undefined && row.updated_at !== null) {
          remote.updatedAtMicros = subMillisecondMicros(row.updated_at);
        }
        const twin = byId.get(remote.id);
        if (!twin) {
          if (remote.deletedAt !== null) continue;
          this.markSynced(remote);
          if (await this.saveItem(remote)) {
            Logger.print("Added new item: " + remote.id);
            downloaded += 1;
          }
        } else if (compareUpdateTimes(twin, remote) < 0) {
          this.markSynced(remote);
          replaced.add(twin);
          // Stored first, so a row the store refuses never costs the local copy.
          if (await this.saveItem(remote)) {
            if (twin.isInBox) await twin.delete();
            downloaded += 1;
          }
          Logger.print("Updated item from remote: " + remote.id);
        } else if (compareUpdateTimes(remote, twin) < 0) {
          twin.isSynced = false;
          await this.storeAgain(twin);
          Logger.print("Marked local item as unsynced (newer): " + twin.id);
        } else {
          if (!twin.isSynced) this.markSynced(twin);
          await this.storeAgain(twin);
          Logger.print("Marked item as synced (equal timestamps): " + twin.id);
        }
      }

      let uploaded = 0;
      let uploadError: string | null = null;
      for (const item of local) {
        if (item.isSynced || replaced.has(item)) continue;
        Logger.print("Uploading unsynced item: " + item.id);
        if (await this.uploadItem(item)) {
          uploaded += 1;
          continue;
        }
        uploadError ??= this.lastUploadError;
        if (this.lastUploadUnreachable) {
          // Every further item would fail the same way; they stay unsynced for the next run.
          const reason = this.lastUploadError ?? "the backend cannot be reached";
          Logger.print("Error syncing items: " + reason);
          return { downloaded, uploaded, failure: { kind: "error", message: reason } };
        }
      }
      Logger.print(`Sync completed: ${downloaded} items downloaded, ${uploaded} items uploaded`);
      // An item left unsynced is a failure to report, with what did move.
      const failure: SyncFailure | null =
        uploadError === null ? null : { kind: "error", message: uploadError };
      return { downloaded, uploaded, failure };
    } catch (e) {
      Logger.print("Error syncing items: " + errorText(e));
      return failed("error", errorText(e));
    }
  }

  private markSynced(item: T): void {
    item.isSynced = true;
    item.syncedAt = this.clock.now();
  }

  private async storeAgain(item: T): Promise<void> {
    if (item.isInBox) await item.save();
    else await this.saveItem(item);
  }

  /** Why the last `uploadItem` of this helper failed; null after one that succeeded. */
  lastUploadError: string | null = null;
  /** The last `uploadItem` failed because the backend could not be reached at all. */
  lastUploadUnreachable = false;

  protected uploadFailed(prefix: string, reason: string, unreachable = false): false {
    Logger.print(prefix + reason);
    this.lastUploadError = reason;
    this.lastUploadUnreachable = unreachable;
    return false;
  }

  /** True when the backend accepted the item and it was stored again locally; never raises. */
  async uploadItem(item: T): Promise<boolean> {
    this.lastUploadError = null;
    this.lastUploadUnreachable = false;
    let userId: string | null;
    let row: SyncRow;
    let oldId: string | null = null;
    let movedFrom: { box: Box<unknown>; key: BoxKey } | null = null;
    try {
      Logger.print("Upload item: " + item.isSynced);
      userId = this.currentUserId();
      if (userId === null) return this.uploadFailed("", "User not authenticated");
      if (item.userId === null) item.userId = userId;
      row = { ...item.toJson() };
      if (!item.isSynced) {
        oldId = item.id;
        delete row.id;
      }
    } catch (e) {
      return this.uploadFailed("Error uploading item: ", errorText(e));
    }
    try {
      if (item.isSynced) {
        const error = answerError(
          await this.client.from(this.tableName).update(row).eq("id", item.id),
        );
        if (error) throw error;
        this.markSynced(item);
      } else {
        dprint("Insert new item: " + describe(row));
        const answer = await this.client
          .from(this.tableName)
          .upsert(row, { onConflict: "user_id,created_at" })
          .select();
        const error = answerError(answer);
        if (error) throw error;
        this.markSynced(item);
        const back = ((answer.data ?? []) as SyncRow[]).find(
          (r) => r.id !== null && r.id !== undefined && String(r.id) !== oldId,
        );
        if (oldId !== null && back) {
          if (item.isInBox) {
            movedFrom = { box: item.box!, key: item.key! };
            await item.delete();
          }
          item.id = String(back.id);
          Logger.print(`Updated local item ID from ${oldId} to ${item.id}`);
        }
      }
      let saveError: unknown = null;
      try {
        if (await this.saveItem(item)) return true;
      } catch (e) {
        saveError = e;
      }
      const reason =
        saveError === null ? "the local store refused the item " + item.id : errorText(saveError);
      if (oldId !== null) await this.restoreUnsynced(item, oldId, movedFrom);
      return this.uploadFailed("Error2 uploading item: ", reason);
    } catch (e) {
      return this.uploadFailed(
        "Error2 uploading item: ",
        errorText(e),
        e instanceof BackendUnreachableError,
      );
    }
  }

  /** Puts an inserted item that could not be stored again back as it was: old id, unsynced. */
  private async restoreUnsynced(
    item: T,
    oldId: string,
    movedFrom: { box: Box<unknown>; key: BoxKey } | null,
  ): Promise<void> {
    item.id = oldId;
    item.isSynced = false;
    if (movedFrom === null) return;
    try {
      // The next sync merges it with the backend row.
      await movedFrom.box.put(movedFrom.key, item);
    } catch (e) {
      Logger.print(`Error restoring item ${oldId}: ${errorText(e)}`);
    }
  }
}
