/*
 * Tests the client that talks to the platform host over a WebSocket, and the channel classes on
 * top of it. FakeSocket stands in for the connection: the test opens it, drops it and sends the
 * host's messages, while the client's requests collect in sent. Requests carry an id by which
 * replies find their call; events carry a channel and a name by which they find their listeners.
 * The last group swaps the socket client for FakePlatformClient and checks which client a channel
 * uses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  base64ToBytes,
  bytesToBase64,
  HostDeviceInfo,
  MethodChannel,
  Platform,
  PlatformError,
  WebSocketPlatformClient,
  type WebSocketLike,
} from "../../src/platform/index.ts";
import { FakePlatformClient } from "../../src/testing/index.ts";

/** A socket the test plays the host of. */
class FakeSocket implements WebSocketLike {
  /**
   * Follows the numbering of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // Stored as parsed objects so that tests compare fields, not JSON text.
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    // Fires onclose once at most, so a client that calls close() on a socket already dropped does
    // not see a second loss.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
  hostSends(msg: unknown) {
    // A string goes out unchanged, which lets a test deliver text that is not JSON; anything else
    // is serialised first.
    this.onmessage?.({ data: typeof msg === "string" ? msg : JSON.stringify(msg) });
  }
}

/**
 * Builds a client without reconnect options. Every connection attempt adds a socket to the list,
 * so its length counts the attempts.
 */
function setup() {
  const sockets: FakeSocket[] = [];
  const client = new WebSocketPlatformClient({
    url: "ws://127.0.0.1:1/platform?token=t",
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  });
  return { client, sockets };
}

/**
 * Sending and reconnecting continue in promise callbacks, so tests wait one timer turn before
 * looking at their effects.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Platform.client is shared by the whole process and would otherwise leak into the next test.
afterEach(() => {
  Platform.client = null;
});

describe("WebSocketPlatformClient", () => {
  it("builds the socket address with its token", () => {
    // The token is form-encoded: the space becomes "+", so a real "+" must become %2B to stay
    // distinct. The scheme follows the page's, http to ws and https to wss.
    expect(WebSocketPlatformClient.socketUrl("http://127.0.0.1:8787", "a b+c")).toBe(
      "ws://127.0.0.1:8787/platform?token=a+b%2Bc",
    );
    expect(WebSocketPlatformClient.socketUrl("https://console.local", "t")).toBe(
      "wss://console.local/platform?token=t",
    );
  });

  it("sends requests once open and matches replies by id, in any order", async () => {
    const { client, sockets } = setup();
    const a = client.invoke("ch", "one", { x: 1 });
    const b = client.invoke("ch", "two");
    // Both calls share one connection, and their requests are held back until it opens.
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.sent).toEqual([]);
    sockets[0]!.open();
    await tick();
    expect(sockets[0]!.sent).toEqual([
      { id: 1, channel: "ch", method: "one", args: { x: 1 } },
      { id: 2, channel: "ch", method: "two", args: null },
    ]);
    // Answered in reverse order, so matching replies by arrival would give each call the other's
    // outcome.
    sockets[0]!.hostSends({ id: 2, error: { code: "not_configured", message: "none" } });
    sockets[0]!.hostSends({ id: 1, result: [1, 2] });
    await expect(a).resolves.toEqual([1, 2]);
    await expect(b).rejects.toEqual(new PlatformError("not_configured", "none"));
  });

  it("hands events to their listeners and ignores junk from the socket", async () => {
    const { client, sockets } = setup();
    const got: unknown[] = [];
    const off = client.on("serial", "data", (d) => got.push(d));
    // Same channel but another event name: it must stay silent, as both have to match.
    client.on("serial", "close", () => got.push("wrong"));
    void client.ready();
    sockets[0]!.open();
    sockets[0]!.hostSends("not json");
    // No call has the id 99, so this reply has no owner and must be dropped without an error.
    sockets[0]!.hostSends({ id: 99, result: 1 });
    sockets[0]!.hostSends({ channel: "serial", event: "data", data: { handle: 1 } });
    off();
    sockets[0]!.hostSends({ channel: "serial", event: "data", data: { handle: 2 } });
    expect(got).toEqual([{ handle: 1 }]);
  });

  it("fails pending calls when the socket is lost, tells listeners, and reconnects on use", async () => {
    const { client, sockets } = setup();
    const lost = vi.fn();
    client.onDisconnect(lost);
    const p = client.invoke("ch", "m");
    sockets[0]!.open();
    await tick();
    sockets[0]!.drop();
    await expect(p).rejects.toMatchObject({ code: "disconnected" });
    expect(lost).toHaveBeenCalledOnce();

    // Without reconnect options nothing happens after the loss until the next call, which opens a
    // second socket.
    const q = client.invoke("ch", "again");
    expect(sockets).toHaveLength(2);
    sockets[1]!.open();
    await tick();
    // Takes the id from the request itself, so the test does not depend on whether numbering
    // continues or restarts on a new socket.
    sockets[1]!.hostSends({ id: (sockets[1]!.sent[0] as { id: number }).id, result: "ok" });
    await expect(q).resolves.toBe("ok");
  });

  it("reconnects by itself after a loss, waiting longer each miss, with a fresh address", async () => {
    const sockets: FakeSocket[] = [];
    const delays: number[] = [];
    // Holds the latest callback the client has scheduled, in place of a real timer; null means
    // that nothing is waiting.
    let due: (() => void) | null = null;
    let fresh = 0;
    const client = new WebSocketPlatformClient({
      url: "ws://h/platform?token=t0",
      createSocket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      reconnect: {
        freshUrl: async () => `ws://h/platform?token=t${++fresh}`,
        minDelayMs: 500,
        maxDelayMs: 1500,
        timers: {
          setTimeout: (fn, ms) => {
            delays.push(ms);
            due = fn;
            return 1;
          },
          clearTimeout: () => {},
        },
      },
    });
    const runDue = async () => {
      const fn = due;
      // Cleared before the callback runs, because the callback may lead to a new timer, which must
      // not be wiped afterwards.
      due = null;
      fn?.();
      await tick();
    };
    const lost = vi.fn();
    const back = vi.fn();
    client.onDisconnect(lost);
    client.onReconnect(back);
    void client.ready();
    sockets[0]!.open();
    await tick();
    // The first connection is not a reconnection, so listeners hear nothing yet.
    expect(back).not.toHaveBeenCalled();

    sockets[0]!.drop(); // the host stops
    expect(lost).toHaveBeenCalledOnce();
    for (let i = 1; i <= 3; i++) {
      // Each round fires the timer, which fetches a new address and creates socket i; dropping
      // that socket before it opens makes the client schedule the next wait.
      await runDue();
      sockets[i]!.drop(); // still away: refused
    }
    await runDue();
    sockets[4]!.open(); // back
    await tick();
    // The wait doubles from 500 to 1000, and the next step of 2000 is capped at 1500. Four waits
    // belong to the four drops of sockets 0 to 3.
    expect(delays).toEqual([500, 1000, 1500, 1500]);
    expect(sockets.map((s) => s.url.slice(-2))).toEqual(["t0", "t1", "t2", "t3", "t4"]);
    expect(back).toHaveBeenCalledOnce();
    expect(due).toBeNull();

    sockets[4]!.drop(); // a later loss starts at the shortest wait again
    expect(delays.at(-1)).toBe(500);
    client.close();
  });

  it("fails a call when the host cannot be reached", async () => {
    const { client, sockets } = setup();
    const p = client.invoke("ch", "m");
    // Dropped without ever opening: the waiting call must be rejected, not left pending.
    sockets[0]!.drop();
    await expect(p).rejects.toMatchObject({ code: "disconnected" });
  });
});

describe("MethodChannel and the fake platform", () => {
  it("calls through the process client unless given one", async () => {
    const fake = new FakePlatformClient().reply(
      "com.velquor.tandrisport/system_settings",
      "isKiosk",
      true,
    );
    // With no process client set, the failure arrives as a rejected promise and not as a
    // synchronous throw.
    await expect(new MethodChannel("x").invokeMethod("m")).rejects.toBeInstanceOf(PlatformError);
    Platform.client = fake;
    expect(
      await new MethodChannel("com.velquor.tandrisport/system_settings").invokeMethod("isKiosk"),
    ).toBe(true);
    expect(fake.calls).toEqual([
      { channel: "com.velquor.tandrisport/system_settings", method: "isKiosk", args: null },
    ]);
    const other = new FakePlatformClient().fail(
      "device_info",
      "getDeviceModel",
      "failed",
      "no model",
    );
    // Platform.client is still the first fake here, so this answer can only come from the client
    // passed in.
    await expect(new HostDeviceInfo(other).getDeviceModel()).rejects.toMatchObject({
      message: "no model",
    });
    await expect(fake.invoke("nope", "m")).rejects.toMatchObject({ code: "unknown_method" });
  });

  it("round-trips bytes through base64", () => {
    // Long enough that passing all bytes as arguments of a single call could exceed an engine's
    // limit. As 7 is odd, i * 7 & 0xff runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // A known pair, since a round trip alone would also pass if both functions shared the same
    // mistake.
    expect(bytesToBase64(Uint8Array.from([0x4b, 0x56, 0x61]))).toBe("S1Zh");
  });
});
