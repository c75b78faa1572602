/*
 * Runs timedFetch against a real local HTTP server while its time-out is driven by a ManualClock,
 * so no test waits in real time. The server answers /ok in full; any other path gets headers and a
 * first chunk, then calls onStall and leaves the body open. A test for a stall arms stalled(),
 * makes its call, awaits the signal, and only then advances the clock or aborts.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../src/utils/clock.ts";
import { BackendTimeoutError, timedFetch } from "../../src/services/timed_fetch.ts";

let server: Server;
let base = "";
/** Called as the server starts each stalling body. */
let onStall: () => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/ok") return void res.end("fine");
    // headers, then a body that never ends
    res.writeHead(200, { "content-type": "text/plain" });
    res.write("part");
    onStall();
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and a stalled body never ends by itself, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/** Resolves once the server has begun the next stalling body. */
const stalled = () => new Promise<void>((r) => (onStall = r));
/** Lets every I/O callback and promise that is ready run. */
const flush = () => new Promise((r) => setImmediate(r));

describe("timedFetch", () => {
  it("passes a timely answer on and leaves no timer behind", async () => {
    const clock = new ManualClock(0);
    const res = await timedFetch(
      () => fetch,
      () => clock,
    )(`${base}/ok`);
    expect(await res.text()).toBe("fine");
    expect(clock.pending).toBe(0);
  });

  it("gives up on an answer whose body stalls, once the time-out has passed", async () => {
    const clock = new ManualClock(0);
    let outcome: unknown = null;
    // Armed before the call: if onStall were set after the server reached the stall, this promise
    // would never resolve.
    const body = stalled();
    const call = timedFetch(
      () => fetch,
      () => clock,
    )(`${base}/stall`).catch((e) => (outcome = e));
    await body;
    // 14 999 ms is one short of the limit; the advance(1) below reaches 15 000.
    clock.advance(14_999);
    // Gives a rejection that came too early the chance to reach the catch, without which the null
    // check would prove little.
    await flush();
    expect(outcome).toBeNull();
    clock.advance(1);
    await call;
    expect(outcome).toBeInstanceOf(BackendTimeoutError);
  });

  it("still ends when the caller aborts", async () => {
    const clock = new ManualClock(0);
    const caller = new AbortController();
    const body = stalled();
    const call = timedFetch(
      () => fetch,
      () => clock,
    )(`${base}/stall`, { signal: caller.signal });
    await body;
    caller.abort(new Error("page closed"));
    await expect(call).rejects.toThrow("page closed");
    expect(clock.pending).toBe(0);
  });
});
