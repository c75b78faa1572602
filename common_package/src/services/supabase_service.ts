import type { SupabaseClient } from "@supabase/supabase-js";
import { Logger } from "../utils/logger.ts";
import { errorText } from "../utils/error_text.ts";
import { systemClock, type Clock } from "../utils/clock.ts";
import { Preferences } from "../utils/preferences.ts";
import { BackendAuth } from "./backend_auth.ts";
import {
  createBackendClient,
  preferencesSessionStore,
  type BackendClientOptions,
  type SessionStore,
} from "./backend_client.ts";
import type { BackendSettings } from "./backend_settings.ts";
import {
  BackendTables,
  filterEntries,
  type BackendFilters,
  type BackendRow,
} from "./backend_tables.ts";

export interface BackendInitOptions {
  /** The deployment's backend; start-up reads it from the deployment config. */
  settings: BackendSettings;
  /** Where the sign-in session is kept; the preferences store by default. */
  storage?: SessionStore;
  fetch?: typeof fetch;
  webSocket?: BackendClientOptions["webSocket"];
}

export interface QueryOptions {
  columns?: string[];
  filters?: BackendFilters;
  limit?: number;
  /** Newest first: always descending, rows without a value last. */
  orderBy?: string;
}

/** The columns of the paged course list, in this order. */
export const COURSE_COLUMNS: readonly string[] = [
  "id",
  "coach_id",
  "coach_name",
  "studio_id",
  "device_type",
  "start_time",
  "end_time",
  "duration",
  "qiniu_playback_url",
  "participant_count",
  "user_count",
  "state",
  "add_time",
  "title",
  "description",
  "target_user",
  "is_delete",
  "time_type",
  "level_type",
  "episode_type",
  "equipment_needed",
  "credit",
  "biggest_pace",
  "frequency",
  "nowel",
  "video_distributing",
  "video_distributing_types",
  "is_import",
  "episode_type_id",
  "episode_type_week_id",
  "calorie",
  "image",
];

export const COURSE_PAGE_SIZE = 20;

/** A failure answer of the backend as an error whose text names the cause. */
export class BackendError extends Error {
  readonly code: string | null;
  readonly details: string | null;
  constructor(e: { message: string; code?: string | null; details?: string | null }) {
    super(e.message);
    this.name = "BackendError";
    this.code = e.code ?? null;
    this.details = e.details ?? null;
  }
  override toString(): string {
    return `${this.name}(message: ${this.message}, code: ${this.code ?? "none"}, details: ${this.details ?? "none"})`;
  }
}

function check<T>(r: { data: unknown; error: { message: string } | null }): T {
  if (r.error) throw new BackendError(r.error);
  return r.data as T;
}

function text(e: unknown): string {
  return e instanceof BackendError ? e.toString() : errorText(e);
}

/**
 * The one place that sets up the backend client, with the few table and remote-function
 * operations the catalogues, records, firmware history and feedback need.
 */
export class SupabaseService {
  private static _client: SupabaseClient | null = null;
  private static _auth: BackendAuth | null = null;
  private static _tables: BackendTables | null = null;
  static clock: Clock = systemClock;

  private constructor() {}

  /** Creates the client (once) and restores a stored sign-in; failures reach the caller. */
  static async initialize(options: BackendInitOptions): Promise<void> {
    if (SupabaseService._client) return;
    const storage = options.storage ?? preferencesSessionStore(await Preferences.getInstance());
    const client = await createBackendClient(options.settings, {
      storage,
      clock: () => SupabaseService.clock,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.webSocket ? { webSocket: options.webSocket } : {}),
    });
    const auth = new BackendAuth(client);
    await auth.start();
    SupabaseService._client = client;
    SupabaseService._auth = auth;
    SupabaseService._tables = new BackendTables(client);
  }

  static get isInitialized(): boolean {
    return SupabaseService._client !== null;
  }

  static get client(): SupabaseClient {
    if (!SupabaseService._client) throw new Error("SupabaseService.initialize has not run");
    return SupabaseService._client;
  }

  static get auth(): BackendAuth {
    if (!SupabaseService._auth) throw new Error("SupabaseService.initialize has not run");
    return SupabaseService._auth;
  }

  static get tables(): BackendTables {
    if (!SupabaseService._tables) throw new Error("SupabaseService.initialize has not run");
    return SupabaseService._tables;
  }

  /** The signed-in user's id; null for a guest or before `initialize`. */
  static currentUserId(): string | null {
    return SupabaseService._auth?.currentUserId ?? null;
  }

  /** Drops the client (tests; a process keeps its client to the end). */
  static async dispose(): Promise<void> {
    const client = SupabaseService._client;
    SupabaseService._auth?.stop();
    SupabaseService._client = null;
    SupabaseService._auth = null;
    SupabaseService._tables = null;
    if (client) await client.auth.stopAutoRefresh();
  }

  static async queryData(table: string, options: QueryOptions = {}): Promise<BackendRow[]> {
    try {
      const { columns, filters, limit, orderBy } = options;
      let q = SupabaseService.client
        .from(table)
        .select(columns && columns.length > 0 ? columns.join(",") : "*");
      for (const [column, value] of filterEntries(filters)) {
        q = value === null ? q.is(column, null) : q.eq(column, value);
      }
      let query =
        orderBy === undefined ? q : q.order(orderBy, { ascending: false, nullsFirst: false });
      if (limit !== undefined) query = query.limit(limit);
      return check<BackendRow[]>(await query) ?? [];
    } catch (e) {
      Logger.print("查询数据失败: " + text(e));
      return [];
    }
  }

  static async queryDataWithPagination(
    filters: BackendFilters,
    page: number,
  ): Promise<BackendRow[]> {
    try {
      if (!Number.isInteger(page) || page < 1) throw new Error(`Invalid page number: ${page}`);
      let q = SupabaseService.client.from("course").select(COURSE_COLUMNS.join(","));
      for (const [column, value] of filterEntries(filters)) {
        if (value === null) throw new Error(`Filter value of "${column}" is none`);
        q = q.eq(column, value);
      }
      const from = (page - 1) * COURSE_PAGE_SIZE;
      const query = q
        .order("start_time", { ascending: true, nullsFirst: false })
        .range(from, from + COURSE_PAGE_SIZE - 1);
      return check<BackendRow[]>(await query) ?? [];
    } catch (e) {
      Logger.print("分页查询数据失败: " + text(e));
      return [];
    }
  }

  /** Inserts the row as it is (no id is added); a failure is printed and raised. */
  static async insertData(table: string, row: BackendRow): Promise<void> {
    try {
      check(await SupabaseService.client.from(table).insert(row));
    } catch (e) {
      Logger.print("插入数据失败: " + text(e));
      throw e;
    }
  }

  /**
   * Marks the signed-in user's workout rows with this start time as deleted. Only that user's
   * rows are touched, whatever rules the backend applies.
   */
  static async softDeleteData(startTime: string): Promise<boolean> {
    try {
      const userId = SupabaseService.currentUserId();
      if (userId === null) throw new Error("User not authenticated");
      const now = SupabaseService.clock.now().toISOString();
      check(
        await SupabaseService.client
          .from("sport.record")
          .update({ deleted_at: now, updated_at: now })
          .eq("start_time", startTime)
          .eq("user_id", userId),
      );
      return true;
    } catch (e) {
      Logger.print("软删除数据失败: " + text(e));
      return false;
    }
  }

  static async callUserCourseComplete(courseId: number): Promise<void> {
    try {
      check(await SupabaseService.client.rpc("user_course_complete", { p_course_id: courseId }));
      Logger.print("调用user_course_complete成功: " + courseId);
    } catch (e) {
      Logger.print("调用user_course_complete失败: " + text(e));
      throw e;
    }
  }
}
