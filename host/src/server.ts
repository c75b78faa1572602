/*
 * Answers HTTP requests for the page's configuration, media and built app, and upgrades
 * `/platform` requests to WebSocket connections served from the channel registry. A request must
 * first name a known host; an upgrade must also bring an accepted origin and the token, which the
 * page gets from `/config`. The accepted origins and host names depend on the port actually bound,
 * so they are filled in after listening starts and the handlers read them through shared
 * variables.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { defaultRegistry, type ChannelRegistry } from "./channels.ts";
import { PlatformConnection, shortText, type HostLog } from "./platform_socket.ts";
import { ownHostNames } from "./host_names.ts";
import { serveStatic } from "./static_files.ts";
import { FolderAccess } from "./folder_access.ts";
import { serveMedia } from "./media_files.ts";
import { MEDIA_PATH } from "./protocol.ts";
import { publicConfig, type HostSettings } from "./settings.ts";

export interface HostOptions {
  registry?: ChannelRegistry;
  /** Fixed token for tests; a fresh random one otherwise. */
  token?: string;
  log?: HostLog;
}

export interface RunningHost {
  readonly url: string;
  readonly port: number;
  readonly token: string;
  /** Origins the socket accepts. */
  readonly origins: ReadonlySet<string>;
  close(): Promise<void>;
}

function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // `timingSafeEqual` throws when the buffers differ in length, so the length test has to come
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * An upgrade request comes with a bare socket and no `ServerResponse`, so the whole HTTP answer is
 * written by hand. The length is counted in bytes, as `Content-Length` requires.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

export async function startHost(
  settings: HostSettings,
  opts: HostOptions = {},
): Promise<RunningHost> {
  const registry = opts.registry ?? defaultRegistry;
  // 24 random bytes become 32 base64url characters, which need no escaping in the socket's query
  // string.
  const token = opts.token ?? randomBytes(24).toString("base64url");
  const log: HostLog = opts.log ?? ((l) => console.log(l));
  const origins = new Set<string>();
  // Stays empty until the port is known, so `knownHost` refuses everything before then. It reads
  // the variable on each call and so sees the later replacement.
  let hostNames = new Set<string>();
  const knownHost = (req: IncomingMessage): boolean =>
    hostNames.has((req.headers.host ?? "").toLowerCase());
  // `noServer` leaves the upgrade to the listener below, so no handshake starts before its checks.
  // Messages are capped at 16 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const media = new FolderAccess([settings.courseDir, settings.sceneryDir], log, "media");

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    if (!knownHost(req)) {
      res.writeHead(421, { "content-type": "text/plain; charset=utf-8", connection: "close" });
      res.end("Unknown host name");
      return;
    }
    // `req.url` normally holds just path and query; the base only makes it parseable and has no
    // part in routing.
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" });
      res.end();
      return;
    }
    if (url.pathname === "/config") {
      // The answer carries the socket token, which by default changes with each start, so it must
      // not be cached.
      const body = JSON.stringify(publicConfig(settings, token));
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
      });
      res.end(body);
      return;
    }
    if (url.pathname === MEDIA_PATH) {
      serveMedia(media, url, req, res).catch((e: Error) => {
        log(`[host] serving media failed: ${e.message}`);
        // Once headers are out the status can't change, and a second `writeHead` would throw; the
        // response is then merely ended.
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    // Tested after `/config` and the media path, so both still work without an app folder.
    if (settings.appDir === null) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("No app folder configured");
      return;
    }
    serveStatic(settings.appDir, req, res).catch((e: Error) => {
      log(`[host] serving ${url.pathname} failed: ${e.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };

  const server: Server = createServer(onRequest);
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (!knownHost(req)) return refuse(socket, 421, "Misdirected Request");
    if (url.pathname !== "/platform") return refuse(socket, 404, "Not Found");
    const origin = req.headers.origin;
    // Browsers send `Origin` on WebSocket handshakes; a client that omits it is refused as well.
    if (typeof origin !== "string" || !origins.has(origin)) {
      log(`[host] socket refused: origin ${shortText(origin ?? "(none)")}`);
      return refuse(socket, 403, "Forbidden");
    }
    if (!sameToken(url.searchParams.get("token"), token)) {
      log("[host] socket refused: bad token");
      return refuse(socket, 401, "Unauthorized");
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      new PlatformConnection(ws, registry, log);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, rejects `startHost`. The listener is removed once
    // listening succeeds.
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const addr = server.address();
  // With port 0 the system picks a free port, so the real number must be read back from the
  // server.
  const port = typeof addr === "object" && addr ? addr.port : settings.port;
  const hostPart = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  origins.add(`http://${hostPart}:${port}`);
  // Browsers treat these two loopback names as different origins, so the page may be opened under
  // either.
  if (settings.host === "127.0.0.1" || settings.host === "localhost") {
    origins.add(`http://127.0.0.1:${port}`);
    origins.add(`http://localhost:${port}`);
  }
  for (const o of settings.allowedOrigins) origins.add(o);
  hostNames = ownHostNames(settings.host, port, settings.allowedHosts);

  return {
    url: `http://${hostPart}:${port}`,
    port,
    token,
    origins,
    close: () =>
      new Promise<void>((resolve) => {
        // `closeAllConnections` leaves upgraded sockets alone and `wss.close` doesn't disconnect
        // clients, so they are terminated here; otherwise `server.close` would keep waiting for
        // them.
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
