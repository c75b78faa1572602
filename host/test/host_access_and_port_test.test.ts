/*
 * Checks two things a page asks of the host: whether an access code unlocks, and whether a serial
 * port can be opened for a trial. The port tests run the real client classes over a WebSocket to a
 * host that holds a simulated board's port, so the failure texts and the sharing of the port are
 * tested end to end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  HostTtlPortBackend,
  TreadmillTtlManager,
  TtlPortTest,
  type TreadmillSportData,
} from "@tandrisport/serial";
import { startSimulatedBoard, type SimulatedBoard } from "@tandrisport/testkit";
import type { WebSocketPlatformClient } from "@tandrisport/common";
import { accessCodeVerifier } from "../src/index.ts";
import { nodeClient, startTestHost, waitFor } from "./helpers.ts";

describe("access code check", () => {
  // Both rows are configurations that must lock everything out. In the second, even typing the
  // configured "24680" exactly fails, because the setting itself is not valid.
  it.each([
    ["nothing configured", null, ["", "0000", "2468"], "no access code is configured"],
    ["a code that is not four digits", "24680", ["24680", "2468", ""], "not four digits"],
  ])("unlocks nothing with %s, and says why", (_what, configured, tried, why) => {
    const logs: string[] = [];
    const verify = accessCodeVerifier(configured, undefined, (l) => logs.push(l));
    expect(tried.map(verify)).toEqual([false, false, false]);
    // One log line per attempt, three in all, so the reason shows up each time and not just once.
    expect(logs.length).toBe(3);
    expect(logs.every((l) => l.includes(why))).toBe(true);
  });

  it("unlocks with the configured four digits only", () => {
    const verify = accessCodeVerifier("2468");
    // The input is compared as it stands, with no trimming: a leading space or a trailing newline
    // makes the right digits fail.
    expect(["2468", "2469", "", "24681", " 2468", "2468\n"].map(verify)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("TTL port test over the host and a pty pair", () => {
  let board: SimulatedBoard;
  let stopHost: () => Promise<void>;
  let clients: WebSocketPlatformClient[];
  let host: Awaited<ReturnType<typeof startTestHost>>["host"];

  beforeEach(async () => {
    board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS5" });
    // The host can only be started once the board exists, since it is given the board's path as an
    // extra port.
    ({ host } = await startTestHost({ serialExtraPorts: [board.hostPath] }));
    stopHost = () => host.close();
    clients = [];
  });
  afterEach(async () => {
    // Clients go first, then the board, then the host they were using.
    for (const c of clients) c.close();
    await board.close();
    await stopHost();
  });

  // Gives each caller a connection of its own, so a trial and a running link reach the host as two
  // separate clients. Every client is kept for afterEach to close.
  function client(): WebSocketPlatformClient {
    const c = nodeClient(host);
    clients.push(c);
    return c;
  }

  // Opens the port once and records link changes and failures in one list, so that a test can
  // check their order as well as their text. On success the caller has to close the returned test.
  async function trial(portPath: string) {
    const events: string[] = [];
    const test = new TtlPortTest({ backend: new HostTtlPortBackend(client()) });
    const ok = await test.open(
      { portPath, baudRate: 19200, parity: 2 },
      {
        onLinkChanged: (open) => events.push(open ? "open" : "closed"),
        onFailure: (m) => events.push(m),
      },
    );
    return { ok, events, test };
  }

  it("opens the board's port with the chosen settings and closes it again", async () => {
    const { ok, events, test } = await trial(board.hostPath);
    expect([ok, events, test.isOpen]).toEqual([true, ["open"], true]);
    await test.close();
    expect(events).toEqual(["open", "closed"]);
    // Closed for real: the next trial opens it again.
    const again = await trial(board.hostPath);
    expect(again.ok).toBe(true);
    await again.test.close();
  });

  it("says a missing port does not exist", async () => {
    const { ok, events, test } = await trial("/dev/ttyS99");
    expect(ok).toBe(false);
    expect(events).toEqual(["连接失败: TTL串口设备不存在: /dev/ttyS99"]);
    expect(test.isOpen).toBe(false);
  });

  it("says the running link's port is in use, and the running link keeps its bytes", async () => {
    const records: TreadmillSportData[] = [];
    const live = new TreadmillTtlManager({
      portPath: board.hostPath,
      parity: 0,
      backend: new HostTtlPortBackend(client()),
      onConnectionChanged: () => {},
      onDataSent: () => {},
      onError: () => {},
      onSportDataReceived: (d) => records.push(d),
      onPacketReceived: () => {},
    });
    try {
      // The running link must hold the port before the trial starts, or the trial would succeed.
      expect(await live.autoConnect()).toBe(true);
      const { ok, events } = await trial(board.hostPath);
      expect(ok).toBe(false);
      // A single failure and no "open": the trial never had the port.
      expect(events).toHaveLength(1);
      expect(events[0]).toMatch(/^连接失败: 打开串口失败: .*ttyS5 \(.*in use\)$/);
      // Queried after the refused trial, so a record arriving shows that the attempt neither
      // closed the running link nor took its bytes.
      await live.queryData();
      await waitFor(() => records.length > 0, 3000, "a record on the running link");
    } finally {
      live.dispose();
    }
  });
});
