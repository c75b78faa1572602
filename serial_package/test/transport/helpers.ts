/*
 * Shared support for the transport tests: it swaps the global log sink and the clock around each
 * test, drives promises that wait on timers, builds treadmill answers and records callbacks.
 * Because the sink is global, a test that captures it relies on the restore afterwards.
 */
import { afterEach, beforeEach, vi } from "vitest";
import { consoleSink, Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { buildFrameWithXor, type TreadmillSportData } from "../../src/index.ts";

export function captureLog(): MemoryLogSink {
  const sink = new MemoryLogSink();
  Logger.sink = sink;
  return sink;
}

export function restoreLog(): void {
  Logger.sink = consoleSink;
}

/** Fake timers and a captured log around every test of the calling file. */
export function withFakeTimersAndCapturedLog(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    captureLog();
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreLog();
  });
}

/** Runs `p` while fake time moves on by `ms`. */
export async function settle<T>(p: Promise<T>, ms = 600): Promise<T> {
  // Both outcomes become plain values before the clock moves, so a rejection while time advances
  // already has a handler and can be rethrown below.
  const outcome = p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // If `p` needs more fake time than `ms`, nothing moves the clock any further and the await below
  // hangs.
  await vi.advanceTimersByTimeAsync(ms);
  const r = await outcome;
  if (!r.ok) throw r.error;
  return r.value;
}

/** A treadmill data answer with the given speed (hundredths) and time. */
export function treadmillAnswer(speed = 500, time = 12): Uint8Array {
  const p = new Array<number>(27).fill(0);
  p[6] = 0; // exercising
  // High byte first: 500 is 0x01f4, so p[8] becomes 0x01 and p[9] becomes 0xf4.
  p[8] = speed >> 8;
  p[9] = speed & 0xff;
  p[11] = time >> 8;
  p[12] = time & 0xff;
  return buildFrameWithXor(1, 0, p);
}

export function treadmillRecorder() {
  const rec = {
    connection: [] as boolean[],
    errors: [] as string[],
    sent: [] as number[][],
    records: [] as TreadmillSportData[],
    packets: [] as string[],
  };
  const callbacks = {
    onConnectionChanged: (c: boolean) => rec.connection.push(c),
    onError: (m: string) => rec.errors.push(m),
    onDataSent: (b: number[]) => rec.sent.push(b),
    onSportDataReceived: (d: TreadmillSportData) => rec.records.push(d),
    onPacketReceived: (hex: string) => rec.packets.push(hex),
  };
  return { rec, callbacks };
}
