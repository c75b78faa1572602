/*
 * Runs complete firmware transfers through the Bluetooth manager against a scripted box on a fake
 * clock. A shared helper puts the box in update mode, connects, starts the transfer and collects
 * progress, messages and outcomes in arrays. Each test then advances the time and compares those
 * arrays with what the box itself logged. The script passed to the helper selects the disturbance,
 * such as a resend, silence, a dropped link or failing writes.
 */
import { firmwareBox, type FirmwareBoxScript } from "@tandrisport/testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OtaOutcome } from "../../src/index.ts";
import { bleEnv, connect } from "../ble_test_env.ts";

// The clock is global to the worker, so it is handed back after each test.
afterEach(() => {
  vi.useRealTimers();
});

/** 1000 bytes: eight packets, the last one 104 bytes and padding. */
const IMAGE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * The order matters: update mode is switched on before the box connects, and the manager must be
 * ready before start is called. The expectations inside make a broken setup fail here rather than
 * as a puzzling transfer result.
 */
async function boxInUpdateMode(script: FirmwareBoxScript = {}) {
  const box = firmwareBox({ script });
  const env = bleEnv(box);
  const m = env.manager();
  await m.switchToOtaMode();
  expect(await connect(env, box)).toBe(true);
  expect(m.isReady).toBe(true);
  const messages: string[] = [];
  const progress: number[] = [];
  const outcomes: OtaOutcome[] = [];
  const started = await m.otaManager.start(
    IMAGE,
    (p) => progress.push(p),
    (t) => messages.push(t),
    (o) => outcomes.push(o),
  );
  expect(started).toBe(true);
  return { box, env, m, messages, progress, outcomes };
}

describe("an update against the scripted box", () => {
  it("carries the whole image to 100 % and the box reboots on the complete command", async () => {
    const { box, progress, outcomes, m } = await boxInUpdateMode();
    await vi.advanceTimersByTimeAsync(500);
    expect(outcomes).toEqual(["completed"]);
    // The announced length is the real 1000 bytes, not the 1024 that eight padded packets of 128
    // occupy.
    expect(box.started).toEqual({ crc: expect.any(Number), length: 1000, count: 8 });
    expect(box.image()).toEqual(IMAGE);
    expect(box.packetLog).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(progress.at(-1)).toBe(1);
    expect(box.completed).toBe(true);
    expect(box.reboots).toBe(1);
    expect(box.connected).toBe(false);
    expect(m.otaManager.isUpgrading).toBe(false);
  });

  // The logs show where sending resumes: a resend at 3 repeats just packet 3, while a restart at 4
  // goes back to 0 and sends the first five again. Repeated packets must not change the assembled
  // image.
  it.each([
    ["a resend request", { resendAt: 3 }, [0, 1, 2, 3, 3, 4, 5, 6, 7]],
    ["a restart from packet 0", { restartAt: 4 }, [0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 5, 6, 7]],
  ])("follows %s", async (_name, script, log) => {
    const { box, outcomes } = await boxInUpdateMode(script);
    await vi.advanceTimersByTimeAsync(500);
    expect(box.packetLog).toEqual(log);
    expect(box.image()).toEqual(IMAGE);
    expect(outcomes).toEqual(["completed"]);
  });

  it("completes 3 s after the last packet when the box goes silent", async () => {
    const { box, outcomes, messages } = await boxInUpdateMode({ silentAfterLast: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(box.packetLog).toHaveLength(8);
    // All eight packets are out, yet no outcome is reported until the 3 s of silence have passed.
    // The countdown began within these 500 ms, so the next 3000 ms are sure to cover its end.
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(outcomes).toEqual(["completed"]);
    expect(messages).toContain("OTA update automatically completed after 3 seconds");
    expect(box.completed).toBe(true);
  });

  it("a dropped link ends the transfer as failed and resets it", async () => {
    const { box, outcomes, messages, m } = await boxInUpdateMode({ dropAt: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(box.connected).toBe(false);
    expect(outcomes).toEqual(["failed"]);
    expect(messages).toContain("OTA update failed");
    expect(m.otaManager.isUpgrading).toBe(false);
    expect(m.otaManager.packets).toEqual([]);
    // The automatic reconnect brings the box back; nothing more is sent to it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(box.connected).toBe(true);
    // Packet 3 reached the box before the link fell. The log staying at four entries proves that
    // the reconnect does not resume the old transfer.
    expect(box.packetLog).toEqual([0, 1, 2, 3]);
  });

  it("failing packet writes are logged while the transfer stays in progress", async () => {
    // Packets 0 and 1 get through and writes from 2 on fail. The message is the same as for a
    // dropped link, so only the outcome list and isUpgrading tell the two cases apart.
    const { box, messages, m, outcomes } = await boxInUpdateMode({ failWritesFrom: 2 });
    await vi.advanceTimersByTimeAsync(500);
    expect(box.packetLog).toEqual([0, 1]);
    expect(messages.at(-1)).toBe("OTA update failed");
    expect(m.otaManager.isUpgrading).toBe(true);
    expect(outcomes).toEqual([]);
  });
});
