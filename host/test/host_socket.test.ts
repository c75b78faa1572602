/*
 * Tests the host's WebSocket endpoint and the channels behind it, each time against a real host on
 * a local port. The first cases check who may connect, judged by path, origin and token. The next
 * follows calls from a client through a registry to a channel and back as a result, an error or an
 * event, and the last group asks the host's built-in channels. The running host sits in one
 * variable shared with the hook, which closes it after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { PlatformError } from "@tandrisport/common";
import { ChannelError, ChannelRegistry, DEFAULT_SETTINGS, runHost } from "../src/index.ts";
import { nodeClient, startTestHost } from "./helpers.ts";

type Host = Awaited<ReturnType<typeof startTestHost>>["host"];
/**
 * A test that closes its host early must clear or replace this, or the hook would close the same
 * host a second time.
 */
let host: Host | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/** Status of the upgrade answer, or "open". */
function tryConnect(url: string, origin?: string): Promise<string | number> {
  return new Promise((resolve) => {
    // The ws client sends no Origin header unless told to, unlike a browser, which is how the case
    // without an origin is made.
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    // With a listener for this event, ws hands over the plain HTTP answer to the refused upgrade,
    // so its status can be read.
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    // An "error" event without a listener would be thrown and end the test run.
    ws.on("error", () => {});
  });
}

describe("the /platform socket", () => {
  it("accepts only its own origin with the per-start token", async () => {
    ({ host } = await startTestHost());
    const good = `${host.url.replace("http", "ws")}/platform?token=${host.token}`;
    // Each refused row spoils one thing, so its status points to one check: 403 for the origin,
    // 401 for the token, 404 for the path. The port counts as part of the origin, hence the row
    // with port + 1.
    const cases: [string, string | undefined, string | number][] = [
      [good, host.url, "open"],
      [good, `http://localhost:${host.port}`, "open"],
      [good, "http://evil.example", 403],
      [good, `http://127.0.0.1:${host.port + 1}`, 403],
      [good, undefined, 403],
      [`${host.url.replace("http", "ws")}/platform`, host.url, 401],
      [`${host.url.replace("http", "ws")}/platform?token=wrong`, host.url, 401],
      [`${host.url.replace("http", "ws")}/other?token=${host.token}`, host.url, 404],
    ];
    for (const [url, origin, expected] of cases) {
      // The address and origin are compared along with the result, so a failure shows which row it
      // came from.
      expect([url, origin, await tryConnect(url, origin)]).toEqual([url, origin, expected]);
    }
  });

  it("takes extra origins from the settings, and a fresh token per start", async () => {
    ({ host } = await startTestHost({ allowedOrigins: ["http://127.0.0.1:5173"] }));
    const url = `${host.url.replace("http", "ws")}/platform?token=${host.token}`;
    expect(await tryConnect(url, "http://127.0.0.1:5173")).toBe("open");
    // Kept before the restart, because the variable is about to point to the second host.
    const first = host.token;
    await host.close();
    ({ host } = await startTestHost());
    expect(host.token).not.toBe(first);
    expect(host.token.length).toBeGreaterThanOrEqual(32);
  });

  it("routes requests to registered channels, answers errors and carries events", async () => {
    const registry = new ChannelRegistry();
    registry.register("echo", {
      // The method name picks the behaviour: a coded error, a plain error, an event, or an echo of
      // the call.
      async call(method, args, conn) {
        if (method === "boom") throw new ChannelError("bad_args", "no good");
        // An error without a code must still reach the client as "failed" with its message kept.
        if (method === "crash") throw new Error("inner fault");
        if (method === "ping") {
          conn.emit("echo", "pong", args);
          return undefined;
        }
        return { method, args };
      },
    });
    // Port 0 lets the system pick a free port, so test files can run side by side.
    host = await runHost({ ...DEFAULT_SETTINGS, port: 0 }, { registry, log: () => {} });
    const client = nodeClient(host);
    try {
      expect(await client.invoke("echo", "x", { a: 1 })).toEqual({ method: "x", args: { a: 1 } });
      await expect(client.invoke("echo", "boom")).rejects.toMatchObject({
        code: "bad_args",
        message: "no good",
      });
      await expect(client.invoke("echo", "crash")).rejects.toMatchObject({
        code: "failed",
        message: "inner fault",
      });
      await expect(client.invoke("nope", "x")).rejects.toMatchObject({ code: "unknown_channel" });
      const got: unknown[] = [];
      client.on("echo", "pong", (d) => got.push(d));
      // JSON has no undefined, so the channel's empty result arrives as null.
      expect(await client.invoke("echo", "ping", [1, 2])).toBeNull();
      // The event is a message of its own beside the answer, so the test polls for it.
      await vi.waitFor(() => expect(got).toEqual([[1, 2]]));

      // The host going away fails what is pending and tells the page.
      const lost = vi.fn();
      client.onDisconnect(lost);
      await host.close();
      host = undefined;
      await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
      // A call made after the connection is lost must reject rather than wait for an answer that
      // cannot come.
      await expect(client.invoke("echo", "x")).rejects.toBeInstanceOf(PlatformError);
    } finally {
      client.close();
    }
  });
});

describe("the host's own channels", () => {
  it("answers isKiosk, runs only configured openers and checks the access code", async () => {
    const ran: string[][] = [];
    const registry = new ChannelRegistry();
    host = await runHost(
      {
        ...DEFAULT_SETTINGS,
        port: 0,
        kiosk: true,
        accessCode: "2468",
        deviceModel: "rk3566_s",
        deviceId: "abc-1",
        commands: {
          openWifiSettings: ["nm-connection-editor"],
          openSystemSettings: ["gnome-control-center"],
        },
      },
      {
        registry,
        log: () => {},
        // Commands are only recorded here, so no program starts on the test machine.
        runCommand: async (cmd) => {
          ran.push(cmd);
        },
      },
    );
    const client = nodeClient(host);
    const ss = "com.velquor.tandrisport/system_settings";
    try {
      expect(await client.invoke(ss, "isKiosk")).toBe(true);
      // The command sent by the client must have no effect; the list checked below holds only the
      // configured ones.
      expect(await client.invoke(ss, "openWifiSettings", { cmd: "rm -rf /" })).toBeNull();
      expect(await client.invoke(ss, "checkAccessCode", { code: "2468" })).toBe(true);
      expect(await client.invoke(ss, "openSystemSettings")).toBe(0);
      expect(ran).toEqual([["nm-connection-editor"], ["gnome-control-center"]]);
      // No command is set for this opener, and the caller must hear that instead of a silent
      // success.
      await expect(client.invoke(ss, "openDateSettings")).rejects.toMatchObject({
        code: "not_configured",
        message: "The host has no command configured for openDateSettings",
      });
      // A wrong code is an ordinary false, while a call without a code is an error.
      expect(await client.invoke(ss, "checkAccessCode", { code: "2469" })).toBe(false);
      await expect(client.invoke(ss, "checkAccessCode", {})).rejects.toMatchObject({
        code: "bad_args",
      });
      expect(await client.invoke("device_info", "getDeviceModel")).toBe("rk3566_s");
      expect(await client.invoke("device_info", "getDeviceId")).toBe("abc-1");

      const config = await (await fetch(`${host.url}/config`)).json();
      // toEqual fails on extra keys too, so a new setting cannot slip into this public answer
      // unnoticed.
      expect(config).toEqual({
        backendUrl: null,
        anonKey: null,
        policyBaseUrl: null,
        kiosk: true,
        platformToken: host.token,
        platformPath: "/platform",
      });
      expect(JSON.stringify(config)).not.toContain("2468");
    } finally {
      client.close();
    }
  });

  it("reports a failing command as an error of the call", async () => {
    // No runCommand is passed, so the host really tries to start a program that does not exist,
    // and the failure must come back through the call.
    host = await runHost(
      { ...DEFAULT_SETTINGS, port: 0, commands: { openWifiSettings: ["/nonexistent/tool"] } },
      { registry: new ChannelRegistry(), log: () => {} },
    );
    const client = nodeClient(host);
    try {
      await expect(
        client.invoke("com.velquor.tandrisport/system_settings", "openWifiSettings"),
      ).rejects.toMatchObject({ code: "failed" });
    } finally {
      client.close();
    }
  });
});
