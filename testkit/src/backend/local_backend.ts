import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AuthEndpoints, type OutboxMessage } from "./auth.ts";
import { DEFAULT_FUNCTIONS, DEFAULT_TABLES } from "./functions.ts";
import { Faults, type FaultOptions, type Operation } from "./faults.ts";
import { HttpError, corsHeaders, readJson, send } from "./http_util.ts";
import type { Row } from "./postgrest_query.ts";
import {
  RestEndpoints,
  pgError,
  type RemoteFunction,
  type Role,
  type TablePolicy,
} from "./rest.ts";
import { Store, type UserRecord } from "./store.ts";

export interface LocalBackendOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Loopback only: "127.0.0.1" (default), "::1" or "localhost". */
  host?: string;
  /** Signing secret of this install; a random one when absent (tokens then die with the process). */
  secret?: string;
  /** Issue time (epoch seconds) written into the anonymous key, so the key stays stable per secret. */
  keyIssuedAt?: number;
  /** JSON file that keeps accounts and tables across starts; memory only when absent. */
  dataFile?: string | null;
  /** Password sign-up waits for the mailed confirmation link (as the hosted backend); default true. */
  confirmEmail?: boolean;
  accessTokenSeconds?: number;
  /** Lifetime of SMS codes and mailed links. */
  codeSeconds?: number;
  /** The most rows one answer holds, as the hosted backend caps it. */
  maxRows?: number;
  tables?: Record<string, TablePolicy>;
  functions?: Record<string, RemoteFunction>;
  /** Where mailed links lead when the requested redirect is not allowed. */
  siteUrl?: string;
  now?: () => number;
  /** Console output (the SMS codes and mailed links go here). */
  log?: (line: string) => void;
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);
const APP_SCHEME = "com.velquor.tandrisport:";

function isAllowedRedirect(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === APP_SCHEME) return true;
    return (
      (u.protocol === "http:" || u.protocol === "https:") &&
      LOOPBACK.has(u.hostname.replace(/^\[|\]$/g, ""))
    );
  } catch {
    return false;
  }
}

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  const m = typeof h === "string" ? /^Bearer\s+(.+)$/i.exec(h) : null;
  return m ? (m[1] as string).trim() : null;
}

function one(h: string | string[] | undefined): string {
  return Array.isArray(h) ? h.join(",") : (h ?? "");
}

function describe(m: OutboxMessage): string {
  switch (m.kind) {
    case "sms":
      return `[backend] SMS code for ${m.to}: ${m.code}`;
    case "phone_change":
      return `[backend] Phone-change code for ${m.to}: ${m.code}`;
    case "signup":
      return `[backend] Confirmation mail for ${m.to}: code ${m.code}, link ${m.link ?? ""}`;
    case "recovery":
      return `[backend] Password-reset mail for ${m.to}: code ${m.code}, link ${m.link ?? ""}`;
    case "email_change":
      return `[backend] E-mail-change mail for ${m.to}: code ${m.code}, link ${m.link ?? ""}`;
  }
}

/** Thrown by a hanging fault: the request is left without an answer. */
const NO_ANSWER = Symbol("no answer");

/**
 * A local stand-in of the hosted backend on loopback: authentication and table access speak
 * the wire protocol of the hosted services, so the real client library works against it.
 */
export class LocalBackend {
  readonly store: Store;
  readonly faults = new Faults();
  /** Every SMS and mail "sent", oldest first. */
  readonly outbox: OutboxMessage[] = [];
  readonly anonKey: string;
  private readonly auth: AuthEndpoints;
  private readonly rest: RestEndpoints;
  private readonly server: Server;
  private address = "";

  private constructor(private readonly opts: LocalBackendOptions) {
    const now = opts.now ?? Date.now;
    const log = opts.log ?? ((l: string) => console.log(l));
    const secret = opts.secret ?? randomBytes(32).toString("base64url");
    this.store = new Store(opts.dataFile ?? null);
    this.auth = new AuthEndpoints(this.store, {
      secret,
      baseUrl: () => this.address,
      now,
      accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
      codeSeconds: opts.codeSeconds ?? 300,
      confirmEmail: opts.confirmEmail ?? true,
      isAllowedRedirect,
      siteUrl: opts.siteUrl ?? `${APP_SCHEME}//`,
      deliver: (m) => {
        this.outbox.push(m);
        log(describe(m));
      },
    });
    this.rest = new RestEndpoints(this.store, {
      tables: { ...DEFAULT_TABLES, ...opts.tables },
      functions: { ...DEFAULT_FUNCTIONS, ...opts.functions },
      maxRows: opts.maxRows ?? 1000,
      now,
    });
    this.anonKey = this.auth.anonKey(opts.keyIssuedAt ?? Math.floor(now() / 1000));
    this.server = createServer((req, res) => {
      this.onRequest(req, res).catch((e: unknown) => {
        log(`[backend] request failed: ${String(e)}`);
        if (!res.headersSent)
          send(res, 500, { message: "Internal Server Error" }, corsHeaders(req));
        else res.end();
      });
    });
  }

  static async start(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
    const host = opts.host ?? "127.0.0.1";
    if (!LOOPBACK.has(host))
      throw new Error(`The local backend listens on loopback only, not on ${host}`);
    const b = new LocalBackend(opts);
    await new Promise<void>((resolve, reject) => {
      b.server.once("error", reject);
      b.server.listen(opts.port ?? 0, host, () => resolve());
    });
    const a = b.server.address() as AddressInfo;
    b.address = `http://${a.family === "IPv6" ? `[${a.address}]` : a.address}:${a.port}`;
    return b;
  }

  /** Base address for the client (the REST and auth endpoints lie below it). */
  get url(): string {
    return this.address;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // --- direct access for tests and seeding ---

  createUser(opts: { email?: string; phone?: string; password?: string }): Promise<UserRecord> {
    return this.auth.createUser(opts);
  }

  /** Adds rows as the backend's owner would, past the row rules; missing ids are numbered. */
  seed(table: string, rows: Row[]): Row[] {
    this.rest.policy(table);
    const out = rows.map((r) => {
      const row = { ...r, id: r.id ?? this.store.nextId(table) };
      this.store.noteId(table, row.id);
      return row;
    });
    this.store.rows(table).push(...out);
    this.store.save();
    return out;
  }

  /** A copy of all rows of a table, whoever owns them. */
  rows(table: string): Row[] {
    return this.store.rows(table).map((r) => ({ ...r }));
  }

  /** The latest message sent to a number or address. */
  lastMessage(to: string): OutboxMessage | undefined {
    const key = to
      .replace(/[\s()-]/g, "")
      .replace(/^\+/, "")
      .toLowerCase();
    return [...this.outbox].reverse().find((m) => m.to === key);
  }

  /** Makes the next requests to a target fail; see `Faults.add`. */
  failNext(target: string, o: FaultOptions = {}): void {
    this.faults.add(target, o);
  }

  /** Every insert into the table is refused until `clearFaults`. */
  refuseInserts(
    table: string,
    message = `new row for relation "${table}" violates check constraint`,
  ): void {
    this.faults.add(table, {
      count: Infinity,
      on: ["insert"],
      status: 400,
      code: "23514",
      message,
    });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  // --- the wire ---

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === "OPTIONS")
      return send(res, 204, undefined, { ...cors, "access-control-max-age": "600" });
    const url = new URL(req.url ?? "/", "http://local");
    const path = url.pathname.replace(/\/+$/, "");
    const isAuth = path.startsWith("/auth/v1/");
    const apiVersion: Record<string, string> = isAuth
      ? { "x-supabase-api-version": "2024-01-01" }
      : {};
    try {
      // the mailed link is opened by a browser without the key
      const open =
        isAuth &&
        ((req.method === "GET" && path === "/auth/v1/verify") || path === "/auth/v1/health");
      if (!open && one(req.headers.apikey) !== this.anonKey) {
        throw new HttpError(401, {
          message: "Invalid API key",
          hint: "Double check your anonymous API key.",
        });
      }
      if (isAuth)
        return await this.onAuth(req, res, url, path.slice("/auth/v1/".length), {
          ...cors,
          ...apiVersion,
        });
      if (path.startsWith("/rest/v1/"))
        return await this.onRest(req, res, url, path.slice("/rest/v1/".length), cors);
      throw new HttpError(404, { message: "no Route matched with those values" });
    } catch (e) {
      if (e === NO_ANSWER) return; // the request stays open until the client gives up
      if (e instanceof HttpError) return send(res, e.status, e.body, { ...cors, ...apiVersion });
      throw e;
    }
  }

  private fault(target: string, op: Operation, isAuth: boolean): void {
    const f = this.faults.take(target, op);
    if (!f) return;
    if (f.hang) throw NO_ANSWER;
    throw new HttpError(
      f.status,
      isAuth
        ? { code: f.code, error_code: f.code, msg: f.message }
        : { code: f.code, details: null, hint: null, message: f.message },
    );
  }

  private async onAuth(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    endpoint: string,
    headers: Record<string, string>,
  ): Promise<void> {
    const method = req.method ?? "GET";
    if (endpoint === "health")
      return send(res, 200, { name: "local-auth", description: "local stand-in" }, headers);
    if (method === "GET" && endpoint === "verify") {
      this.fault("auth/verify", "auth", true);
      return send(res, 303, undefined, {
        ...headers,
        location: this.auth.verifyLink(url.searchParams),
      });
    }
    this.fault(`auth/${endpoint}`, "auth", true);
    const body = method === "GET" ? {} : ((await readJson(req)) ?? {});
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new HttpError(400, {
        code: "bad_json",
        error_code: "bad_json",
        msg: "Could not parse request body as JSON",
      });
    }
    const b = body as Record<string, unknown>;
    const redirectTo = url.searchParams.get("redirect_to");
    const token = bearer(req);
    const route = `${method} ${endpoint}`;
    let answer: unknown;
    switch (route) {
      case "POST signup":
        answer = await this.auth.signup(b, redirectTo);
        break;
      case "POST token":
        answer = await this.auth.token(url.searchParams.get("grant_type"), b);
        break;
      case "POST otp":
        answer = this.auth.otp(b);
        break;
      case "POST verify":
        answer = this.auth.verify(b);
        break;
      case "POST recover":
        answer = this.auth.recover(b, redirectTo);
        break;
      case "POST resend":
        answer = this.auth.resend(b, redirectTo);
        break;
      case "GET user":
        answer = this.auth.getUser(token);
        break;
      case "PUT user":
        answer = await this.auth.updateUser(token, b, redirectTo);
        break;
      case "POST logout":
        this.auth.logout(token, url.searchParams.get("scope"));
        return send(res, 204, undefined, headers);
      default:
        throw new HttpError(404, {
          code: "not_found",
          error_code: "not_found",
          msg: `${route} is not served here`,
        });
    }
    send(res, 200, answer, headers);
  }

  private role(req: IncomingMessage): Role {
    const token = bearer(req);
    if (token === null || token === this.anonKey || this.auth.isAnonToken(token))
      return { role: "anon" };
    const c = this.auth.caller(token);
    if (!c) throw pgError(401, "PGRST301", "JWT expired or invalid");
    return { role: "authenticated", userId: c.user.id };
  }

  private async onRest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rest: string,
    headers: Record<string, string>,
  ): Promise<void> {
    const method = req.method ?? "GET";
    const role = this.role(req);
    const body = method === "GET" || method === "HEAD" ? undefined : await readJson(req);
    let a;
    if (rest.startsWith("rpc/")) {
      const fn = decodeURIComponent(rest.slice(4));
      this.fault(`rpc/${fn}`, "rpc", false);
      a = this.rest.rpc(fn, role, body);
    } else {
      const table = decodeURIComponent(rest);
      const op: Operation =
        method === "POST"
          ? "insert"
          : method === "PATCH"
            ? "update"
            : method === "DELETE"
              ? "delete"
              : "select";
      this.rest.policy(table);
      this.fault(table, op, false);
      a = this.rest.handle(
        {
          method,
          table,
          params: url.searchParams,
          prefer: one(req.headers.prefer),
          accept: one(req.headers.accept),
          body,
        },
        role,
      );
    }
    send(res, a.status, method === "HEAD" ? undefined : a.body, { ...headers, ...a.headers });
  }
}
