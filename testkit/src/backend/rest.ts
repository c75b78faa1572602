/*
 * Answers table requests and function calls from the in-memory store, with access decided by table
 * policy and by the `user_id` of a row. `handle` parses the query and branches on the HTTP method,
 * and each branch ends in `answer`, which shapes the status, body and range header. `Store.rows`
 * hands out the live array, so inserts and updates change stored objects in place and must be
 * followed by `save` to reach the file. Writes therefore check all their rows before touching the
 * first one. `rpc` skips the table policies and leaves access to the called function, which gets
 * the role and the store.
 */
import { HttpError } from "./http_util.ts";
import {
  QueryError,
  matches,
  compareValues,
  parseQuery,
  project,
  runSelect,
  type Row,
} from "./postgrest_query.ts";
import type { Store } from "./store.ts";

export type Role = { role: "anon" } | { role: "authenticated"; userId: string };

export interface TablePolicy {
  /** Rows belong to the user in "user_id": only that user sees and writes them. */
  owned: boolean;
  /** Everybody may read; nobody may write over the REST interface. */
  publicRead: boolean;
}

export interface FunctionContext {
  role: Role;
  store: Store;
  now: number;
}

/** A remote function; its answer is sent as JSON, undefined as no content. */
export type RemoteFunction = (args: Record<string, unknown>, ctx: FunctionContext) => unknown;

export interface RestConfig {
  tables: Record<string, TablePolicy>;
  functions: Record<string, RemoteFunction>;
  maxRows: number;
  /**
   * A function rather than a value, so each insert and function call reads the time afresh.
   */
  now: () => number;
}

export interface RestRequest {
  method: string;
  table: string;
  params: URLSearchParams;
  /**
   * Searched as text for `return=` and `resolution=` preferences, so several may stand in one
   * string.
   */
  prefer: string;
  accept: string;
  body: unknown;
}

export interface RestAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export function pgError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint: null, message });
}

/**
 * An anonymous caller gets 401 and a signed-in one 403. The message names only the part after the
 * last dot of the table name.
 */
function rlsError(role: Role, table: string): HttpError {
  return pgError(
    role.role === "anon" ? 401 : 403,
    "42501",
    `new row violates row-level security policy for table "${table.split(".").pop() ?? table}"`,
  );
}

export class RestEndpoints {
  constructor(
    private readonly store: Store,
    private readonly cfg: RestConfig,
  ) {}

  /**
   * Also serves as the existence check: `insert` and the DELETE branch call it just for the throw.
   * It has to run before `Store.rows`, which would create an empty table under an unknown name.
   */
  policy(table: string): TablePolicy {
    // Own entries only: a path such as "__proto__" or "constructor" names no table.
    const p = Object.hasOwn(this.cfg.tables, table) ? this.cfg.tables[table] : undefined;
    if (!p) {
      throw pgError(
        404,
        "PGRST205",
        `Could not find the table 'public.${table}' in the schema cache`,
      );
    }
    return p;
  }

  /**
   * The null checks come before `String`, which would turn null into the text "null". The
   * conversion lets a numeric `user_id` match the string `userId`. An anonymous role owns nothing.
   */
  private ownedBy(row: Row, role: Role): boolean {
    return (
      role.role === "authenticated" &&
      row.user_id !== null &&
      row.user_id !== undefined &&
      String(row.user_id) === role.userId
    );
  }

  private visible(table: string, role: Role): Row[] {
    const p = this.policy(table);
    const rows = this.store.rows(table);
    // `owned` takes precedence over `publicRead`: a table with both set still shows a user just
    // their own rows. With neither set, nobody sees anything.
    if (p.owned) return rows.filter((r) => this.ownedBy(r, role));
    return p.publicRead ? rows : [];
  }

  private checkWrite(table: string, role: Role, row: Row): void {
    const p = this.policy(table);
    // The row passed in must be as it would be stored, because its `user_id` decides. A table that
    // is not owned refuses every write checked here.
    if (!p.owned || !this.ownedBy(row, role)) throw rlsError(role, table);
  }

  private answer(
    rows: Row[],
    req: RestRequest,
    status: number,
    columns: string[] | null,
  ): RestAnswer {
    const wantRows = /return=representation/.test(req.prefer) || req.method === "GET";
    // Without rows to send, a 200 becomes 204, while the 201 of an insert stays.
    if (!wantRows) return { status: status === 200 ? 204 : status, body: undefined };
    const out = rows.map((r) => project(r, columns));
    if (req.accept.includes("application/vnd.pgrst.object+json")) {
      // The single-object form needs exactly one row; zero rows fail just as two do.
      if (out.length !== 1) {
        throw pgError(
          406,
          "PGRST116",
          "JSON object requested, multiple (or no) rows returned",
          `The result contains ${out.length} rows`,
        );
      }
      return { status, body: out[0] };
    }
    const end = out.length === 0 ? "*" : `0-${out.length - 1}`;
    return { status, body: out, headers: { "content-range": `${end}/*` } };
  }

  handle(req: RestRequest, role: Role): RestAnswer {
    try {
      return this.dispatch(req, role);
    } catch (e) {
      // Parse errors take the same body shape as the other REST errors here. Anything else passes
      // through unchanged.
      if (e instanceof QueryError) throw pgError(e.status, e.code, e.message, e.details);
      throw e;
    }
  }

  private dispatch(req: RestRequest, role: Role): RestAnswer {
    const q = parseQuery(req.params);
    switch (req.method) {
      case "GET":
      case "HEAD": {
        const rows = runSelect(
          this.visible(req.table, role),
          { ...q, columns: null },
          this.cfg.maxRows,
        );
        const a = this.answer(rows, req, 200, q.columns);
        if (a.headers) {
          const end = rows.length === 0 ? "*" : `${q.offset}-${q.offset + rows.length - 1}`;
          a.headers = { "content-range": `${end}/*` };
        }
        return a;
      }
      case "POST":
        return this.insert(req, role, q.columns);
      case "PATCH":
        return this.update(req, role, q.filters, q.columns);
      case "DELETE": {
        this.policy(req.table);
        const all = this.store.rows(req.table);
        // Rows of other users are left out silently rather than refused. Without filters, all of
        // the caller's own rows in the table are hit.
        const hit = all.filter(
          (r) => this.ownedBy(r, role) && q.filters.every((f) => matches(r, f)),
        );
        // This puts a new array in the store, so an array fetched earlier with `rows` no longer
        // follows the table.
        this.store.data.tables[req.table] = all.filter((r) => !hit.includes(r));
        this.store.save();
        return this.answer(hit, req, 200, q.columns);
      }
      default:
        throw pgError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
  }

  private rowsOf(body: unknown): Row[] {
    // A lone object is treated as a list of one. An empty list is refused, so callers can rely on
    // a first element.
    const list = Array.isArray(body) ? body : [body];
    if (
      list.length === 0 ||
      list.some((r) => typeof r !== "object" || r === null || Array.isArray(r))
    ) {
      throw pgError(400, "PGRST102", "All object keys must match");
    }
    return list as Row[];
  }

  private insert(req: RestRequest, role: Role, columns: string[] | null): RestAnswer {
    this.policy(req.table);
    const incoming = this.rowsOf(req.body);
    const merge = /resolution=merge-duplicates/.test(req.prefer);
    const ignore = /resolution=ignore-duplicates/.test(req.prefer);
    const conflict = (req.params.get("on_conflict") ?? "id")
      .split(",")
      .map((c) => c.trim())
      .filter((c) => c !== "");
    const table = this.store.rows(req.table);
    // A null or missing value never conflicts, as with a unique constraint in SQL. With the
    // default `id` column, a row without an id is therefore always new.
    const same = (a: Row, b: Row): boolean =>
      conflict.every(
        (c) =>
          a[c] !== undefined &&
          a[c] !== null &&
          b[c] !== undefined &&
          b[c] !== null &&
          compareValues(a[c], b[c]) === 0,
      );
    const out: Row[] = [];
    const staged: Array<{ target: Row | null; row: Row }> = [];
    for (const row of incoming) {
      this.checkWrite(req.table, role, row);
      const existing = merge || ignore ? table.find((t) => same(row, t)) : undefined;
      if (existing) {
        // Ownership of the existing row is checked before `ignore` is looked at, so a clash with
        // another user's row is an error in both modes.
        if (!this.ownedBy(existing, role)) throw rlsError(role, req.table);
        // Ignored rows are not staged and so do not appear in the returned rows.
        if (ignore) continue;
        staged.push({ target: existing, row });
      } else {
        // Needed even when merging, since `on_conflict` may name other columns and leave a clash
        // on `id` unnoticed.
        if (row.id !== undefined && table.some((t) => t.id === row.id)) {
          throw pgError(
            409,
            "23505",
            `duplicate key value violates unique constraint "${req.table}_pkey"`,
            `Key (id)=(${String(row.id)}) already exists.`,
          );
        }
        staged.push({ target: null, row });
      }
    }
    // all rows are checked before any is written: an insert is one statement
    for (const { target, row } of staged) {
      if (target) {
        // `target` is the stored object itself. Keys missing from the incoming row keep their old
        // values.
        Object.assign(target, row);
        out.push(target);
      } else {
        // The order of the keys matters: a `created_at` in the row overrides the default, while
        // `id` comes last so that a null id is replaced by a generated one.
        const stored: Row = {
          created_at: new Date(this.cfg.now()).toISOString(),
          ...row,
          id: row.id ?? this.store.nextId(req.table),
        };
        // Moves the counter past an id the caller chose: with 5 next and a row bringing 9, the
        // next generated id is 10.
        this.store.noteId(req.table, stored.id);
        table.push(stored);
        out.push(stored);
      }
    }
    this.store.save();
    return this.answer(out, req, 201, columns);
  }

  private update(
    req: RestRequest,
    role: Role,
    filters: ReturnType<typeof parseQuery>["filters"],
    columns: string[] | null,
  ): RestAnswer {
    const policy = this.policy(req.table);
    // Only the first object of a list is used, and its values go to every row hit.
    const values = this.rowsOf(req.body)[0] as Row;
    const hit = policy.owned
      ? this.store
          .rows(req.table)
          .filter((r) => this.ownedBy(r, role) && filters.every((f) => matches(r, f)))
      : [];
    // The check runs on a merged copy, so a change of `user_id` to another user is refused. It
    // finishes for all rows before the first one is changed.
    for (const r of hit) this.checkWrite(req.table, role, { ...r, ...values });
    for (const r of hit) Object.assign(r, values);
    this.store.save();
    return this.answer(hit, req, 200, columns);
  }

  rpc(fn: string, role: Role, body: unknown): RestAnswer {
    const f = Object.hasOwn(this.cfg.functions, fn) ? this.cfg.functions[fn] : undefined;
    if (!f) {
      throw pgError(
        404,
        "PGRST202",
        `Could not find the function public.${fn} without parameters in the schema cache`,
      );
    }
    const args =
      body && typeof body === "object" && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const result = f(args, { role, store: this.store, now: this.cfg.now() });
    // Stores whatever the function changed. If the function throws, this line is not reached and
    // its changes stay in memory until a later save.
    this.store.save();
    // Only undefined means no content; a null result is sent with status 200.
    return result === undefined ? { status: 204, body: undefined } : { status: 200, body: result };
  }
}
