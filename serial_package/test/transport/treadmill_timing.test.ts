/*
 * Pins down when the treadmill TTL link parses what it has received. Bytes collect in a buffer,
 * and each chunk restarts a 100 ms timer; parsing happens only when that timer runs out. A send
 * empties the buffer first and arms the same timer if the whole frame was written. The tests step
 * the fake clock by exact amounts, so they depend on the timers installed for each test.
 */
import { describe, expect, it, vi } from "vitest";
import { TreadmillTtlManager } from "../../src/index.ts";
import { FakeTtlPortBackend } from "../../src/testing/index.ts";
import {
  captureLog,
  settle,
  treadmillAnswer,
  treadmillRecorder,
  withFakeTimersAndCapturedLog,
} from "./helpers.ts";

withFakeTimersAndCapturedLog();

async function connected() {
  const backend = new FakeTtlPortBackend();
  const port = backend.addPort("/dev/ttyS0");
  const { rec, callbacks } = treadmillRecorder();
  const link = new TreadmillTtlManager({
    portPath: "/dev/ttyS0",
    parity: 2,
    backend,
    ...callbacks,
  });
  await settle(link.autoConnect());
  return { link, port, rec };
}

describe("treadmill quiet-time parsing", () => {
  it("parses only after 100 ms without bytes; chunks every 60 ms keep postponing it", async () => {
    const { port, rec } = await connected();
    const answer = treadmillAnswer(650, 5);
    // The 27-byte payload plus 8 bytes of framing makes 35 bytes, so five chunks of 7 arrive 60 ms
    // apart. The full frame is there well before parsing, but no gap has reached 100 ms.
    for (let i = 0; i < answer.length; i += 7) {
      port.receive(answer.slice(i, i + 7));
      await vi.advanceTimersByTimeAsync(60);
      expect(rec.records).toEqual([]);
    }
    // 60 ms have passed since the last chunk, so this stops at 99 ms, and the next single
    // millisecond must trigger the parse.
    await vi.advanceTimersByTimeAsync(39);
    expect(rec.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.records.map((r) => r.speed)).toEqual([6.5]);
  });

  it("a send discards a partly received answer", async () => {
    const { link, port, rec } = await connected();
    const stale = treadmillAnswer(300);
    port.receive(stale.slice(0, 20));
    await vi.advanceTimersByTimeAsync(50);
    await link.queryData();
    expect(link.pendingRxLength).toBe(0);
    // The first 20 bytes were dropped by the send, so this tail has no frame start. The parser
    // must skip it and still find the complete answer behind it, which gives 9 and never 3.
    port.receive(stale.slice(20));
    port.receive(treadmillAnswer(900));
    await vi.advanceTimersByTimeAsync(100);
    expect(rec.records.map((r) => r.speed)).toEqual([9]);
    expect(rec.sent).toHaveLength(1);
  });

  it("a successful send arms the parse timer; a failed one leaves none and an empty buffer", async () => {
    const { link, port, rec } = await connected();
    await link.queryData();
    expect(link.parseTimerArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.parseTimerArmed).toBe(false);

    // These bytes fill the buffer and start the timer, so the checks below show that the failed
    // send cleared both, not that they were idle anyway.
    port.receive([1, 2, 3]);
    port.writeError = new Error("EIO");
    await link.setSpeed(500);
    expect(rec.errors).toEqual(["发送数据错误: EIO"]);
    expect(link.parseTimerArmed).toBe(false);
    expect(link.pendingRxLength).toBe(0);

    port.writeError = null;
    // A partial write counts as a failure: the setSpeed frame has 10 bytes and only 4 are
    // accepted. `sent` therefore still holds just the earlier query.
    port.writeLimit = 4;
    await link.setSpeed(500);
    expect(rec.errors.at(-1)).toBe("发送数据错误: wrote 4 of 10 bytes");
    expect(link.parseTimerArmed).toBe(false);
    expect(rec.sent).toHaveLength(1);
  });

  it("the answer to a command reaches the packet callback and the console, no record", async () => {
    // Replaces the sink installed before the test so that the test holds a reference to the lines
    // it checks.
    const log = captureLog();
    const { link, port, rec } = await connected();
    await link.setSpeed(500);
    // A command answer with the two payload bytes 01 f4, which is 500. It reaches the packet
    // callback as hex text but must not become a sport record.
    port.receive([0x4b, 0x56, 0x01, 0x01, 0x02, 0x01, 0xf4, 0xf7, 0xf9, 0x61]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rec.packets).toEqual(["01 f4"]);
    expect(rec.records).toEqual([]);
    expect(log.lines).toContain("[TREADMILL] 指令响应: TreadmillCommand.setSpeed 数据: 01 f4");
  });
});
