/*
 * Answers REST requests on tables and functions by building SQL and having Postgres shape the
 * JSON. A table request runs from handle through dispatch to the builder for its method, all
 * inside one asRole callback; a function call takes the shorter path through rpc. Request values
 * are collected as parameters in a Params object that must be passed along with the SQL text built
 * from it. Statements that give rows back yield one row whose column j holds the whole list, which
 * rowsOf unpacks and answer turns into a status, body and range header.
 */
import { HttpError } from "./http_util.ts";
import type { Database, RequestRole, Tx } from "./database.ts";
import {
  Params,
  QueryError,
  column,
  orderSql,
  parseColumns,
  parseQuery,
  projectionSql,
  whereSql,
  writeColumn,
  type Row,
} from "./postgrest_query.ts";
import { ident, type FunctionInfo, type TableInfo } from "./schema_cache.ts";

export interface RestConfig {
  /** The most rows one answer holds, as the hosted backend caps it. */
  maxRows: number;
  /** The most rows one insert may carry. */
  maxWriteRows: number;
}

/**
 * prefer and accept must be strings even when the header is absent, since accept.includes is
 * called without a check. Both are matched case-sensitively.
 */
export interface RestRequest {
  method: string;
  table: string;
  params: URLSearchParams;
  prefer: string;
  accept: string;
  body: unknown;
}

/**
 * An undefined body means there is nothing to send, as after a void function. A null body is a
 * real JSON answer: a function that returns SQL null gives it with status 200.
 */
export interface RestAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * The body carries all four keys each time, with null rather than a missing key for details and
 * hint.
 */
export function pgError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

interface PgLikeError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Node's own errors can have a string code too, so the shape is tested as well: 23505 passes as an
 * SQLSTATE, while ENOENT with its six letters does not.
 */
function isPgError(e: unknown): e is PgLikeError {
  return (
    e instanceof Error &&
    typeof (e as PgLikeError).code === "string" &&
    /^[0-9A-Z]{5}$/.test((e as PgLikeError).code!)
  );
}

/** The HTTP status the hosted REST interface gives a Postgres error. */
function statusOf(code: string, role: RequestRole): number {
  // Insufficient privilege, which a row-level security rule also raises: an anonymous caller may
  // get further by signing in (401), a signed-in one may not (403).
  if (code === "42501") return role.role === "anon" ? 401 : 403;
  // Foreign key and unique violations: the request clashes with stored rows.
  if (code === "23503" || code === "23505") return 409;
  if (code === "42883" || code === "42P01") return 404;
  // Whole SQLSTATE classes, matched by their first two characters: connection, resources, operator
  // intervention and system errors. A cancelled query, 57014, thus gives 503.
  if (/^(08|53|57|58)/.test(code)) return 503;
  if (code === "XX000" || code === "P0000") return 500;
  // What remains is put down to the request, such as 23502 (null in a not-null column) or 22P02
  // (text that does not parse as the type).
  return 400;
}

/**
 * Returns the error instead of throwing it, so callers must write `throw toHttp(...)`. Errors of
 * neither kind come back unchanged, which lets the HttpErrors thrown inside dispatch keep their
 * status.
 */
function toHttp(e: unknown, role: RequestRole): unknown {
  if (e instanceof QueryError) return pgError(e.status, e.code, e.message, e.details);
  if (isPgError(e)) {
    return pgError(statusOf(e.code!, role), e.code!, e.message, e.detail ?? null, e.hint ?? null);
  }
  return e;
}

export class RestEndpoints {
  constructor(
    private readonly db: Database,
    private readonly cfg: RestConfig,
  ) {}

  /** The table, or the hosted backend's answer for a name it does not have. */
  table(name: string): TableInfo {
    const t = this.db.schema.table(name);
    if (!t) {
      throw pgError(
        404,
        "PGRST205",
        `Could not find the table 'public.${name}' in the schema cache`,
      );
    }
    return t;
  }

  async handle(req: RestRequest, role: RequestRole): Promise<RestAnswer> {
    // Looked up before asRole, so an unknown table is answered without starting any work in the
    // database.
    const t = this.table(req.table);
    try {
      // The answer is shaped inside the callback too: when a write ends in the 406 of answer, the
      // callback rejects, and asRole sees a failure rather than a finished write.
      return await this.db.asRole(role, (tx) => this.dispatch(tx, t, req));
    } catch (e) {
      throw toHttp(e, role);
    }
  }

  private async dispatch(tx: Tx, t: TableInfo, req: RestRequest): Promise<RestAnswer> {
    const q = parseQuery(req.params);
    switch (req.method) {
      case "GET":
      case "HEAD": {
        const p = new Params();
        // maxRows is both default and ceiling. If it is 1000, no limit gives 1000, a limit of 20
        // gives 20 and a limit of 5000 gives 1000.
        const limit = Math.min(q.limit ?? this.cfg.maxRows, this.cfg.maxRows);
        // The inner select filters, orders and cuts; the outer one folds its rows into a single
        // list. json_agg over no rows is null, hence the coalesce to an empty list.
        const sql = `select coalesce(json_agg(x), '[]'::json) as j from (select ${projectionSql(
          t,
          q.columns,
          "t0",
        )} from ${t.sqlName} t0 where ${whereSql(t, q.filters, p)}${orderSql(t, q.order)} limit ${p.add(
          limit,
        )} offset ${p.add(q.offset)}) x`;
        const rows = await rowsOf(tx, sql, p);
        return this.answer(rows, req, 200, q.offset);
      }
      case "POST":
        return this.insert(tx, t, req, q.columns);
      case "PATCH":
        return this.update(tx, t, req);
      case "DELETE": {
        const p = new Params();
        // Filters alone choose the rows to delete; order, limit and offset of the query are not
        // used.
        const sql = returning(
          `delete from ${t.sqlName} t0 where ${whereSql(t, q.filters, p)} returning t0.*`,
          t,
          q.columns,
        );
        return this.answer(await rowsOf(tx, sql, p), req, 200, 0);
      }
      default:
        throw pgError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
  }

  private answer(rows: Row[], req: RestRequest, status: number, offset: number): RestAnswer {
    // A write hands rows back only on request. HEAD passes the early return below as well, so it
    // gets the status and range a GET would get.
    const wantRows = /return=representation/.test(req.prefer) || req.method === "GET";
    if (!wantRows && req.method !== "HEAD")
      return { status: status === 200 ? 204 : status, body: undefined };
    // The caller wants a bare object, so exactly one row must be there: none or two give 406.
    if (req.accept.includes("application/vnd.pgrst.object+json")) {
      if (rows.length !== 1) {
        throw pgError(
          406,
          "PGRST116",
          "JSON object requested, multiple (or no) rows returned",
          `The result contains ${rows.length} rows`,
        );
      }
      return { status, body: rows[0] };
    }
    const end = rows.length === 0 ? "*" : `${offset}-${offset + rows.length - 1}`;
    return { status, body: rows, headers: { "content-range": `${end}/*` } };
  }

  /**
   * A lone object counts as a list of one. Null, plain values, nested arrays and an empty list
   * give 400, and more than `max` rows 413; with max 1, an array holding one object still passes.
   */
  private rowsOfBody(body: unknown, max: number): Row[] {
    const list = Array.isArray(body) ? body : [body];
    if (
      list.length === 0 ||
      list.some((r) => typeof r !== "object" || r === null || Array.isArray(r))
    ) {
      throw pgError(400, "PGRST102", "All object keys must match");
    }
    if (list.length > max)
      throw pgError(413, "PGRST413", `At most ${max} rows can be written in one request`);
    return list as Row[];
  }

  private async insert(
    tx: Tx,
    t: TableInfo,
    req: RestRequest,
    columns: string[] | null,
  ): Promise<RestAnswer> {
    const rows = this.rowsOfBody(req.body, this.cfg.maxWriteRows);
    // A columns parameter replaces the union of the body's keys: with only `a` listed, {a:1, b:2}
    // stores a alone. Without it, and without missing=default, {a:1} and {b:2} are both written to
    // columns a and b, null where the key is missing.
    const listed = parseColumns(req.params.get("columns"));
    const merge = /resolution=merge-duplicates/.test(req.prefer);
    const ignore = /resolution=ignore-duplicates/.test(req.prefer);
    let conflict: ConflictRule | null = null;
    // The primary key is the target when on_conflict is absent or holds only blanks and commas. If
    // both resolutions are asked for, ignoring wins, because insertRows tests that flag first.
    if (merge || ignore) {
      const target = (req.params.get("on_conflict") ?? "")
        .split(",")
        .map((c) => c.trim())
        .filter((c) => c !== "");
      // Postgres itself refuses a target that is no unique key of the table
      conflict = { keys: target.length > 0 ? target : t.primaryKey, ignore };
    }
    // A key missing from a row is null, as the hosted backend has it, unless asked to default.
    const groups = /missing=default/.test(req.prefer)
      ? groupByKeys(rows)
      : [{ names: listed ?? [...new Set(rows.flatMap((r) => Object.keys(r)))], rows }];
    // Rows are handed back only when asked for; an insert-only row rule then suffices, as on
    // the hosted backend.
    const returnRows = /return=representation/.test(req.prefer);
    // Stays empty when returnRows is false. answer tests the same preference and then returns
    // before it looks at the rows.
    const out: Row[] = [];
    // One statement per group, all on the same tx. With missing=default the rows come back by
    // group, not in body order: key sets A, B, A return as A, A, B.
    for (const g of groups)
      out.push(...(await insertRows(tx, t, g.names, g.rows, conflict, columns, { returnRows })));
    return this.answer(out, req, 201, 0);
  }

  private async update(tx: Tx, t: TableInfo, req: RestRequest): Promise<RestAnswer> {
    const q = parseQuery(req.params);
    const values = this.rowsOfBody(req.body, 1)[0]!;
    const cols = Object.keys(values).map((c) => writeColumn(t, c));
    // An empty object changes nothing, and `set` without an assignment would be a syntax error, so
    // no statement is run.
    if (cols.length === 0) return this.answer([], req, 200, 0);
    const p = new Params();
    // The whole object travels as one JSON parameter, and json_populate_record converts each field
    // to its column's type. Absent columns are null in v, but they are not in the set list and so
    // keep their stored value.
    const v = p.add(JSON.stringify(values));
    const where = whereSql(t, q.filters, p);
    const sql = returning(
      `update ${t.sqlName} t0 set ${cols.map((c) => `${c} = v.${c}`).join(", ")}
         from json_populate_record(null::${t.sqlName}, ${v}::json) v
        where ${where} returning t0.*`,
      t,
      q.columns,
    );
    return this.answer(await rowsOf(tx, sql, p), req, 200, 0);
  }

  /**
   * Picks the first overload that knows every given name and lacks no argument without a default.
   * For f(a, b default 1), the keys {a} and {a, b} match; {b} and {a, c} do not.
   */
  private fn(name: string, args: Record<string, unknown>): FunctionInfo {
    const given = Object.keys(args);
    const match = (this.db.schema.functions.get(name) ?? []).find(
      (f) =>
        given.every((g) => f.args.some((a) => a.name === g)) &&
        f.args.every((a) => a.hasDefault || given.includes(a.name)),
    );
    if (!match) {
      const shown = given.length === 0 ? "without parameters" : `(${given.sort().join(", ")})`;
      throw pgError(
        404,
        "PGRST202",
        `Could not find the function public.${name}${given.length === 0 ? " " : ""}${shown} in the schema cache`,
      );
    }
    return match;
  }

  async rpc(name: string, role: RequestRole, body: unknown): Promise<RestAnswer> {
    // Any body that is not a plain object, such as an array or nothing at all, counts as a call
    // without arguments.
    const args =
      body && typeof body === "object" && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const f = this.fn(name, args);
    const p = new Params();
    // Named notation allows arguments to be left out so that their defaults apply. An explicit
    // null is passed on as SQL null and does not bring the default back. The number 5 goes as the
    // text "5" and is cast to the catalogue type.
    const call = `${f.sqlName}(${f.args
      .filter((a) => Object.hasOwn(args, a.name))
      .map((a) => {
        const v = args[a.name];
        const text =
          v === null || v === undefined
            ? null
            : typeof v === "object"
              ? JSON.stringify(v)
              : String(v);
        // the type comes from the catalogue, the value is a parameter
        return `${ident(a.name)} := ${p.add(text)}::${a.type}`;
      })
      .join(", ")})`;
    // A set becomes one list, empty when it has no rows. A void call has no column j, so its
    // result is undefined and is answered with 204.
    const sql = f.returnsSet
      ? `select coalesce(json_agg(x), '[]'::json) as j from ${call} x`
      : f.returnsVoid
        ? `select ${call}`
        : `select to_json(${call}) as j`;
    try {
      const result = await this.db.asRole(role, async (tx) => {
        const rows = (await tx.query<{ j?: unknown }>(sql, p.values)).rows;
        return rows[0]?.j;
      });
      return f.returnsVoid
        ? { status: 204, body: undefined }
        : { status: 200, body: result ?? null };
    } catch (e) {
      throw toHttp(e, role);
    }
  }
}

/**
 * keys are plain column names, quoted later by insertRows. With ignore false, the clashing stored
 * row is overwritten.
 */
export interface ConflictRule {
  keys: string[];
  ignore: boolean;
}

/** Rows that carry the same columns, together, in first-seen order. */
export function groupByKeys(rows: Row[]): { names: string[]; rows: Row[] }[] {
  const groups = new Map<string, { names: string[]; rows: Row[] }>();
  for (const r of rows) {
    const names = Object.keys(r);
    // sort works in place, so `names` is sorted too, and {a, b} and {b, a} share a group. JSON
    // keeps the one name "a,b" apart from the two names "a" and "b".
    const key = JSON.stringify(names.sort());
    const g = groups.get(key) ?? { names, rows: [] };
    g.rows.push(r);
    groups.set(key, g);
  }
  return [...groups.values()];
}

/** One insert of rows carrying the columns `names`; gives the stored rows back. */
export async function insertRows(
  tx: Tx,
  t: TableInfo,
  names: string[],
  rows: Row[],
  conflict: ConflictRule | null,
  projection: string[] | null,
  opts: { overridingIds?: boolean; returnRows?: boolean } = {},
): Promise<Row[]> {
  const cols = names.map((c) => writeColumn(t, c));
  let onConflict = "";
  if (conflict) {
    // The result of column is not used; it is called first so that a name it throws on does not
    // get into the SQL.
    const keySql = conflict.keys.map((k) => {
      column(t, k);
      return ident(k);
    });
    // `do update` needs at least one assignment, so an insert without columns sets the key columns
    // to their own values.
    const updates = cols.length > 0 ? cols : keySql;
    // Rows skipped by `do nothing` are missing from the returned rows. Under `do update`, two rows
    // with the same key in one statement make Postgres fail, since it will not update a row twice.
    onConflict = conflict.ignore
      ? ` on conflict (${keySql.join(", ")}) do nothing`
      : ` on conflict (${keySql.join(", ")}) do update set ${updates
          .map((c) => `${c} = excluded.${c}`)
          .join(", ")}`;
  }
  const p = new Params();
  let sql: string;
  // `default values` inserts exactly one row, so a list of several empty objects cannot be written
  // this way.
  if (cols.length === 0) {
    if (rows.length !== 1) throw pgError(400, "PGRST102", "All object keys must match");
    sql = `insert into ${t.sqlName} as t0 default values${onConflict}`;
  } else {
    // The same list names the insert's targets and the select's output, which keeps values and
    // columns in step. Postgres refuses explicit values for `generated always` identity columns
    // unless the overriding clause is there.
    const list = cols.join(", ");
    const overriding = opts.overridingIds ? " overriding system value" : "";
    sql = `insert into ${t.sqlName} as t0 (${list})${overriding} select ${list} from json_populate_recordset(null::${t.sqlName}, ${p.add(
      JSON.stringify(rows),
    )}::json)${onConflict}`;
  }
  // Only an explicit false skips the rows; callers that leave the option out get them.
  if (opts.returnRows === false) {
    await tx.query(sql, p.values);
    return [];
  }
  return rowsOf(tx, returning(sql + " returning t0.*", t, projection), p);
}

/** Wraps a writing statement so it hands back its rows as one JSON list. */
function returning(statement: string, t: TableInfo, columns: string[] | null): string {
  // Postgres takes a writing statement in a `with` clause but not in `from`. The projection reads
  // from r, so its alias must be the name given there.
  return `with r as (${statement}) select coalesce(json_agg(x), '[]'::json) as j from (select ${projectionSql(
    t,
    columns,
    "r",
  )} from r) x`;
}

async function rowsOf(tx: Tx, sql: string, p: Params): Promise<Row[]> {
  const res = await tx.query<{ j: Row[] }>(sql, p.values);
  return res.rows[0]?.j ?? [];
}
