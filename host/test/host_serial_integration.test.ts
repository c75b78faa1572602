/*
 * Drives serial ports through the whole chain: a WebSocket client calls the host, the host opens a
 * terminal with a simulated treadmill board at its other end, and the board's answers come back as
 * stream data. The tests cover a full treadmill session, ownership of a port by one connection,
 * changing settings while a port is open, release on disconnect, and refusal of bad settings. One
 * test calls `SerialChannel` directly with a hand-made connection in order to count its close
 * handlers. Hardware and host work asynchronously, so results are awaited by polling and not by
 * fixed delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  HostSerialChannel,
  HostTtlPortBackend,
  TreadmillTtlManager,
  TreadmillWorkState,
  type TreadmillSportData,
} from "@tandrisport/serial";
import { startSimulatedBoard, type SimulatedBoard } from "@tandrisport/testkit";
import { SerialPort } from "serialport";
import type { WebSocketPlatformClient } from "@tandrisport/common";
import { SerialChannel, type HostConnection } from "../src/index.ts";
import { nodeClient, startTestHost, waitFor } from "./helpers.ts";

/**
 * Writes bytes as two-digit hex separated by spaces, so [75, 86, 1] becomes "4b 56 01" and a whole
 * frame can be looked for as a substring.
 */
const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).padStart(2, "0")).join(" ");

describe("treadmill over the host, a pty pair and the simulated board", () => {
  let board: SimulatedBoard;
  let stopHost: () => Promise<void>;
  let client: WebSocketPlatformClient;
  let link: TreadmillTtlManager | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;

  beforeEach(async () => {
    board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS9" });
    // The board's path has to be listed as an extra port, because the host opens only ports that
    // it offers.
    const { host } = await startTestHost({ serialExtraPorts: [board.hostPath] });
    stopHost = () => host.close();
    client = nodeClient(host);
  });

  afterEach(async () => {
    // The timer goes first so that no query is started on a disposed link. `poll` and `link` may
    // still be unset if the test failed early.
    if (poll) clearInterval(poll);
    link?.dispose();
    client.close();
    await board.close();
    await stopHost();
  });

  it("connects, polls, decodes, commands the belt and reports the pulled line", async () => {
    const records: TreadmillSportData[] = [];
    const connection: boolean[] = [];
    const errors: string[] = [];
    link = new TreadmillTtlManager({
      portPath: board.hostPath,
      parity: 0,
      backend: new HostTtlPortBackend(client),
      onConnectionChanged: (c) => connection.push(c),
      onDataSent: () => {},
      onError: (m) => errors.push(m),
      onSportDataReceived: (d) => records.push(d),
      onPacketReceived: () => {},
    });

    expect(await link.autoConnect()).toBe(true);
    expect(connection).toEqual([true]);
    // The waits below depend on this timer: each looks at the newest record, and new records come
    // in as answers to these queries.
    poll = setInterval(() => void link!.queryData(), 200);

    await waitFor(() => records.length > 0, 3000, "a first record");
    expect(records[0]!.workState).toBe(TreadmillWorkState.standby);
    expect(records[0]!.model).toBe("01 0a 00 ff");

    await link.setExerciseState(0);
    // Waiting for the reported state before the next command makes sure that the board has acted
    // on this one; earlier records still show standby.
    await waitFor(() => records.at(-1)!.workState === TreadmillWorkState.exercising, 3000, "start");

    // Speed is passed in hundredths of a km/h, so 850 comes back in the decoded record as 8.5.
    await link.setSpeed(850);
    await waitFor(() => records.at(-1)!.speed === 8.5, 3000, "8.5 km/h");
    await waitFor(() => records.at(-1)!.distance > 0, 3000, "distance rising");

    await link.setExerciseState(2);
    await waitFor(() => records.at(-1)!.workState === TreadmillWorkState.paused, 3000, "pause");

    // The board saw exactly these frames on the wire.
    const wire = hex(board.sim.rawReceived.flat());
    // The speed travels high byte first: 03 52 is 0x0352, or 850. The two bytes before the closing
    // 61 match the XOR (53) and the sum (59) of the five bytes after 4b 56; for the pause frame
    // below the same arithmetic gives 03 and 07.
    expect(wire).toContain("4b 56 01 01 02 03 52 53 59 61"); // set speed 8.50 km/h
    expect(wire).toContain("4b 56 02 01 02 00 02 03 07 61"); // pause
    expect(wire).toContain("4b 56 01 00 02 00 00 03 03 61"); // data query
    expect(errors).toEqual([]);

    // Polling stops before the line is dropped, so that no timed query writes to the dead port and
    // adds an error of its own to `errors`.
    clearInterval(poll);
    await board.dropLine();
    // `connection` already holds the `true` from connecting, so a second entry is the drop.
    await waitFor(() => connection.length === 2, 3000, "the drop");
    expect(connection).toEqual([true, false]);
    expect(link.isConnected).toBe(false);
    // Depending on how the hang-up shows, a read error may be reported first.
    expect(errors.every((e) => e.startsWith("数据接收错误："))).toBe(true);
  });
});

describe("ports belong to the page that opened them", () => {
  it("holds a port exclusively and frees it when the page's socket goes", async () => {
    const board = await startSimulatedBoard({ dialect: "treadmill" });
    const { host, logs } = await startTestHost({ serialExtraPorts: [board.hostPath] });
    const a = nodeClient(host);
    const b = nodeClient(host);
    const settings = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" } as const;
    try {
      const ttlA = new HostTtlPortBackend(a);
      const ttlB = new HostTtlPortBackend(b);
      expect(await ttlA.listPorts()).toContain(board.hostPath);
      const port = await ttlA.open(board.hostPath, settings);
      // The host does offer this path to `b` as well; the open is refused because `a` still holds
      // the port.
      await expect(ttlB.open(board.hostPath, settings)).rejects.toMatchObject({
        name: "TtlOpenError",
      });
      // Whole buffers go out and come back in order.
      const got: number[] = [];
      // Subscribes before writing, so that no byte of the answer can arrive unheard.
      port.subscribe({ onData: (c) => got.push(...c), onError: () => {}, onEnd: () => {} });
      expect(
        await port.write(
          Uint8Array.from([0x4b, 0x56, 0x01, 0x00, 0x02, 0x00, 0x00, 0x03, 0x03, 0x61]),
        ),
      ).toBe(10);
      // The fifth byte of a frame counts its data bytes. The query carries 2 and is 5 + 2 + 3 = 10
      // bytes long; the answer carries 27, which makes 5 + 27 + 3 = 35.
      await waitFor(() => got.length >= 35, 3000, "an answer");
      expect(got.slice(0, 5)).toEqual([0x4b, 0x56, 0x01, 0x00, 27]);

      a.close();
      // The host learns of the closed socket a little later, so the open is tried again until it
      // succeeds. Closing straight away leaves the port free and produces the last of the log
      // lines checked below.
      await vi.waitFor(async () => {
        const again = await ttlB.open(board.hostPath, settings);
        await again.close();
      });
      // Exactly four lines are expected, two for each page, so an open that was refused must not
      // be logged as opened.
      const portLines = logs.filter((l) => l.startsWith("[host] serial port"));
      expect(portLines).toEqual([
        `[host] serial port ${board.hostPath} opened (19200 8N1)`,
        `[host] serial port ${board.hostPath} closed (closed)`,
        `[host] serial port ${board.hostPath} opened (19200 8N1)`,
        `[host] serial port ${board.hostPath} closed (closed)`,
      ]);
    } finally {
      // On the normal path `a` is already closed here; the call is for a test that failed before
      // that point.
      a.close();
      b.close();
      await board.close();
      await host.close();
    }
  });
});

describe("a port reopened with new framing", () => {
  it("stays with its page: another page cannot take it while it is reopened", async () => {
    const board = await startSimulatedBoard({ dialect: "treadmill" });
    const { host } = await startTestHost({ serialExtraPorts: [board.hostPath] });
    const a = nodeClient(host);
    const b = nodeClient(host);
    const settings = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" };
    // A slow close (as USB adapters have) leaves a gap between closing and reopening.
    const realClose = SerialPort.prototype.close;
    // The real close starts at once and only its callback is held back by 150 ms, so the host
    // waits while the port is in fact already closing. The spy sits on the shared prototype and
    // affects every port in this process until it is restored.
    const slowClose = vi.spyOn(SerialPort.prototype, "close").mockImplementation(function (
      this: SerialPort,
      cb?: (e: Error | null) => void,
    ) {
      realClose.call(this, (e) => setTimeout(() => cb?.(e), 150));
    });
    try {
      const { handle } = await a.invoke<{ handle: number }>("serial", "open", {
        path: board.hostPath,
        ...settings,
      });
      // Deliberately not awaited: the other page's open has to reach the host while this call is
      // still pending.
      const configured = a.invoke("serial", "configure", { handle, ...settings, parity: "even" });
      // The reconfiguring close has begun: the port is between closing and reopening.
      await waitFor(() => slowClose.mock.calls.length > 0, 5000, "the close");
      const grab = b.invoke("serial", "open", { path: board.hostPath, ...settings });
      // `allSettled` keeps the order of its input, so the first status belongs to `configure`
      // whichever call ends first.
      const results = await Promise.allSettled([configured, grab]);
      expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
      // The handle given out before the change must still work after the port was reopened.
      await a.invoke("serial", "write", { handle, dataB64: "AA==" });
    } finally {
      // Restored before the clean-up, so that the closes below run without the delay.
      slowClose.mockRestore();
      a.close();
      b.close();
      await board.close();
      await host.close();
    }
  });
});

describe("a page that opens and closes ports many times", () => {
  it("leaves one close handler behind, which still releases every port it holds", async () => {
    const board = await startSimulatedBoard({ dialect: "treadmill" });
    // The sysfs directory does not exist, so the board's path is the only port this channel can
    // offer.
    const serial = new SerialChannel({ ttySysDir: "/nonexistent", extraPorts: [board.hostPath] });
    const closeHandlers: (() => void)[] = [];
    // Gathers close handlers so that the test can count them and fire them by hand. `closed` stays
    // false throughout, so a refused write later on cannot come from that flag.
    const conn: HostConnection = {
      emit: () => {},
      onClose: (cb) => void closeHandlers.push(cb),
      closed: false,
    };
    const open = () =>
      serial.call(
        "open",
        { path: board.hostPath, baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" },
        conn,
      ) as Promise<{ handle: number }>;
    try {
      for (let i = 0; i < 5; i++) {
        const { handle } = await open();
        await serial.call("close", { handle }, conn);
      }
      // This sixth port is left open on purpose. One handler registered per open would make six
      // entries; the single one must also release a port that was opened after it was registered.
      const { handle } = await open();
      expect(closeHandlers).toHaveLength(1);
      for (const cb of closeHandlers) cb();
      // The release takes a moment. Until it is done the write may still succeed, which fails the
      // inner check and makes `waitFor` try again.
      await vi.waitFor(() =>
        expect(serial.call("write", { handle, dataB64: "AA==" }, conn)).rejects.toMatchObject({
          code: "not_open",
        }),
      );
    } finally {
      await serial.closeAll();
      await board.close();
    }
  });
});

describe("port settings through the host", () => {
  it("changes baud rate and framing of an open port and keeps its stream", async () => {
    const board = await startSimulatedBoard({ dialect: "treadmill" });
    const { host } = await startTestHost({ serialExtraPorts: [board.hostPath] });
    const client = nodeClient(host);
    try {
      const ch = HostSerialChannel.of(client);
      const { handle, hub } = await ch.open(
        { path: board.hostPath },
        { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" },
      );
      const got: number[] = [];
      // Subscribed once, before both changes, so the answer awaited below also shows that the
      // stream outlived them.
      hub.subscribe({ onData: (c) => got.push(...c), onError: () => {}, onEnd: () => {} });
      const framing = { handle, dataBits: 8, stopBits: 1 };
      await ch.invoke("configure", { ...framing, baudRate: 9600, parity: "none" });
      // `stopBits` comes after the spread and replaces the 1 from `framing`, so the port ends at
      // 19200 baud, even parity and 2 stop bits.
      await ch.invoke("configure", { ...framing, baudRate: 19200, parity: "even", stopBits: 2 });
      expect(await ch.write(handle, Uint8Array.from([0x4b, 0x56, 1, 0, 2, 0, 0, 3, 3, 0x61]))).toBe(
        10,
      );
      await waitFor(() => got.length >= 35, 3000, "an answer after reconfiguring");
      await ch.close(handle);
      await expect(ch.write(handle, Uint8Array.from([1]))).rejects.toMatchObject({
        code: "not_open",
      });
    } finally {
      client.close();
      await board.close();
      await host.close();
    }
  });
});

describe("port settings a port cannot take", () => {
  it("are refused on open and on configure, and the port stays as it was", async () => {
    const board = await startSimulatedBoard({ dialect: "treadmill" });
    const { host } = await startTestHost({ serialExtraPorts: [board.hostPath] });
    const client = nodeClient(host);
    const good = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none" } as const;
    // Each row is spread over `good`, so exactly one field is wrong at a time. The allowed baud
    // rates include both ends, 50 and 4000000, and 49 and 4_000_001 are the nearest values
    // outside. The first row for each field checks the whole message, the later ones only its
    // start.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ baudRate: 1e308 }, /^baudRate must be a whole number from 50 to 4000000$/],
      [{ baudRate: 4_000_001 }, /^baudRate must be/],
      [{ baudRate: 49 }, /^baudRate must be/],
      [{ baudRate: 0 }, /^baudRate must be/],
      [{ baudRate: 9600.5 }, /^baudRate must be/],
      [{ baudRate: "9600" }, /^baudRate must be/],
      [{ baudRate: null }, /^baudRate must be/], // what Infinity and NaN become in JSON
      [{ dataBits: 9 }, /^dataBits must be 5, 6, 7 or 8$/],
      [{ dataBits: 4 }, /^dataBits/],
      [{ stopBits: 3 }, /^stopBits must be 1, 1.5 or 2$/],
      [{ stopBits: 0 }, /^stopBits/],
      [{ parity: "sideways" }, /^parity must be one of none, even, odd, mark, space$/],
      [{ parity: 1 }, /^parity/],
    ];
    const refusal = (e: { code: string; message: string }) => [e.code, e.message];
    try {
      const ch = HostSerialChannel.of(client);
      for (const [bad, message] of cases) {
        const e = await client
          .invoke("serial", "open", { path: board.hostPath, ...good, ...bad })
          .then(() => null, refusal);
        // The bad setting appears on both sides so that a failure names its row. If the host
        // accepted the setting, `e` would be null and the comparison would fail.
        expect([bad, e]).toEqual([bad, ["bad_args", expect.stringMatching(message)]]);
      }
      // Nothing was left open: the port opens with sound settings.
      const { handle, hub } = await ch.open({ path: board.hostPath }, good);
      const got: number[] = [];
      hub.subscribe({ onData: (c) => got.push(...c), onError: () => {}, onEnd: () => {} });
      for (const [bad, message] of cases) {
        const e = await client
          .invoke("serial", "configure", { handle, ...good, ...bad })
          .then(() => null, refusal);
        expect([bad, e]).toEqual([bad, ["bad_args", expect.stringMatching(message)]]);
      }
      // The open port kept its settings and its stream.
      expect(await ch.write(handle, Uint8Array.from([0x4b, 0x56, 1, 0, 2, 0, 0, 3, 3, 0x61]))).toBe(
        10,
      );
      // Had one of the refused `configure` calls closed the port, the write above or this answer
      // would fail.
      await waitFor(() => got.length >= 35, 3000, "an answer at the kept settings");
    } finally {
      client.close();
      await board.close();
      await host.close();
    }
  });
});
