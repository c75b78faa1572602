import type { SupabaseClient } from "@supabase/supabase-js";

/** A backend row: column name to value. */
export type BackendRow = Record<string, unknown>;
export type BackendValue = string | number | boolean | null;
/** Equality filters, applied in their order; a Map keeps any key order. */
export type BackendFilters = Map<string, BackendValue> | Record<string, BackendValue>;

export function filterEntries(filters: BackendFilters | undefined): [string, BackendValue][] {
  if (filters === undefined) return [];
  return filters instanceof Map ? [...filters] : Object.entries(filters);
}

function raise(error: { message: string; code?: string; details?: string | null }): never {
  const e = new Error(error.message + (error.code ? ` (code ${error.code})` : ""));
  (e as Error & { cause?: unknown }).cause = error;
  throw e;
}

/**
 * Table access for the account and feedback screens: each failure is raised as an error whose
 * text names the cause.
 */
export class BackendTables {
  constructor(private readonly client: SupabaseClient) {}

  /** At most one row matching every filter (null when none); `columns` default all. */
  async selectOne(
    table: string,
    filters: BackendFilters,
    columns?: string[],
  ): Promise<BackendRow | null> {
    let q = this.client.from(table).select(columns && columns.length > 0 ? columns.join(",") : "*");
    for (const [column, value] of filterEntries(filters)) {
      q = value === null ? q.is(column, null) : q.eq(column, value);
    }
    const { data, error } = await q.limit(1).maybeSingle();
    if (error) raise(error);
    return (data as BackendRow | null) ?? null;
  }

  async insert(table: string, row: BackendRow): Promise<void> {
    const { error } = await this.client.from(table).insert(row);
    if (error) raise(error);
  }

  /** Sets `values` on the rows whose `column` equals `value`; no matching row is no failure. */
  async update(
    table: string,
    values: BackendRow,
    column: string,
    value: BackendValue,
  ): Promise<void> {
    const q = this.client.from(table).update(values);
    const { error } = await (value === null ? q.is(column, null) : q.eq(column, value));
    if (error) raise(error);
  }

  /** Like `update`, giving back the rows it changed (none when no row matched). */
  async updateReturning(
    table: string,
    values: BackendRow,
    column: string,
    value: BackendValue,
  ): Promise<BackendRow[]> {
    const q = this.client.from(table).update(values);
    const { data, error } = await (
      value === null ? q.is(column, null) : q.eq(column, value)
    ).select();
    if (error) raise(error);
    return (data as BackendRow[] | null) ?? [];
  }

  /** Inserts the row, or updates the one with the same `onConflict` key; gives the rows stored. */
  async upsert(table: string, row: BackendRow, onConflict: string): Promise<BackendRow[]> {
    const { data, error } = await this.client.from(table).upsert(row, { onConflict }).select();
    if (error) raise(error);
    return (data as BackendRow[] | null) ?? [];
  }
}
