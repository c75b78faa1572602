/*
 * Runs a host inside the test process and checks what it turns away: requests under foreign `Host`
 * names, wrong access codes, protected commands without a current grant, a socket that never
 * reads, and long input echoed in errors. The tests share `host`, which is closed and cleared
 * after each one. Time limits are tested with an injected `now` that reads a local variable, so
 * steps at 60 or 420 seconds run without waiting. Requests and WebSocket frames are built by hand
 * where the test needs control over headers or over reading.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost, type HostConnection } from "../src/index.ts";
import { nodeClient, startTestHost, waitFor } from "./helpers.ts";

type Host = Awaited<ReturnType<typeof runHost>>;
let host: Host | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/** Status of a GET sent to the host with the given `Host` header. */
function statusWithHost(port: number, path: string, hostHeader: string, upgrade = false) {
  return new Promise<number>((resolve, reject) => {
    const headers: Record<string, string> = { host: hostHeader };
    // These headers make the request a full WebSocket handshake. The origin is the host's own
    // address, so a refusal can only be put down to the `Host` header.
    if (upgrade) {
      Object.assign(headers, {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
        origin: `http://127.0.0.1:${port}`,
      });
    }
    const req = request({ host: "127.0.0.1", port, path, headers });
    req.on("response", (res) => {
      // The body is not needed, but it has to be drained for the response to finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Node reports a 101 answer through "upgrade" and any other final status through "response",
    // so both must resolve the promise. After an upgrade the socket belongs to the listener, which
    // has to destroy it or the connection stays open.
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

/** One masked client text frame. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  // The 7-bit length field holds a length directly only up to 125; 126 and 127 announce longer
  // length fields, which this helper does not write.
  if (payload.length > 125) throw new Error("short frames only");
  const mask = Buffer.from([1, 2, 3, 4]);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!));
  // 0x81 marks a final text frame, and the 0x80 bit on the length says that the payload is masked,
  // as a server requires of a client. A payload of 40 bytes gives the second byte 0xa8.
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

describe("the host refuses what is not meant for it", () => {
  it("answers only requests addressed to its own name or a configured one", async () => {
    ({ host } = await startTestHost({ allowedHosts: ["console.local"] }));
    const t = `/platform?token=${host.token}`;
    const p = host.port;
    const cases: [string, string, boolean, number][] = [
      ["/config", `127.0.0.1:${p}`, false, 200],
      ["/config", `localhost:${p}`, false, 200],
      ["/config", `console.local:${p}`, false, 200],
      ["/config", `CONSOLE.local:${p}`, false, 200],
      ["/config", `evil.example:${p}`, false, 421],
      ["/config", `127.0.0.1:${p + 1}`, false, 421],
      ["/config", `127.0.0.1.nip.example:${p}`, false, 421],
      [t, `127.0.0.1:${p}`, true, 101],
      [t, `evil.example:${p}`, true, 421],
    ];
    for (const [path, name, upgrade, expected] of cases) {
      expect([path, name, await statusWithHost(p, path, name, upgrade)]).toEqual([
        path,
        name,
        expected,
      ]);
    }
  });

  it("locks the access code after five wrong ones in a row, doubling after each later miss", async () => {
    let now = 0;
    host = await runHost(
      { ...DEFAULT_SETTINGS, port: 0, accessCode: "2468" },
      { registry: new ChannelRegistry(), log: () => {}, now: () => now },
    );
    const client = nodeClient(host);
    const check = (code: string) =>
      client.invoke("com.velquor.tandrisport/system_settings", "checkAccessCode", { code });
    try {
      for (let i = 0; i < 4; i++) expect(await check("0000")).toBe(false);
      expect(await check("2468")).toBe(true); // a right code starts the count afresh
      for (let i = 0; i < 5; i++) expect(await check("0000")).toBe(false);
      // Five misses at 0 lock the code until 60_000. The miss there locks it for 120_000 more,
      // until 180_000, and the next for 240_000, until 420_000. Each limit is tried one
      // millisecond before and exactly on it. The success at 420_000 also shows that the refused
      // try at 419_999 did not lengthen the lock.
      const steps: [number, string, boolean][] = [
        [0, "2468", false], // locked: even the right code is refused
        [59_999, "2468", false],
        [60_000, "0000", false], // a miss after the lock: two minutes
        [179_999, "2468", false],
        [180_000, "0000", false], // then four
        [419_999, "2468", false],
        [420_000, "2468", true],
        [420_000, "0000", false], // back to five tries
        [420_000, "2468", true],
      ];
      for (const [at, code, expected] of steps) {
        now = at;
        expect([at, code, await check(code)]).toEqual([at, code, expected]);
      }
    } finally {
      client.close();
    }
  });

  it("runs the protected openers only for a connection that gave the right code within a minute", async () => {
    let now = 0;
    const ran: string[] = [];
    host = await runHost(
      {
        ...DEFAULT_SETTINGS,
        port: 0,
        accessCode: "2468",
        commands: {
          openSystemSettings: ["system"],
          openDateSettings: ["date"],
          openWifiSettings: ["wifi"],
        },
      },
      {
        registry: new ChannelRegistry(),
        log: () => {},
        now: () => now,
        // Records the first word of each command instead of running it, so the test launches
        // nothing on the machine.
        runCommand: async (cmd) => void ran.push(cmd[0]!),
      },
    );
    const a = nodeClient(host);
    const b = nodeClient(host);
    const ss = "com.velquor.tandrisport/system_settings";
    /** Runs the call; what ran for it, or the refusal's code. */
    const attempt = async (
      c: typeof a,
      method: string,
      args?: unknown,
    ): Promise<string | undefined> => {
      // Remembering the length before the call lets the result show only what this call ran. An
      // empty string means that the call succeeded without running a command, which is also what a
      // wrong code gives in `checkAccessCode`, since that answers false and does not reject.
      const before = ran.length;
      const e = await c.invoke(ss, method, args).then(
        () => null,
        (x: { code: string }) => x,
      );
      return e ? e.code : ran.slice(before).join();
    };
    try {
      // The steps share one clock and one access state, so their order matters. The grant given to
      // `a` at 0 still holds at 59_999 and is gone at 60_000. The last step gives `a` a new grant
      // at 60_002, which the lock check after the loop relies on.
      const steps: [number, typeof a, string, unknown, string | undefined][] = [
        [0, a, "openSystemSettings", null, "access_denied"],
        [0, a, "openDateSettings", null, "access_denied"],
        [0, a, "openWifiSettings", null, "wifi"], // not behind the code
        [0, a, "checkAccessCode", { code: "2468" }, ""],
        [59_999, a, "openSystemSettings", null, "system"],
        [59_999, a, "openDateSettings", null, "date"],
        [59_999, b, "openSystemSettings", null, "access_denied"], // another connection
        [60_000, a, "openSystemSettings", null, "access_denied"], // a minute on
        [60_000, b, "openDateSettings", { code: "2468" }, "date"], // the code in the call
        [60_000, b, "openDateSettings", { code: "1357" }, "access_denied"],
        [60_000, a, "checkAccessCode", { code: "2468" }, ""],
        [60_001, a, "checkAccessCode", { code: "1357" }, ""], // a wrong code ends the grant
        [60_001, a, "openSystemSettings", null, "access_denied"],
        [60_002, a, "checkAccessCode", { code: "2468" }, ""],
      ];
      for (const [at, c, method, args, expected] of steps) {
        now = at;
        expect([at, method, await attempt(c, method, args)]).toEqual([at, method, expected]);
      }
      // Wrong codes on another connection lock the code: no grant and no code opens anything.
      for (let i = 0; i < 5; i++) await attempt(b, "checkAccessCode", { code: "0000" });
      // The clock still reads 60_002, so the grant of `a` has not run out; it is the lock caused
      // by `b` that refuses the call.
      expect(await attempt(a, "openSystemSettings")).toBe("access_denied");
      expect(await attempt(b, "openSystemSettings", { code: "2468" })).toBe("access_denied");
      // The two "date" entries come from the grant of `a` at 59_999 and from the code that `b`
      // sent within its call at 60_000. None of the refused calls left an entry.
      expect(ran).toEqual(["wifi", "system", "date", "date"]);
    } finally {
      a.close();
      b.close();
    }
  });

  it("closes a socket that leaves its replies unread", async () => {
    const registry = new ChannelRegistry();
    let conn: HostConnection | undefined;
    // Each call answers with a string of 1 << 20 characters, about 1 MiB, and keeps the host's
    // connection object so that the test can watch its `closed` flag.
    registry.register("big", {
      async call(_method, _args, c) {
        conn = c;
        return "x".repeat(1 << 20);
      },
    });
    const logs: string[] = [];
    host = await runHost({ ...DEFAULT_SETTINGS, port: 0 }, { registry, log: (l) => logs.push(l) });
    const socket = connect(host.port, "127.0.0.1");
    await new Promise<void>((r) => socket.once("connect", () => r()));
    socket.pause(); // reads nothing from here on
    // If the host resets the connection, Node emits "error", which would be thrown as an uncaught
    // exception without a listener.
    socket.on("error", () => {});
    socket.write(
      `GET /platform?token=${host.token} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
        `Origin: ${host.url}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    );
    try {
      // The 64 calls ask for about 64 MiB of replies in total, while each request frame stays far
      // below the 125-byte limit of `frame`. They are written without waiting for the handshake
      // answer, which this socket never reads.
      for (let id = 1; id <= 64; id++) {
        socket.write(frame(JSON.stringify({ id, channel: "big", method: "get" })));
      }
      await waitFor(() => conn?.closed === true, 10_000, "the host to drop the socket");
      expect(logs.some((l) => l.includes("left unread"))).toBe(true);
    } finally {
      socket.destroy();
    }
  });

  it("repeats only a short prefix of what a page sent in its error answers", async () => {
    ({ host } = await startTestHost());
    const client = nodeClient(host);
    const long = "A".repeat(100_000);
    // The long text is put in turn into the channel name, the method name and the path argument,
    // because each of them can end up in an error message.
    const calls: [string, string, unknown][] = [
      [long, "x", null],
      ["serial", long, null],
      ["serial", "open", { path: `/dev/${long}`, baudRate: 9600 }],
      ["device_info", long, null],
      ["com.velquor.tandrisport/system_settings", long, null],
    ];
    try {
      for (const [channel, method, args] of calls) {
        // Turns a rejection into a value. A call that succeeded by mistake would yield something
        // that is not an Error and fail the next check.
        const e = await client.invoke(channel, method, args).catch((x: Error) => x);
        expect(e).toBeInstanceOf(Error);
        expect((e as Error).message.length).toBeLessThan(120);
      }
    } finally {
      client.close();
    }
  });
});
