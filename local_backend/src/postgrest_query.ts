/**
 * The part of the REST query language that the console sends (filters, order, paging, columns),
 * turned into parameterised SQL. Every identifier comes from the schema catalogue; every value
 * goes in as a parameter.
 */
import { ident, type TableInfo } from "./schema_cache.ts";

export type Row = Record<string, unknown>;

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
const OPS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte", "is", "in"]);
const SQL_OP: Record<Exclude<Op, "is" | "in">, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
};
const IS_VALUES: Record<string, string> = {
  null: "null",
  true: "true",
  false: "false",
  unknown: "unknown",
};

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
  columns: string[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

function parseWhole(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw new QueryError(400, "PGRST100", `"${name}" must be a whole number`);
  return Number(text);
}

function parseError(what: string, text: string): QueryError {
  return new QueryError(400, "PGRST100", `"failed to parse ${what} (${text})" (line 1, column 1)`);
}

export function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  const op = dot < 0 ? "" : rest.slice(0, dot);
  if (!OPS.has(op)) throw parseError("filter", text);
  const value = rest.slice(dot + 1);
  if (op === "is" && !Object.hasOwn(IS_VALUES, value.toLowerCase()))
    throw parseError("filter", text);
  return { column, op: op as Op, negate, value };
}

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
        else throw parseError("order", text);
      }
      // Postgres puts nulls last when ascending and first when descending unless told.
      return { column, ascending, nullsFirst: nullsFirst ?? !ascending };
    });
}

/** A column list ("a,b" or '"a","b"'); null for all columns. */
export function parseColumns(text: string | null): string[] | null {
  if (text === null) return null;
  const cols = text
    .split(",")
    .map((c) => c.trim().replace(/^"(.*)"$/, "$1"))
    .filter((c) => c !== "");
  if (cols.length === 0 || cols.includes("*")) return null;
  // plain names only: no renames, casts, json paths or embedded tables
  for (const c of cols) if (/[:()>]/.test(c)) throw parseError("select", text);
  return cols;
}

export function parseQuery(params: URLSearchParams): Query {
  const filters: Filter[] = [];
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

/** Collects the values of a statement; each `add` gives its placeholder. */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** A column of the table, quoted; an unknown one is the hosted backend's 42703. */
export function column(t: TableInfo, name: string, alias = "t0"): string {
  if (!t.columns.has(name))
    throw new QueryError(400, "42703", `column ${t.name}.${name} does not exist`);
  return `${alias}.${ident(name)}`;
}

/** A written column; an unknown one is the hosted backend's PGRST204. */
export function writeColumn(t: TableInfo, name: string): string {
  if (!t.columns.has(name)) {
    throw new QueryError(
      400,
      "PGRST204",
      `Could not find the '${name}' column of '${t.name}' in the schema cache`,
    );
  }
  return ident(name);
}

function splitList(text: string): string[] {
  const inner = text.startsWith("(") && text.endsWith(")") ? text.slice(1, -1) : text;
  return inner === "" ? [] : inner.split(",").map((v) => v.replace(/^"(.*)"$/, "$1"));
}

/** The WHERE clause of the filters ("true" without any). */
export function whereSql(t: TableInfo, filters: Filter[], p: Params): string {
  if (filters.length === 0) return "true";
  return filters
    .map((f) => {
      const c = column(t, f.column);
      let cond: string;
      if (f.op === "is") cond = `${c} is ${IS_VALUES[f.value.toLowerCase()] ?? "null"}`;
      else if (f.op === "in") {
        const items = splitList(f.value);
        cond = items.length === 0 ? "false" : `${c} in (${items.map((v) => p.add(v)).join(", ")})`;
      } else cond = `${c} ${SQL_OP[f.op]} ${p.add(f.value)}`;
      return f.negate ? `not (${cond})` : cond;
    })
    .join(" and ");
}

export function orderSql(t: TableInfo, order: OrderTerm[]): string {
  if (order.length === 0) return "";
  return ` order by ${order
    .map(
      (o) =>
        `${column(t, o.column)} ${o.ascending ? "asc" : "desc"} nulls ${o.nullsFirst ? "first" : "last"}`,
    )
    .join(", ")}`;
}

/** The select list of the rows handed back. */
export function projectionSql(t: TableInfo, columns: string[] | null, alias: string): string {
  return columns === null ? `${alias}.*` : columns.map((c) => column(t, c, alias)).join(", ");
}
