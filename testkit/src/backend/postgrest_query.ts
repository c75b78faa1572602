/** The part of the REST query language that the console sends: filters, order, paging, columns. */

export type Row = Record<string, unknown>;

/**
 * Raised when a query parameter cannot be parsed. `RestEndpoints.handle` copies the four values
 * into an HTTP error, so `status` must be a usable HTTP status code.
 */
export class QueryError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

type Op = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "is" | "in";
/**
 * This must list the same names as `Op`, because `parseFilter` casts to that type after checking
 * only this set. A new operator also needs a branch in `matches`, where a name that no branch
 * handles is evaluated as `lte`.
 */
const OPS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte", "is", "in"]);

export interface Filter {
  column: string;
  op: Op;
  negate: boolean;
  value: string;
}

export interface OrderTerm {
  column: string;
  ascending: boolean;
  nullsFirst: boolean;
}

export interface Query {
  /**
   * Null stands for every column, which `project` answers with a copy of the whole row.
   */
  columns: string[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

/**
 * Keys listed here are not read as filters. Any other key is taken as a column name, so an
 * unlisted control parameter would fail in `parseFilter` or filter on a column of that name.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

function parseWhole(name: string, text: string): number {
  // The pattern refuses an empty text, a sign and a decimal point, all of which `Number` alone
  // would accept.
  if (!/^\d+$/.test(text))
    throw new QueryError(400, "PGRST100", `"${name}" must be a whole number`);
  return Number(text);
}

export function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot splits, so the value keeps its own: `not.eq.1.5` gives `negate` true, `op`
  // "eq" and `value` "1.5". Without a dot the operator is empty and fails the check below.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? "" : rest.slice(0, dot);
  if (!OPS.has(op)) {
    throw new QueryError(400, "PGRST100", `"failed to parse filter (${text})" (line 1, column 1)`);
  }
  const value = rest.slice(dot + 1);
  // `matches` relies on this check: after "null" and "unknown" it treats whatever is left as true
  // or false.
  if (op === "is" && !["null", "true", "false", "unknown"].includes(value.toLowerCase())) {
    throw new QueryError(400, "PGRST100", `"failed to parse filter (${text})" (line 1, column 1)`);
  }
  return { column, op: op as Op, negate, value };
}

/**
 * For example, `price.desc.nullslast,id` gives price descending with nulls last, then id ascending
 * with nulls last. If modifiers contradict each other, the last one wins. An empty text gives an
 * empty list, which `sortRows` takes as "keep the stored order".
 */
export function parseOrder(text: string): OrderTerm[] {
  return text
    .split(",")
    .filter((t) => t !== "")
    .map((term) => {
      const [column = "", ...mods] = term.split(".");
      let ascending = true;
      let nullsFirst: boolean | null = null;
      for (const m of mods) {
        if (m === "asc") ascending = true;
        else if (m === "desc") ascending = false;
        else if (m === "nullsfirst") nullsFirst = true;
        else if (m === "nullslast") nullsFirst = false;
        else throw new QueryError(400, "PGRST100", `"failed to parse order (${text})"`);
      }
      // Postgres puts nulls last when ascending and first when descending unless told.
      return { column, ascending, nullsFirst: nullsFirst ?? !ascending };
    });
}

export function parseColumns(text: string | null): string[] | null {
  if (text === null) return null;
  const cols = text
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
  // A star anywhere in the list wins over the names beside it, so `id,*` also means all columns.
  return cols.length === 0 || cols.includes("*") ? null : cols;
}

export function parseQuery(params: URLSearchParams): Query {
  const filters: Filter[] = [];
  // Iterating yields repeated keys one by one, so `age=gte.18&age=lt.65` becomes two filters that
  // a row must both pass. The `get` calls below see only the first value of a key.
  for (const [key, value] of params) {
    if (!RESERVED.has(key)) filters.push(parseFilter(key, value));
  }
  const limit = params.get("limit");
  const offset = params.get("offset");
  return {
    columns: parseColumns(params.get("select")),
    filters,
    order: parseOrder(params.get("order") ?? ""),
    limit: limit === null ? null : parseWhole("limit", limit),
    offset: offset === null ? 0 : parseWhole("offset", offset),
  };
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A zoned ISO date-time as epoch microseconds, as a timestamptz column compares it. */
function instantMicros(text: string): bigint | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = "", zone = "Z"] = m;
  // `Date.UTC` counts months from 0. The clock time is read as if it were UTC here, and the zone
  // offset is taken off at the end.
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    // With the colon gone, `+05:30` and `+0530` both become "0530", giving 5 * 60 + 30 = 330
    // minutes. A bare `+05` leaves no minute digits and falls back to "0".
    const digits = zone.slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  // Padding comes before the cut, so ".5" becomes "500000" microseconds, and digits after the
  // sixth are dropped.
  const micros = BigInt((frac + "000000").slice(0, 6));
  return (BigInt(ms) - BigInt(offsetMin) * 60_000n) * 1000n + micros;
}

/** Compares a stored value with a query's text as the typed column would; null when incomparable. */
function compareWithText(value: unknown, text: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") {
    const n = Number(text);
    // `Number("")` is 0, so without the blank check an empty text would equal a stored zero.
    if (text.trim() === "" || !Number.isFinite(n)) return null;
    return value === n ? 0 : value < n ? -1 : 1;
  }
  if (typeof value === "boolean") {
    if (text !== "true" && text !== "false") return null;
    return Number(value) - Number(text === "true");
  }
  if (typeof value === "string") {
    // Both sides must be zoned date-times to compare as instants, so `2024-01-01T02:00:00+02:00`
    // equals `2024-01-01T00:00:00Z`. Otherwise they compare as plain strings.
    const a = instantMicros(value);
    const b = a === null ? null : instantMicros(text);
    if (a !== null && b !== null) return a === b ? 0 : a < b ? -1 : 1;
    return value === text ? 0 : value < text ? -1 : 1;
  }
  // Objects and arrays compare by their compact JSON text, so key order and spacing in the query's
  // text matter.
  const json = JSON.stringify(value);
  return json === text ? 0 : json < text ? -1 : 1;
}

/**
 * Callers sort out null and undefined first. Only the sign of the result has meaning. Values of
 * different types compare by their JSON text, so the number 1 and the string "1" are not equal.
 */
export function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") {
    const x = instantMicros(a);
    const y = x === null ? null : instantMicros(b);
    if (x !== null && y !== null) return x === y ? 0 : x < y ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function splitList(text: string): string[] {
  const inner = text.startsWith("(") && text.endsWith(")") ? text.slice(1, -1) : text;
  return inner === "" ? [] : inner.split(",").map((v) => v.replace(/^"(.*)"$/, "$1"));
}

export function matches(row: Row, f: Filter): boolean {
  const value = row[f.column];
  let result: boolean;
  switch (f.op) {
    case "is": {
      const v = f.value.toLowerCase();
      if (v === "null") result = value === null || value === undefined;
      else if (v === "unknown") result = value === null || value === undefined;
      else result = value === (v === "true");
      break;
    }
    case "in":
      result = splitList(f.value).some((t) => compareWithText(value, t) === 0);
      break;
    default: {
      const c = compareWithText(value, f.value);
      if (c === null) return false; // SQL: a comparison with null is never true, negated or not
      result =
        f.op === "eq"
          ? c === 0
          : f.op === "neq"
            ? c !== 0
            : f.op === "gt"
              ? c > 0
              : f.op === "gte"
                ? c >= 0
                : f.op === "lt"
                  ? c < 0
                  : c <= 0;
    }
  }
  return f.negate ? !result : result;
}

/**
 * With an order given, a copy is sorted, which leaves the array passed in, possibly the store's
 * own, as it was. Rows that tie on all terms keep their earlier order because the sort is stable.
 */
export function sortRows(rows: Row[], order: OrderTerm[]): Row[] {
  if (order.length === 0) return rows;
  return [...rows].sort((a, b) => {
    for (const t of order) {
      const x = a[t.column];
      const y = b[t.column];
      const xn = x === null || x === undefined;
      const yn = y === null || y === undefined;
      if (xn || yn) {
        if (xn && yn) continue;
        // Nulls are placed before the direction is applied, since `nullsFirst` already accounts
        // for it. If only y is null and `nullsFirst` is false, the two sides match and x goes
        // first.
        return xn === t.nullsFirst ? -1 : 1;
      }
      const c = compareValues(x, y);
      if (c !== 0) return t.ascending ? c : -c;
    }
    return 0;
  });
}

export function project(row: Row, columns: string[] | null): Row {
  if (columns === null) return { ...row };
  const out: Row = {};
  // Rows hold no schema: a column a row never had reads as null.
  for (const c of columns) out[c] = row[c] ?? null;
  return out;
}

/** The rows a select returns: filtered, ordered, paged and capped at `maxRows`. */
export function runSelect(rows: Row[], q: Query, maxRows: number): Row[] {
  const hit = sortRows(
    rows.filter((r) => q.filters.every((f) => matches(r, f))),
    q.order,
  );
  // The smaller bound wins: `limit=500` with `maxRows` 100 and offset 20 takes rows 20 to 119 of
  // the sorted hits.
  const take = Math.min(q.limit ?? Infinity, maxRows);
  return hit.slice(q.offset, q.offset + take).map((r) => project(r, q.columns));
}
