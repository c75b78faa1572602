import {
  isPlatformEvent,
  isPlatformReply,
  PlatformErrorCode,
  type PlatformRequest,
} from "./platform_protocol.ts";

/** A failure answered by the host (or the loss of the socket), with the host's code. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

export type PlatformEventListener = (data: unknown) => void;
export type Unsubscribe = () => void;

/** The page's way to the host's channels. */
export interface PlatformClient {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Listens to one channel event; gives the function that stops listening. */
  on(channel: string, event: string, cb: PlatformEventListener): Unsubscribe;
  /** Told when the socket to the host is lost; every host-side resource of the page is gone then. */
  onDisconnect(cb: () => void): Unsubscribe;
  /** Told each time a socket to the host opens again after a loss. */
  onReconnect?(cb: () => void): Unsubscribe;
}

/** The part of the browser `WebSocket` the client uses (the `ws` package offers the same). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

class Listeners {
  private readonly map = new Map<string, Set<PlatformEventListener>>();

  add(key: string, cb: PlatformEventListener): Unsubscribe {
    let set = this.map.get(key);
    if (!set) this.map.set(key, (set = new Set()));
    set.add(cb);
    return () => {
      set.delete(cb);
      if (set.size === 0 && this.map.get(key) === set) this.map.delete(key);
    };
  }

  fire(key: string, data: unknown): void {
    const set = this.map.get(key);
    if (!set) return;
    for (const cb of [...set]) {
      try {
        cb(data);
      } catch (e) {
        console.error(`Platform event listener failed for ${key}: `, e);
      }
    }
  }
}

export interface ReconnectTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ReconnectOptions {
  /**
   * A fresh socket address (a restarted host hands out a new token), asked for before each
   * attempt that follows a loss or a failed attempt.
   */
  freshUrl?: () => Promise<string>;
  /** First wait after a loss; each failed attempt doubles it up to `maxDelayMs`. */
  minDelayMs?: number;
  maxDelayMs?: number;
  timers?: ReconnectTimers;
}

export interface WebSocketPlatformClientOptions {
  /** Full socket address with its token, e.g. `ws://127.0.0.1:8787/platform?token=…`. */
  url: string;
  /** Defaults to the global `WebSocket` (browsers); pass one made with `ws` in Node. */
  createSocket?: WebSocketFactory;
  /** Given: the client opens the socket again by itself after a loss, waiting longer each miss. */
  reconnect?: ReconnectOptions;
}

const realTimers: ReconnectTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The client over the host's `/platform` socket. It connects on first use and again after a loss;
 * requests made while it connects wait for the socket.
 */
export class WebSocketPlatformClient implements PlatformClient {
  private socket: WebSocketLike | null = null;
  private opening: Promise<WebSocketLike> | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private readonly events = new Listeners();
  private readonly disconnects = new Set<() => void>();
  private readonly reconnects = new Set<() => void>();
  private readonly createSocket: WebSocketFactory;
  private disposed = false;
  private url: string;
  /** The address may hold an old token: ask for a fresh one before the next attempt. */
  private urlStale = false;
  /** A socket was open once, so the next one to open is a reconnection. */
  private wasOpen = false;
  private retryTimer: unknown = null;
  private retryDelay = 0;

  constructor(private readonly opts: WebSocketPlatformClientOptions) {
    this.url = opts.url;
    this.createSocket =
      opts.createSocket ??
      ((url) =>
        new (globalThis as unknown as { WebSocket: new (u: string) => WebSocketLike }).WebSocket(
          url,
        ));
  }

  /** The socket address for a host at `origin` (e.g. `http://127.0.0.1:8787`) and its token. */
  static socketUrl(origin: string, token: string, path = "/platform"): string {
    const u = new URL(path, origin);
    u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
    u.searchParams.set("token", token);
    return u.toString();
  }

  async invoke<T = unknown>(channel: string, method: string, args: unknown = null): Promise<T> {
    if (this.disposed) throw new PlatformError(PlatformErrorCode.disconnected, "client closed");
    const socket = await this.connect();
    const id = this.nextId++;
    const req: PlatformRequest = { id, channel, method, args };
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        socket.send(JSON.stringify(req));
      } catch (e) {
        this.pending.delete(id);
        reject(new PlatformError(PlatformErrorCode.disconnected, String(e)));
      }
    });
  }

  on(channel: string, event: string, cb: PlatformEventListener): Unsubscribe {
    return this.events.add(`${channel}\u0000${event}`, cb);
  }

  onDisconnect(cb: () => void): Unsubscribe {
    this.disconnects.add(cb);
    return () => this.disconnects.delete(cb);
  }

  onReconnect(cb: () => void): Unsubscribe {
    this.reconnects.add(cb);
    return () => this.reconnects.delete(cb);
  }

  /** Opens the socket now (it otherwise opens on the first request). */
  async ready(): Promise<void> {
    await this.connect();
  }

  close(): void {
    this.disposed = true;
    this.stopRetry();
    this.socket?.close();
    this.lost("client closed");
  }

  private connect(): Promise<WebSocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const fresh = this.opts.reconnect?.freshUrl;
    if (this.urlStale && fresh) {
      this.opening = fresh().then(
        (url) => {
          this.url = url;
          this.urlStale = false;
          this.opening = null;
          return this.connect();
        },
        (e: unknown) => {
          this.opening = null;
          this.scheduleRetry();
          throw new PlatformError(PlatformErrorCode.disconnected, `cannot reach the host: ${e}`);
        },
      );
      return this.opening;
    }
    let failedAtOnce = false;
    const opening = new Promise<WebSocketLike>((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = this.createSocket(this.url);
      } catch (e) {
        failedAtOnce = true;
        this.urlStale = true;
        this.scheduleRetry();
        reject(new PlatformError(PlatformErrorCode.disconnected, String(e)));
        return;
      }
      let opened = false;
      ws.onopen = () => {
        if (this.disposed) {
          ws.close();
          return;
        }
        opened = true;
        this.socket = ws;
        this.opening = null;
        this.stopRetry();
        this.retryDelay = 0;
        const again = this.wasOpen;
        this.wasOpen = true;
        resolve(ws);
        if (again) this.tell(this.reconnects, "reconnect");
      };
      ws.onmessage = (ev) => this.receive(ev.data);
      ws.onerror = () => {
        // onclose follows and does the work
      };
      ws.onclose = () => {
        if (!opened) {
          if (this.opening === opening) this.opening = null;
          this.urlStale = true;
          this.scheduleRetry();
          reject(new PlatformError(PlatformErrorCode.disconnected, "cannot reach the host"));
          return;
        }
        if (this.socket === ws) {
          this.socket = null;
          this.urlStale = true;
          this.lost("connection to the host lost");
          this.scheduleRetry();
        }
      };
    });
    if (!failedAtOnce) this.opening = opening;
    return opening;
  }

  /** With reconnection on, tries again after the current back-off (once at a time). */
  private scheduleRetry(): void {
    const r = this.opts.reconnect;
    if (!r || this.disposed || this.retryTimer !== null) return;
    const min = r.minDelayMs ?? 500;
    const max = r.maxDelayMs ?? 10_000;
    const delay = this.retryDelay === 0 ? min : Math.min(this.retryDelay * 2, max);
    this.retryDelay = delay;
    const timers = r.timers ?? realTimers;
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = null;
      // A failure schedules the next attempt itself.
      this.connect().catch(() => {});
    }, delay);
  }

  private stopRetry(): void {
    if (this.retryTimer === null) return;
    (this.opts.reconnect?.timers ?? realTimers).clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private tell(listeners: Set<() => void>, what: string): void {
    for (const cb of [...listeners]) {
      try {
        cb();
      } catch (e) {
        console.error(`Platform ${what} listener failed: `, e);
      }
    }
  }

  private lost(message: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new PlatformError(PlatformErrorCode.disconnected, message));
    this.tell(this.disconnects, "disconnect");
  }

  private receive(data: unknown): void {
    if (typeof data !== "string") return;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (isPlatformReply(msg)) {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if ("error" in msg) p.reject(new PlatformError(msg.error.code, msg.error.message));
      else p.resolve(msg.result);
    } else if (isPlatformEvent(msg)) {
      this.events.fire(`${msg.channel}\u0000${msg.event}`, msg.data);
    }
  }
}

/** The process's client, set once at start-up; method channels without their own client use it. */
export class Platform {
  static _client: PlatformClient | null = null;

  static get client(): PlatformClient {
    if (!Platform._client) {
      throw new PlatformError(PlatformErrorCode.disconnected, "No platform client set");
    }
    return Platform._client;
  }

  static set client(c: PlatformClient | null) {
    Platform._client = c;
  }

  static get hasClient(): boolean {
    return Platform._client !== null;
  }
}

/** A named channel of the host, called by method name. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly client?: PlatformClient,
  ) {}

  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    return (this.client ?? Platform.client).invoke<T>(this.name, method, args);
  }

  on(event: string, cb: PlatformEventListener): Unsubscribe {
    return (this.client ?? Platform.client).on(this.name, event, cb);
  }
}

/** Base64 text of bytes and back (how bytes travel over the socket). */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
