import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  AuthEndpoints,
  authError,
  normalizeEmail,
  normalizePhone,
  type OutboxMessage,
} from "./auth.ts";
import { AuthStore, type UserRecord } from "./auth_store.ts";
import { Database, type RequestRole } from "./database.ts";
import { Faults, type FaultOptions, type Operation } from "./faults.ts";
import { HttpError, corsHeaders, originOf, ownHostNames, readJson, send } from "./http_util.ts";
import type { Row } from "./postgrest_query.ts";
import { FailureLimiter, SendLimiter, SignupLimiter } from "./rate_limit.ts";
import { RestEndpoints, groupByKeys, insertRows, pgError } from "./rest.ts";
import { ident } from "./schema_cache.ts";
import { PUBLIC_FILES_PREFIX, sendPublicFile } from "./public_files.ts";

export interface LocalBackendOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Loopback only: "127.0.0.1" (default), "::1" or "localhost". */
  host?: string;
  /** Signing secret of this install; a random one when absent (tokens then die with the process). */
  secret?: string;
  /** Issue time (epoch seconds) written into the anonymous key, so the key stays stable per secret. */
  keyIssuedAt?: number;
  /** Folder of the database that keeps accounts and tables across starts; memory only when absent. */
  dataDir?: string | null;
  /**
   * Folder of the public buckets, one folder each, served read-only to anybody as the hosted
   * backend serves its public files (catalogue pictures, videos, firmware); none when absent.
   */
  publicFilesDir?: string | null;
  /** Folder of the migration files; the repository's backend/migrations by default. */
  migrationsDir?: string;
  /** SQL run as the owner after the migrations (tests that need a column of their own). */
  extraSql?: string;
  /** Password sign-up waits for the mailed confirmation link (as the hosted backend); default true. */
  confirmEmail?: boolean;
  accessTokenSeconds?: number;
  /** Lifetime of SMS codes and mailed links. */
  codeSeconds?: number;
  /** The most rows one answer holds, as the hosted backend caps it; also the most one insert takes. */
  maxRows?: number;
  /** Failed sign-ins and code checks per window for one account (address or phone); default 10. */
  maxFailures?: number;
  /** Failures per window of one client (all of loopback is one) before it is held; default 100. */
  maxClientFailures?: number;
  failureWindowSeconds?: number;
  /** Least time between two codes sent to one address or phone; default 60. */
  codeIntervalSeconds?: number;
  /** Codes sent to one address or phone per hour; default 5. */
  codesPerHour?: number;
  /** Accounts one client may make by SMS code per hour; default 20. */
  otpSignupsPerHour?: number;
  /**
   * Origins of the console's pages, the only ones a browser may call from (preflights included);
   * none when absent. A function is asked at each request (a host started after the backend).
   */
  allowedOrigins?: Iterable<string> | (() => Iterable<string>);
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

/** A path segment without its % escapes; a malformed escape is the client's error. */
function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw pgError(400, "PGRST100", `Malformed escape in the request path: ${text}`);
  }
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

function text(b: Record<string, unknown>, key: string): string | null {
  return typeof b[key] === "string" ? b[key] : null;
}

/** The account key of an address or phone, or null for one the endpoint refuses anyway. */
function accountOf(kind: "email" | "phone", value: string | null): string | null {
  if (value === null) return null;
  try {
    return kind === "email" ? `email:${normalizeEmail(value)}` : `phone:${normalizePhone(value)}`;
  } catch {
    return null;
  }
}

/** Where a request would send a code to. */
function sendsTo(route: string, b: Record<string, unknown>): string | null {
  if (route === "POST otp") return accountOf("phone", text(b, "phone"));
  if (route === "POST recover") return accountOf("email", text(b, "email"));
  if (route === "POST resend")
    return text(b, "email") !== null
      ? accountOf("email", text(b, "email"))
      : accountOf("phone", text(b, "phone"));
  return null;
}

/**
 * The account whose password or code a request checks. Links, refresh tokens and flow codes
 * are long random values that nobody guesses, so only these are counted.
 */
function checksAccount(route: string, url: URL, b: Record<string, unknown>): string | null {
  if (route === "POST token" && url.searchParams.get("grant_type") === "password") {
    const email = text(b, "email");
    // an address that could never sign in still counts, under its own name
    if (email !== null) return accountOf("email", email) ?? `email:${email.trim().toLowerCase()}`;
    const phone = text(b, "phone") ?? "";
    return accountOf("phone", phone) ?? `phone:${phone}`;
  }
  if (route === "POST verify" && text(b, "token_hash") === null) {
    const type = text(b, "type");
    return type === "sms" || type === "phone_change"
      ? accountOf("phone", text(b, "phone"))
      : accountOf("email", text(b, "email"));
  }
  return null;
}

/** Thrown by a hanging fault: the request is left without an answer. */
const NO_ANSWER = Symbol("no answer");

/**
 * A local stand-in of the hosted backend on loopback: authentication and table access speak
 * the wire protocol of the hosted services, so the real client library works against it.
 */
export class LocalBackend {
  readonly faults = new Faults();
  /** Every SMS and mail "sent", oldest first. */
  readonly outbox: OutboxMessage[] = [];
  readonly anonKey: string;
  private readonly auth: AuthEndpoints;
  private readonly rest: RestEndpoints;
  private readonly server: Server;
  private readonly limiter: FailureLimiter;
  private readonly sends: SendLimiter;
  private readonly signups: SignupLimiter;
  private address = "";
  private hostNames = new Set<string>();
  private readonly origins: () => Iterable<string>;
  private readonly publicFilesDir: string | null;

  private constructor(
    private readonly db: Database,
    opts: LocalBackendOptions,
  ) {
    this.publicFilesDir = opts.publicFilesDir ?? null;
    const now = opts.now ?? Date.now;
    const o = opts.allowedOrigins ?? [];
    if (typeof o === "function") this.origins = o;
    else {
      const fixed = [...o].map(originOf);
      this.origins = () => fixed;
    }
    const log = opts.log ?? ((l: string) => console.log(l));
    const secret = opts.secret ?? randomBytes(32).toString("base64url");
    this.limiter = new FailureLimiter(
      {
        perAccount: opts.maxFailures ?? 10,
        perClient: opts.maxClientFailures ?? 100,
        windowMs: (opts.failureWindowSeconds ?? 300) * 1000,
      },
      now,
    );
    this.sends = new SendLimiter(
      { intervalMs: (opts.codeIntervalSeconds ?? 60) * 1000, perHour: opts.codesPerHour ?? 5 },
      now,
    );
    this.signups = new SignupLimiter(opts.otpSignupsPerHour ?? 20, now);
    this.auth = new AuthEndpoints(new AuthStore(db), {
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
    const maxRows = opts.maxRows ?? 1000;
    this.rest = new RestEndpoints(db, { maxRows, maxWriteRows: Math.max(maxRows, 1000) });
    this.anonKey = this.auth.anonKey(opts.keyIssuedAt ?? Math.floor(now() / 1000));
    this.server = createServer((req, res) => {
      this.onRequest(req, res).catch((e: unknown) => {
        log(`[backend] request failed: ${String(e)}`);
        if (!res.headersSent) send(res, 500, { message: "Internal Server Error" }, this.cors(req));
        else res.end();
      });
    });
  }

  static async start(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
    const host = opts.host ?? "127.0.0.1";
    if (!LOOPBACK.has(host))
      throw new Error(`The local backend listens on loopback only, not on ${host}`);
    const db = await Database.open({
      dataDir: opts.dataDir ?? null,
      migrationsDir: opts.migrationsDir,
      extraSql: opts.extraSql,
    });
    const b = new LocalBackend(db, opts);
    try {
      await new Promise<void>((resolve, reject) => {
        b.server.once("error", reject);
        b.server.listen(opts.port ?? 0, host, () => resolve());
      });
    } catch (e) {
      await db.close();
      throw e;
    }
    const a = b.server.address() as AddressInfo;
    b.address = `http://${a.family === "IPv6" ? `[${a.address}]` : a.address}:${a.port}`;
    b.hostNames = ownHostNames(a.port);
    return b;
  }

  /** Base address for the client (the REST and auth endpoints lie below it). */
  get url(): string {
    return this.address;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await this.db.close();
  }

  // --- direct access for tests and seeding ---

  createUser(opts: { email?: string; phone?: string; password?: string }): Promise<UserRecord> {
    return this.auth.createUser(opts);
  }

  /** Adds rows as the backend's owner would, past the row rules; missing columns take defaults. */
  async seed(table: string, rows: Row[]): Promise<Row[]> {
    const t = this.rest.table(table);
    return this.db.ownerTransaction(async (tx) => {
      const out: Row[] = [];
      for (const g of groupByKeys(rows))
        out.push(
          ...(await insertRows(tx, t, g.names, g.rows, null, null, { overridingIds: true })),
        );
      // rows brought their own ids: the next numbered one goes past them
      if (/int/.test(t.columns.get("id") ?? "") && t.primaryKey.join() === "id") {
        await tx.query(
          `select setval(pg_get_serial_sequence($1, 'id'), greatest(max(id), 1), max(id) is not null)
             from ${t.sqlName}`,
          [t.sqlName],
        );
      }
      return out;
    });
  }

  /** All rows of a table, whoever owns them, as the REST interface would hand them out. */
  async rows(table: string): Promise<Row[]> {
    const t = this.rest.table(table);
    const order = t.primaryKey.map((c) => `x.${ident(c)}`).join(", ") || "true";
    const res = await this.db.query<{ j: Row[] }>(
      `select coalesce(json_agg(x order by ${order}), '[]'::json) as j from ${t.sqlName} x`,
    );
    return res[0]?.j ?? [];
  }

  /** A statement as the database owner (tests: emptying tables, ending sessions). */
  sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
    return this.db.query<T>(text, params);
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

  private originAllowed(origin: string): boolean {
    for (const o of this.origins()) if (o === origin) return true;
    return false;
  }

  private cors(req: IncomingMessage): Record<string, string> {
    return corsHeaders(req, (o) => this.originAllowed(o));
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // a page under another name (a rebound DNS name) is no caller of this backend
    if (!this.hostNames.has((req.headers.host ?? "").toLowerCase()))
      return send(res, 421, { message: "Unknown host name" }, { connection: "close" });
    const origin = req.headers.origin;
    if (origin !== undefined && !this.originAllowed(origin))
      return send(res, 403, { message: "Origin not allowed" }, { vary: "Origin" });
    const cors = this.cors(req);
    if (req.method === "OPTIONS")
      return send(res, 204, undefined, { ...cors, "access-control-max-age": "600" });
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://local");
    } catch {
      return send(res, 400, { message: "Bad request address" }, cors);
    }
    const path = url.pathname.replace(/\/+$/, "");
    if (path.startsWith(PUBLIC_FILES_PREFIX)) return this.onPublicFile(req, res, path, cors);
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
      if (e instanceof HttpError) {
        const close: Record<string, string> = e.status === 413 ? { connection: "close" } : {};
        return send(res, e.status, e.body, { ...cors, ...apiVersion, ...close });
      }
      throw e;
    }
  }

  /** Public files are read by address alone, as media elements and downloads fetch them. */
  private async onPublicFile(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    cors: Record<string, string>,
  ): Promise<void> {
    const root = this.publicFilesDir;
    const method = req.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      return send(res, 405, { message: "Public files are read only" }, cors);
    }
    const rest = path.slice(PUBLIC_FILES_PREFIX.length);
    let name: string;
    try {
      name = decodeURIComponent(rest);
    } catch {
      return send(res, 400, { message: "Malformed escape in the file name" }, cors);
    }
    if (root && (await sendPublicFile(root, name, method === "HEAD", res, cors))) return;
    return send(res, 404, { message: "Object not found" }, cors);
  }

  private fault(target: string, op: Operation, isAuth: boolean): void {
    const f = this.faults.take(target, op);
    if (!f) return;
    if (f.hang) throw NO_ANSWER;
    if (isAuth) throw authError(f.status, f.code, f.message);
    throw new HttpError(f.status, { code: f.code, details: null, hint: null, message: f.message });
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
    const client = req.socket.remoteAddress ?? "";
    const body = method === "GET" ? {} : ((await readJson(req)) ?? {});
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw authError(400, "bad_json", "Could not parse request body as JSON");
    }
    const b = body as Record<string, unknown>;
    const route = `${method} ${endpoint}`;
    const to = sendsTo(route, b);
    if (to !== null) {
      const wait = this.sends.take(to);
      if (wait !== null) {
        throw authError(
          429,
          to.startsWith("phone:") ? "over_sms_send_rate_limit" : "over_email_send_rate_limit",
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
      }
    }
    // a sign-in or code check is counted before it is checked and given back when right
    const account = checksAccount(route, url, b);
    const attempt = account === null ? null : this.limiter.begin(client, account);
    if (account !== null && attempt === null)
      throw authError(429, "over_request_rate_limit", "Request rate limit reached");
    try {
      await this.onAuthRoute(req, res, url, endpoint, headers, b, client);
      attempt?.succeeded();
    } catch (e) {
      if (to !== null) this.sends.giveBack(to);
      // the server's own failures are no wrong guesses
      if (!(e instanceof HttpError && e.status >= 400 && e.status < 500)) attempt?.succeeded();
      throw e;
    }
  }

  private async onAuthRoute(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    endpoint: string,
    headers: Record<string, string>,
    b: Record<string, unknown>,
    client: string,
  ): Promise<void> {
    const method = req.method ?? "GET";
    if (method === "GET" && endpoint === "verify") {
      this.fault("auth/verify", "auth", true);
      const location = await this.auth.verifyLink(url.searchParams);
      return send(res, 303, undefined, { ...headers, location });
    }
    this.fault(`auth/${endpoint}`, "auth", true);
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
        answer = await this.auth.otp(b, () => this.signups.take(client));
        break;
      case "POST verify":
        answer = await this.auth.verify(b);
        break;
      case "POST recover":
        answer = await this.auth.recover(b, redirectTo);
        break;
      case "POST resend":
        answer = await this.auth.resend(b, redirectTo);
        break;
      case "GET user":
        answer = await this.auth.getUser(token);
        break;
      case "PUT user":
        answer = await this.auth.updateUser(token, b, redirectTo);
        break;
      case "POST logout":
        await this.auth.logout(token, url.searchParams.get("scope"));
        return send(res, 204, undefined, headers);
      default:
        throw authError(404, "not_found", `${route} is not served here`);
    }
    send(res, 200, answer, headers);
  }

  private async role(req: IncomingMessage): Promise<RequestRole> {
    const token = bearer(req);
    if (token === null || token === this.anonKey || this.auth.isAnonToken(token))
      return { role: "anon", claims: { role: "anon" } };
    const c = await this.auth.claimsOf(token);
    if (!c) throw pgError(401, "PGRST301", "JWT expired or invalid");
    return { role: "authenticated", userId: c.userId, claims: c.claims };
  }

  private async onRest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rest: string,
    headers: Record<string, string>,
  ): Promise<void> {
    const method = req.method ?? "GET";
    const role = await this.role(req);
    const body = method === "GET" || method === "HEAD" ? undefined : await readJson(req);
    let a;
    if (rest.startsWith("rpc/")) {
      const fn = decodePath(rest.slice(4));
      this.fault(`rpc/${fn}`, "rpc", false);
      a = await this.rest.rpc(fn, role, body);
    } else {
      const table = decodePath(rest);
      const op: Operation =
        method === "POST"
          ? "insert"
          : method === "PATCH"
            ? "update"
            : method === "DELETE"
              ? "delete"
              : "select";
      this.rest.table(table);
      this.fault(table, op, false);
      a = await this.rest.handle(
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
