/*
 * Covers the whole life of a TTL link for both machines, with the fake backend in place of real
 * ports. Connecting lists the ports, chooses a path, checks that it exists, opens it and
 * subscribes; a failure on the way is reported through onError, except that a listing failure
 * rejects. Once connected, a lost line, a disconnect or a dispose closes the port and reports the
 * link down. The climber link parses each chunk as it arrives, while the treadmill link waits for
 * a quiet period. The fake clock has to be moved for connects and disconnects to finish.
 */
import { describe, expect, it, vi } from "vitest";
import {
  buildFrame,
  ClimberTtlManager,
  TreadmillTtlManager,
  type ClimberSportData,
} from "../../src/index.ts";
import { FakeTtlPortBackend } from "../../src/testing/index.ts";
import {
  captureLog,
  settle,
  treadmillAnswer,
  treadmillRecorder,
  withFakeTimersAndCapturedLog,
} from "./helpers.ts";

// Called at module level so that its hooks apply to every test below; without fake timers the
// exact 499 ms and 100 ms checks could not work.
withFakeTimersAndCapturedLog();

function treadmill(backend: FakeTtlPortBackend, portPath = "/dev/ttyS0", passOver: string[] = []) {
  const { rec, callbacks } = treadmillRecorder();
  const link = new TreadmillTtlManager({ portPath, passOver, parity: 2, backend, ...callbacks });
  return { link, rec };
}

describe("choosing and opening the TTL port", () => {
  // The order of choice for a configured /dev/ttyS0: that path if it is listed and not in
  // passOver, then the first listed ttyS, ttyHS or ttyMSM name not in passOver, and the configured
  // path again when passOver rules out every candidate. ttyUSB and ttyACM names are not
  // candidates. The match is on the device name, so /tmp/board/ttyS0 counts although it lies
  // outside /dev.
  it.each([
    {
      name: "the configured path when listed",
      listed: ["/dev/ttyS3", "/dev/ttyS0"],
      opens: "/dev/ttyS0",
    },
    {
      name: "the first UART-looking name when the configured one is missing",
      listed: ["/dev/ttyUSB0", "/dev/ttyS3"],
      opens: "/dev/ttyS3",
    },
    { name: "ttyHS names", listed: ["/dev/ttyACM0", "/dev/ttyHS1"], opens: "/dev/ttyHS1" },
    { name: "ttyMSM names", listed: ["/dev/ttyMSM0"], opens: "/dev/ttyMSM0" },
    {
      name: "the next candidate when the configured port went unanswered",
      listed: ["/dev/ttyS0", "/dev/ttyUSB0", "/tmp/board/ttyS0"],
      passOver: ["/dev/ttyS0"],
      opens: "/tmp/board/ttyS0",
    },
    {
      name: "the configured path again once every candidate went unanswered",
      listed: ["/dev/ttyS3", "/dev/ttyS0"],
      passOver: ["/dev/ttyS3", "/dev/ttyS0"],
      opens: "/dev/ttyS0",
    },
  ])("opens $name", async ({ listed, opens, passOver }) => {
    const backend = new FakeTtlPortBackend();
    for (const p of listed) backend.addPort(p);
    const { link, rec } = treadmill(backend, "/dev/ttyS0", passOver);
    expect(await settle(link.autoConnect())).toBe(true);
    // Parity 2 must arrive as "even", and 19200 is used because the treadmill helper passes no
    // baud rate. A single entry also shows that no other port was tried on the way.
    expect(backend.opened).toEqual([
      { path: opens, settings: { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "even" } },
    ]);
    expect(rec.connection).toEqual([true]);
    expect(link.isConnected).toBe(true);
  });

  // Two separate messages: nothing listed at all, or ports listed but none with a usable name, in
  // which case the names are included. Neither case may open anything or report a connection
  // change.
  it.each([
    { listed: [], error: "未找到可用的TTL串口设备" },
    {
      listed: ["/dev/ttyUSB0", "/dev/ttyACM1"],
      error: "未找到匹配的TTL串口设备，可用端口: /dev/ttyUSB0, /dev/ttyACM1",
    },
  ])("fails with $error", async ({ listed, error }) => {
    const backend = new FakeTtlPortBackend();
    for (const p of listed) backend.addPort(p);
    const { link, rec } = treadmill(backend);
    expect(await settle(link.autoConnect())).toBe(false);
    expect(rec.errors).toEqual([error]);
    expect(backend.opened).toEqual([]);
    expect(rec.connection).toEqual([]);
  });

  it("reports a missing device file and a port that will not open", async () => {
    const backend = new FakeTtlPortBackend();
    backend.addPort("/dev/ttyS0");
    // The port stays listed while its file is gone, so the failure comes from the existence check
    // and not from the choice of path.
    backend.files.delete("/dev/ttyS0");
    const a = treadmill(backend);
    expect(await settle(a.link.autoConnect())).toBe(false);
    expect(a.rec.errors).toEqual(["TTL串口设备不存在: /dev/ttyS0"]);

    backend.files.add("/dev/ttyS0");
    // Now the file exists and opening fails, so the message carries the reason given by the
    // backend.
    backend.openErrors.set("/dev/ttyS0", "Permission denied");
    const b = treadmill(backend);
    expect(await settle(b.link.autoConnect())).toBe(false);
    expect(b.rec.errors).toEqual(["打开串口失败: /dev/ttyS0 (Permission denied)"]);
    expect(b.rec.connection).toEqual([]);
  });

  it("closes a port opened in an attempt that then fails, without a spurious drop", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS0");
    // Subscribing fails after the port has been opened. The link must close that port again or the
    // path would stay occupied, and since it never announced true it must not announce false
    // either.
    port.subscribeError = new Error("reader failed");
    const { link, rec } = treadmill(backend);
    expect(await settle(link.autoConnect())).toBe(false);
    expect(rec.errors).toEqual(["连接串口失败: reader failed"]);
    expect(port.isOpen).toBe(false);
    expect(rec.connection).toEqual([]);
    expect(link.isConnected).toBe(false);
  });

  it("passes a listing failure to the caller and can connect afterwards", async () => {
    const backend = new FakeTtlPortBackend();
    backend.addPort("/dev/ttyS0");
    backend.listError = new Error("host gone");
    const { link } = treadmill(backend);
    // Unlike the other failures this one rejects and does not resolve to false. The link must also
    // drop its "connecting" state on this path, or the retry below would be ignored as an
    // overlapping request.
    await expect(settle(link.autoConnect())).rejects.toThrow("host gone");
    backend.listError = null;
    expect(await settle(link.autoConnect())).toBe(true);
  });

  it("ignores an overlapping autoConnect", async () => {
    const log = captureLog();
    const backend = new FakeTtlPortBackend();
    backend.addPort("/dev/ttyS0");
    const { link } = treadmill(backend);
    const first = link.autoConnect();
    // Awaited without moving the clock, so the second call has to be turned away at once. It must
    // leave the first attempt running, which then succeeds.
    expect(await link.autoConnect()).toBe(false);
    expect(log.lines).toContain("[Serial] 正在连接中，忽略重复请求");
    expect(await settle(first)).toBe(true);
    expect(log.lines).toContain("[Serial] 已找到匹配的TTL串口设备: /dev/ttyS0");
  });
});

describe("losing and closing the TTL line", () => {
  // Both ways of losing the line must end in the same state; only the read error adds a message,
  // while a plain end of stream reports just the drop.
  it.each([
    [
      "a read error",
      (p: { failRead(m: string): void }) => p.failRead("I/O error"),
      ["数据接收错误：I/O error"],
    ],
    ["the end of the stream", (p: { end(): void }) => p.end(), []],
  ])("%s closes the port and reports the link down", async (_name, pull, errors) => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS0");
    const { link, rec } = treadmill(backend);
    await settle(link.autoConnect());
    pull(port);
    expect(rec.errors).toEqual(errors);
    expect(rec.connection).toEqual([true, false]);
    expect(link.isConnected).toBe(false);
    expect(port.isOpen).toBe(false);
    // A poll afterwards is refused instead of vanishing into a dead port.
    await link.queryData();
    expect(rec.errors.at(-1)).toBe("未连接到设备");
  });

  it("waits 500 ms on every disconnect and tells only a connected link's owner", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS0");
    const { link, rec } = treadmill(backend);
    let done = false;
    // This link was never connected, yet the wait still applies: unresolved at 499 ms, resolved at
    // 500 ms, and with no connection callback.
    void link.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(rec.connection).toEqual([]);

    await settle(link.autoConnect());
    const closing = link.disconnect();
    // Advancing by 0 ms only lets pending promise steps run. The port is closed and the drop
    // reported right away, so the 500 ms come after the close and not before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.connection).toEqual([true, false]);
    expect(port.isOpen).toBe(false);
    await settle(closing, 500);
  });

  it("dispose closes a connected treadmill link and empties its buffers", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS0");
    const { link, rec } = treadmill(backend);
    await settle(link.autoConnect());
    port.receive([0x4b, 0x56, 0x01]);
    expect(link.pendingRxLength).toBe(3);
    link.dispose();
    // dispose does not hand back a promise to wait for, so this lets the close it started finish
    // before the port is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.isOpen).toBe(false);
    expect(rec.connection).toEqual([true, false]);
    expect(link.pendingRxLength).toBe(0);
    expect(link.parseTimerArmed).toBe(false);
    expect(link.parser.bufferedLength).toBe(0);
  });
});

describe("climber TTL link", () => {
  // Options in `extra` are spread last and so override the defaults, callbacks included.
  function climber(backend: FakeTtlPortBackend, extra: Record<string, unknown> = {}) {
    const rec = {
      connection: [] as boolean[],
      errors: [] as string[],
      raw: [] as string[],
      records: [] as ClimberSportData[],
      sent: [] as number[][],
    };
    const link = new ClimberTtlManager({
      portPath: "/dev/ttyS1",
      baudRate: 9600,
      parity: 0,
      backend,
      onConnectionChanged: (c) => rec.connection.push(c),
      onError: (m) => rec.errors.push(m),
      onRawData: (h) => rec.raw.push(h),
      onSportDataReceived: (d) => rec.records.push(d),
      onDataSent: (b) => rec.sent.push(b),
      ...extra,
    });
    return { link, rec };
  }

  it("opens the configured path with its baud rate and parses chunks at once", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS1");
    const { link, rec } = climber(backend);
    expect(await settle(link.connect())).toBe(true);
    expect(backend.opened[0]!.settings).toEqual({
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: "none",
    });
    // A 22-byte payload whose last byte, index 21, holds the heart rate: 88 there is read as hr
    // 88.
    const payload = new Array<number>(22).fill(0);
    payload[0] = 1;
    payload[21] = 88;
    const frame = buildFrame(1, 0, payload);
    // The 29-byte frame is cut after its five header bytes and five payload bytes. No record may
    // come from the first part, but the raw callback gets it straight away as its own chunk; the
    // fifth byte, 16 in hex, is the payload length 22.
    port.receive(frame.slice(0, 10));
    expect(rec.records).toEqual([]);
    port.receive(frame.slice(10));
    expect(rec.records.map((r) => r.hr)).toEqual([88]);
    expect(rec.raw[0]).toBe("4b 56 01 00 16 01 00 00 00 00");
  });

  it("sends whole frames only: a short or empty write fails with its message", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS1");
    const { link, rec } = climber(backend);
    expect(await link.querySportData()).toBe(false);
    expect(rec.errors).toEqual(["未连接到设备"]);
    await settle(link.connect());
    expect(await link.setResistance(5)).toBe(true);
    // The byte before the closing 0x61 is the sum of command, subcommand, length and payload: 0x02
    // + 0x01 + 0x01 + 0x05 = 0x09.
    expect(rec.sent).toEqual([[0x4b, 0x56, 0x02, 0x01, 0x01, 0x05, 0x09, 0x61]]);
    // A query has no payload and is 7 bytes long, so 3 accepted bytes are a failure, and so are 0.
    // A limit of 0 must not be mistaken for null, which removes the limit.
    port.writeLimit = 3;
    expect(await link.querySportData()).toBe(false);
    port.writeLimit = 0;
    expect(await link.querySportData()).toBe(false);
    port.writeLimit = null;
    port.writeError = new Error("EIO");
    expect(await link.querySportData()).toBe(false);
    expect(rec.errors.slice(1)).toEqual([
      "发送数据错误：wrote 3 of 7 bytes",
      "发送数据错误：wrote 0 of 7 bytes",
      "发送数据错误：EIO",
    ]);
    // Only the successful setResistance was passed to onDataSent; none of the three failed queries
    // may appear here.
    expect(rec.sent).toHaveLength(1);
  });
});

describe("treadmill frames on the TTL link", () => {
  it("sends the exact request frames", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS0");
    const { link } = treadmill(backend);
    await settle(link.autoConnect());
    await link.queryData();
    await link.setSpeed(500);
    await link.setElevationGear(30);
    await link.setExerciseState(2);
    const hex = port.writes.map((w) => Buffer.from(w).toString("hex"));
    // Treadmill frames carry an XOR byte before the sum. For setSpeed(500) the bytes 01 01 02 01
    // f4 XOR to f7 and add up to f9, then 61 closes the frame. Values go high byte first, so 30 is
    // sent as 00 1e.
    expect(hex).toEqual([
      "4b56010002000003036" + "1",
      "4b56010102" + "01f4f7f9" + "61",
      "4b56010602001e1b2761",
      "4b560201020002030761",
    ]);
    // A value that is not a number rejects with RangeError instead of going through onError like a
    // failed write.
    await expect(link.setSpeed(Number.NaN)).rejects.toThrow(RangeError);
  });

  it("decodes a data answer after the quiet time", async () => {
    const backend = new FakeTtlPortBackend();
    const port = backend.addPort("/dev/ttyS0");
    const { link, rec } = treadmill(backend);
    await settle(link.autoConnect());
    // The speed is in hundredths, so 850 comes out as 8.5, while the time of 30 is passed on
    // unchanged.
    port.receive(treadmillAnswer(850, 30));
    await vi.advanceTimersByTimeAsync(100);
    expect(rec.records.map((r) => [r.speed, r.time])).toEqual([[8.5, 30]]);
  });
});
