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

/** Items sent per request of the upload; the backend takes a bounded number of rows at once. */
export const SYNC_UPLOAD_PAGE_SIZE = 200;

/** The columns an upload merges on: one user's row of one creation time. */
const CONFLICT_COLUMNS = "user_id,created_at";

/**
 * How an item goes up: merged into the row of its creation time, sent over the row of its id,
 * or not at all, for the reason given.
 */
export type UploadRoute = "insert" | "update" | { refused: string };

/** What became of one item of an upload. */
export interface UploadOutcome {
  ok: boolean;
  /** Why it failed; null when it went up. */
  reason: string | null;
  /** The backend could not be reached: this item and every later one stay unsynced. */
  unreachable: boolean;
}

const SENT: UploadOutcome = { ok: true, reason: null, unreachable: false };

interface PendingInsert<T> {
  item: T;
  index: number;
  row: SyncRow;
  oldId: string;
}

/** A row's place under the merge columns, times compared as instants. */
function conflictKey(row: SyncRow): string {
  const created = row.created_at;
  const time = typeof created === "string" ? Date.parse(created) : NaN;
  return `${String(row.user_id)}\u0000${Number.isNaN(time) ? String(created) : time}`;
}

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
    let after: number | null = null;
    // Pages by id, each starting past the last one, so a late page costs what the first did.
    // Until an empty page: a backend cap below the page size must not end the pull early.
    for (;;) {
      let query = this.client.from(this.tableName).select("*").eq("user_id", userId);
      if (after !== null) query = query.gt("id", after);
      const answer = await query.order("id", { ascending: true }).limit(SYNC_PAGE_SIZE);
      const error = answerError(answer);
      if (error) throw error;
      const page = (answer.data ?? []) as SyncRow[];
      if (page.length === 0) return rows;
      rows.push(...page);
      const last = Number(page[page.length - 1]!.id);
      if (!Number.isFinite(last) || (after !== null && last <= after)) {
        throw new Error(`the backend's rows are not in id order past ${String(after)}`);
      }
      after = last;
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
      const pending = local.filter((item) => !item.isSynced && !replaced.has(item));
      for (let start = 0; start < pending.length; start += this.uploadPageSize) {
        const page = pending.slice(start, start + this.uploadPageSize);
        for (const item of page) Logger.print("Uploading unsynced item: " + item.id);
        const outcomes = await this.uploadPage(page);
        for (const o of outcomes) {
          if (o.ok) uploaded += 1;
          else uploadError ??= o.reason;
        }
        const cut = outcomes.find((o) => o.unreachable);
        if (cut) {
          // Every further item would fail the same way; they stay unsynced for the next run.
          const reason = cut.reason ?? "the backend cannot be reached";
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

  /** Items per upload request of `syncItems`. */
  protected uploadPageSize = SYNC_UPLOAD_PAGE_SIZE;

  /** Why the last `uploadItem` of this helper failed; null after one that succeeded. */
  lastUploadError: string | null = null;
  /** The last `uploadItem` failed because the backend could not be reached at all. */
  lastUploadUnreachable = false;

  private failure(prefix: string, reason: string, unreachable = false): UploadOutcome {
    Logger.print(prefix + reason);
    return { ok: false, reason, unreachable };
  }

  /** True when the backend accepted the item and it was stored again locally; never raises. */
  async uploadItem(item: T): Promise<boolean> {
    return (await this.uploadPage([item]))[0]!.ok;
  }

  /**
   * How each item goes up: an item that came from the backend or went up before is sent over its
   * row, a new one merged in by its creation time. May ask the backend; never raises.
   */
  protected routeUploads(
    items: T[],
    _userId: string,
  ): Promise<UploadRoute[] | BackendUnreachableError> {
    return Promise.resolve(items.map((item) => (item.isSynced ? "update" : "insert")));
  }

  /**
   * Uploads the items, the new ones in one request, and tells what became of each, in order;
   * never raises. An unreachable backend ends it: the items not yet sent stay as they were.
   */
  protected async uploadPage(items: T[]): Promise<UploadOutcome[]> {
    const outcomes = await this.uploadAll(items);
    const failed = outcomes.find((o) => !o.ok);
    this.lastUploadError = failed?.reason ?? null;
    this.lastUploadUnreachable = failed?.unreachable ?? false;
    return outcomes;
  }

  private async uploadAll(items: T[]): Promise<UploadOutcome[]> {
    for (const item of items) Logger.print("Upload item: " + item.isSynced);
    const all = (o: UploadOutcome) => items.map(() => o);
    let userId: string | null;
    try {
      userId = this.currentUserId();
    } catch (e) {
      return all(this.failure("Error uploading item: ", errorText(e)));
    }
    if (userId === null) return all(this.failure("", "User not authenticated"));
    for (const item of items) if (item.userId === null) item.userId = userId;
    let routes: UploadRoute[] | BackendUnreachableError;
    try {
      routes = await this.routeUploads(items, userId);
    } catch (e) {
      return all(this.failure("Error uploading item: ", errorText(e)));
    }
    if (routes instanceof BackendUnreachableError) {
      return all(this.failure("Error2 uploading item: ", routes.message, true));
    }

    const outcomes: (UploadOutcome | undefined)[] = items.map(() => undefined);
    const updates: { item: T; index: number; row: SyncRow }[] = [];
    const inserts: PendingInsert<T>[] = [];
    items.forEach((item, index) => {
      const route = routes[index]!;
      if (typeof route === "object") {
        outcomes[index] = this.failure("Error uploading item: ", route.refused);
        return;
      }
      try {
        const row = { ...item.toJson() };
        if (route === "update") {
          updates.push({ item, index, row });
        } else {
          // The backend numbers new rows; the tablet's id is replaced by the row's.
          delete row.id;
          inserts.push({ item, index, row, oldId: item.id });
        }
      } catch (e) {
        outcomes[index] = this.failure("Error uploading item: ", errorText(e));
      }
    });

    let cut: UploadOutcome | null = null;
    for (const u of updates) {
      const o = await this.sendUpdate(u.item, u.row);
      outcomes[u.index] = o;
      if (o.unreachable) {
        cut = o;
        break;
      }
    }
    if (cut === null) cut = await this.sendInserts(inserts, outcomes);
    // What was not sent once the backend is gone stays as it was.
    return outcomes.map((o) => o ?? cut ?? this.failure("", "the item was not sent"));
  }

  private async sendUpdate(item: T, row: SyncRow): Promise<UploadOutcome> {
    const wasSynced = item.isSynced;
    try {
      const error = answerError(
        await this.client.from(this.tableName).update(row).eq("id", item.id),
      );
      if (error) throw error;
      this.markSynced(item);
      let saveError: unknown = null;
      try {
        if (await this.saveItem(item)) return SENT;
      } catch (e) {
        saveError = e;
      }
      item.isSynced = wasSynced;
      const reason =
        saveError === null ? "the local store refused the item " + item.id : errorText(saveError);
      return this.failure("Error2 uploading item: ", reason);
    } catch (e) {
      return this.failure(
        "Error2 uploading item: ",
        errorText(e),
        e instanceof BackendUnreachableError,
      );
    }
  }

  /**
   * Merges the new items in with one request. A page the backend refuses as a whole is sent
   * again item by item, so one row it will not take does not fail the others. Gives the outcome
   * that ended it when the backend could not be reached, else null.
   */
  private async sendInserts(
    inserts: PendingInsert<T>[],
    outcomes: (UploadOutcome | undefined)[],
  ): Promise<UploadOutcome | null> {
    if (inserts.length === 0) return null;
    if (inserts.length > 1) {
      let refusal: Error | null;
      let back: SyncRow[] = [];
      try {
        for (const p of inserts) dprint("Insert new item: " + describe(p.row));
        const answer = await this.client
          .from(this.tableName)
          .upsert(
            inserts.map((p) => p.row),
            { onConflict: CONFLICT_COLUMNS },
          )
          .select();
        refusal = answerError(answer);
        back = (answer.data ?? []) as SyncRow[];
      } catch (e) {
        refusal = e instanceof Error ? e : new Error(errorText(e));
      }
      if (refusal instanceof BackendUnreachableError) {
        const o = this.failure("Error2 uploading item: ", errorText(refusal), true);
        for (const p of inserts) outcomes[p.index] = o;
        return o;
      }
      if (refusal === null) {
        const byKey = new Map<string, SyncRow>();
        for (const r of back) byKey.set(conflictKey(r), r);
        for (const [i, p] of inserts.entries()) {
          // Each row by its merge columns; by its place when the row left one to the backend.
          const own =
            byKey.get(conflictKey(p.row)) ?? (back.length === inserts.length ? back[i] : undefined);
          outcomes[p.index] = await this.storeInserted(p, own);
        }
        return null;
      }
      Logger.print(
        `The backend refused ${inserts.length} items at once (${errorText(refusal)}); sending them one by one`,
      );
    }
    for (const p of inserts) {
      const o = await this.sendInsert(p);
      outcomes[p.index] = o;
      if (o.unreachable) return o;
    }
    return null;
  }

  private async sendInsert(p: PendingInsert<T>): Promise<UploadOutcome> {
    try {
      dprint("Insert new item: " + describe(p.row));
      const answer = await this.client
        .from(this.tableName)
        .upsert(p.row, { onConflict: CONFLICT_COLUMNS })
        .select();
      const error = answerError(answer);
      if (error) throw error;
      const back = ((answer.data ?? []) as SyncRow[]).find(
        (r) => r.id !== null && r.id !== undefined && String(r.id) !== p.oldId,
      );
      return await this.storeInserted(p, back);
    } catch (e) {
      return this.failure(
        "Error2 uploading item: ",
        errorText(e),
        e instanceof BackendUnreachableError,
      );
    }
  }

  /** Takes the backend's id for an item it merged in and stores the item again. */
  private async storeInserted(
    p: PendingInsert<T>,
    back: SyncRow | undefined,
  ): Promise<UploadOutcome> {
    const { item, oldId } = p;
    let movedFrom: { box: Box<unknown>; key: BoxKey } | null = null;
    try {
      this.markSynced(item);
      if (back && back.id !== null && back.id !== undefined && String(back.id) !== oldId) {
        if (item.isInBox) {
          movedFrom = { box: item.box!, key: item.key! };
          await item.delete();
        }
        item.id = String(back.id);
        Logger.print(`Updated local item ID from ${oldId} to ${item.id}`);
      }
      let saveError: unknown = null;
      try {
        if (await this.saveItem(item)) return SENT;
      } catch (e) {
        saveError = e;
      }
      const reason =
        saveError === null ? "the local store refused the item " + item.id : errorText(saveError);
      await this.restoreUnsynced(item, oldId, movedFrom);
      return this.failure("Error2 uploading item: ", reason);
    } catch (e) {
      await this.restoreUnsynced(item, oldId, movedFrom);
      return this.failure("Error2 uploading item: ", errorText(e));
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
