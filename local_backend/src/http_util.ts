import type { IncomingMessage, ServerResponse } from "node:http";

/** The largest request body taken; a day's records fit many times over. */
export const MAX_BODY = 4 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? status));
  }
}

function one(h: string | string[] | undefined): string {
  return Array.isArray(h) ? h.join(",") : (h ?? "");
}

/**
 * The CORS answer for a request: its origin is named only when it is one of the console's, so
 * no other page a browser shows may read or send with the console's key.
 */
export function corsHeaders(
  req: IncomingMessage,
  allowed: (origin: string) => boolean,
): Record<string, string> {
  const origin = req.headers.origin;
  const h: Record<string, string> = {
    // a preflight names the headers it wants; the client's set grows between versions
    "access-control-allow-headers":
      one(req.headers["access-control-request-headers"]) ||
      "authorization, x-client-info, apikey, content-type, x-retry-count, x-supabase-api-version, prefer, accept-profile, content-profile, range, accept",
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-expose-headers": "content-range, x-supabase-api-version",
    vary: "Origin",
  };
  if (origin !== undefined && allowed(origin)) h["access-control-allow-origin"] = origin;
  return h;
}

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/** The `Host` values the backend answers to: its loopback names on its port. */
export function ownHostNames(port: number): Set<string> {
  return new Set(LOOPBACK_NAMES.map((n) => `${n}:${port}`));
}

/** An origin as browsers send it; an entry that is no origin is refused. */
export function originOf(text: string): string {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    throw new Error(`Not an origin: ${JSON.stringify(text)}`);
  }
  if ((u.protocol !== "http:" && u.protocol !== "https:") || u.pathname !== "/" || u.search)
    throw new Error(`Not an origin (scheme, name and port only): ${JSON.stringify(text)}`);
  return u.origin;
}

export function readBody(req: IncomingMessage, max = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > max) {
      reject(new HttpError(413, { message: "Request body too large" }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > max) {
        reject(new HttpError(413, { message: "Request body too large" }));
        req.pause();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** The JSON body, or undefined for an empty one; malformed JSON is the caller's 400. */
export async function readJson(req: IncomingMessage, max = MAX_BODY): Promise<unknown> {
  const text = await readBody(req, max);
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
}

export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (body === undefined) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", ...headers });
  res.end(JSON.stringify(body));
}
