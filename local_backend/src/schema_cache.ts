/*
 * Reads the tables, views and functions of the public schema from the Postgres catalogue into maps
 * for lookup by name. load runs three queries: columns first, which create the table entries, then
 * primary keys, which are added to those entries, then functions. The result is a snapshot, so a
 * change to the schema shows only in a cache loaded after it.
 */
import type { PGlite } from "@electric-sql/pglite";

/** A name as an SQL identifier; only ever applied to names read from the catalogue. */
export function ident(name: string): string {
  // Doubling a quote keeps it inside the identifier: a"b becomes "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}

export interface TableInfo {
  name: string;
  /** `public."name"` */
  sqlName: string;
  /** column name → SQL type, in table order */
  columns: Map<string, string>;
  /**
   * Column names in key order; empty for a view or a table without a primary key.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  sqlName: string;
  args: FunctionArg[];
  returnsVoid: boolean;
  returnsSet: boolean;
}

/** The tables, columns and functions of the public schema: the only names a request may use. */
export class SchemaCache {
  private constructor(
    readonly tables: Map<string, TableInfo>,
    readonly functions: Map<string, FunctionInfo[]>,
  ) {}

  static async load(db: PGlite): Promise<SchemaCache> {
    // Takes ordinary and partitioned tables and views. Positive attnum leaves out system columns
    // such as ctid, and dropped columns stay in pg_attribute, so they are filtered out. The sort
    // by attnum gives each Map its table order.
    const cols = await db.query<{ table: string; column: string; type: string }>(
      `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
          and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`,
    );
    const tables = new Map<string, TableInfo>();
    for (const r of cols.rows) {
      let t = tables.get(r.table);
      if (!t) {
        t = {
          name: r.table,
          sqlName: `public.${ident(r.table)}`,
          columns: new Map(),
          primaryKey: [],
        };
        tables.set(r.table, t);
      }
      t.columns.set(r.column, r.type);
    }
    // Sorted by place in the index, not in the table: a key declared as (b, a) gives b, a even
    // where the table lists a first.
    const pks = await db.query<{ table: string; column: string }>(
      `select c.relname as table, a.attname as column
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
        where n.nspname = 'public' and i.indisprimary
        order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
    );
    for (const r of pks.rows) tables.get(r.table)?.primaryKey.push(r.column);

    // prokind 'f' leaves out procedures, aggregates and window functions. proargtypes holds input
    // arguments only.
    const fns = await db.query<{
      name: string;
      argnames: string[] | null;
      argtypes: string[];
      ndefaults: number;
      ret: string;
      retset: boolean;
    }>(
      `select p.proname as name, p.proargnames as argnames,
              array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as argtypes,
              p.pronargdefaults as ndefaults, format_type(p.prorettype, null) as ret,
              p.proretset as retset
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    // Overloads share a name, so each name maps to a list, and the caller picks by argument names.
    const functions = new Map<string, FunctionInfo[]>();
    for (const f of fns.rows) {
      const n = f.argtypes.length;
      // Postgres allows defaults only on the last input arguments, so a count is enough: with 3
      // arguments and 1 default, only index 2 has one.
      const args = f.argtypes.map((type, i) => ({
        name: f.argnames?.[i] ?? "",
        type,
        hasDefault: i >= n - f.ndefaults,
      }));
      const list = functions.get(f.name) ?? [];
      list.push({
        name: f.name,
        sqlName: `public.${ident(f.name)}`,
        args,
        returnsVoid: f.ret === "void",
        returnsSet: f.retset,
      });
      functions.set(f.name, list);
    }
    return new SchemaCache(tables, functions);
  }

  table(name: string): TableInfo | undefined {
    return this.tables.get(name);
  }
}
