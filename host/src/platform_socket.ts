/*
 * Carries JSON requests and replies over one page's WebSocket. A text message is parsed, passed to
 * the handler registered for its channel and answered under the request's id, while handlers push
 * events through the same socket. Outgoing messages share one gate, which drops them after closing
 * and cuts off a page that stops reading. Closing runs the registered callbacks, which lets
 * handlers release what the page held.
 */
import type { WebSocket, RawData } from "ws";
import { ChannelError, type ChannelRegistry, type HostConnection } from "./channels.ts";
import { ErrorCode, type PlatformReply, type PlatformRequest } from "./protocol.ts";

export type HostLog = (line: string) => void;

/** Replies a page may leave unread before its socket is closed. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** The most of a page's own input an answer or log line repeats. */
const ECHO_LIMIT = 64;
const MESSAGE_LIMIT = 300;

/** `text` cut to a short prefix, for echoing what a page sent. */
export function shortText(text: string, limit = ECHO_LIMIT): string {
  // A 70-character text becomes its first 64 characters plus the ellipsis; one of exactly 64 stays
  // whole.
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

function parseRequest(text: string): PlatformRequest | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== "object" || m === null) return null;
  const r = m as Record<string, unknown>;
  // The reply is matched by id, and a number outside the safe integers may already have been
  // rounded in parsing.
  if (typeof r.id !== "number" || !Number.isSafeInteger(r.id)) return null;
  if (typeof r.channel !== "string" || typeof r.method !== "string") return null;
  return { id: r.id, channel: r.channel, method: r.method, args: r.args ?? null };
}

/** One page's socket: dispatches its requests to the channels and carries their events back. */
export class PlatformConnection implements HostConnection {
  private readonly closeHandlers: (() => void)[] = [];
  private _closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly registry: ChannelRegistry,
    private readonly log: HostLog,
    private readonly maxBuffered = MAX_BUFFERED_BYTES,
  ) {
    socket.on("message", (data, isBinary) => {
      if (isBinary) {
        this.log("[host] binary frame ignored");
        return;
      }
      // Not awaited, so a slow request does not hold up later ones, and replies may leave in
      // another order than the requests came.
      void this.handle(data);
    });
    socket.on("close", () => this.finish());
    socket.on("error", (e) => this.log(`[host] socket error: ${e.message}`));
  }

  get closed(): boolean {
    return this._closed;
  }

  emit(channel: string, event: string, data: unknown): void {
    this.send({ channel, event, data });
  }

  onClose(cb: () => void): void {
    // Registering after the close runs the callback at once, so a late registration is not lost.
    if (this._closed) cb();
    else this.closeHandlers.push(cb);
  }

  private send(msg: unknown): void {
    if (this._closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.maxBuffered) {
      // A page that stops reading would otherwise grow the host's memory without end.
      this.log(`[host] socket closed: more than ${this.maxBuffered} bytes left unread`);
      this.socket.terminate();
      // Runs the callbacks now; the socket's later "close" event then finds the connection
      // finished and does nothing.
      this.finish();
      return;
    }
    this.socket.send(JSON.stringify(msg));
  }

  private finish(): void {
    if (this._closed) return;
    // Set before the callbacks run, so events they emit are dropped.
    this._closed = true;
    for (const cb of this.closeHandlers.splice(0)) {
      try {
        cb();
      } catch (e) {
        this.log(`[host] close handler failed: ${(e as Error).message}`);
      }
    }
  }

  private async handle(data: RawData): Promise<void> {
    const req = parseRequest(data.toString());
    if (!req) {
      this.log("[host] malformed request dropped");
      return;
    }
    let reply: PlatformReply;
    const handler = this.registry.get(req.channel);
    if (!handler) {
      reply = {
        id: req.id,
        error: {
          code: ErrorCode.unknownChannel,
          message: `Unknown channel ${shortText(req.channel)}`,
        },
      };
    } else {
      try {
        const result = await handler.call(req.method, req.args, this);
        // JSON leaves out undefined properties, so null keeps `result` present in the reply.
        reply = { id: req.id, result: result === undefined ? null : result };
      } catch (e) {
        const code = e instanceof ChannelError ? e.code : ErrorCode.failed;
        const message = shortText(e instanceof Error ? e.message : String(e), MESSAGE_LIMIT);
        reply = { id: req.id, error: { code, message } };
      }
    }
    this.send(reply);
  }
}
