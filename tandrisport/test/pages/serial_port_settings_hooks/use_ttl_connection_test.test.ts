// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsEn,
  MemoryPreferences,
  Preferences,
  type BuildContext,
} from "@tandrisport/common";
import { SerialConfig, SerialPlatform, TTL_DISCONNECT_WAIT_MS } from "@tandrisport/serial";
import { FakeTtlPortBackend } from "@tandrisport/serial/testing";

/**
 * answer also allows undefined, the value of a dialog closed without a choice.
 */
const choice = vi.hoisted(() => ({ answer: false as boolean | undefined, asked: 0 }));
vi.mock("../../../src/widgets/choice_dialog.tsx", () => ({
  showChoiceDialog: () => {
    choice.asked++;
    return Promise.resolve(choice.answer);
  },
  showConfirmDialog: () => Promise.resolve(false),
}));
const { TEST_LINK_RELEASE_MS, useTtlConnectionTest } =
  await import("../../../src/pages/serial_port_settings_hooks/index.ts");

const t = new AppLocalizationsEn();
let ttl: FakeTtlPortBackend;

beforeEach(async () => {
  // The test waits between its steps, so the fake clock is installed before anything can start a
  // timer.
  vi.useFakeTimers();
  Preferences.setInstance(new MemoryPreferences());
  SerialConfig._instance = undefined;
  await SerialConfig.instance.initialize();
  SerialConfig.instance.setTtlMode();
  ttl = new FakeTtlPortBackend();
  ttl.addPort("/dev/ttyS1");
  SerialPlatform.ttl = ttl;
  choice.asked = 0;
});
afterEach(() => {
  SerialPlatform.ttl = null;
  vi.useRealTimers();
});

/**
 * Stands for an open screen whose running link is connected. What the hook does to that link is
 * collected in reader.calls, apart from the test port, which is tracked by the fake backend.
 */
function tester(ports = ["/dev/ttyS1"]) {
  const reader = {
    isConnected: true,
    calls: [] as string[],
    reconnect: async () => void reader.calls.push("reconnect"),
    dispose: () => void reader.calls.push("dispose"),
    initialize: () => void reader.calls.push("initialize"),
  };
  const message = vi.fn();
  const view = renderHook(() =>
    useTtlConnectionTest({
      context: {} as BuildContext,
      t,
      config: SerialConfig.instance,
      reader,
      ttlPorts: ports,
      mounted: { current: true },
      message,
    }),
  );
  return { ...view, reader, message };
}

/**
 * The async variant also runs promise callbacks between timers, which the hook's chain of waits
 * needs, and act applies the state updates they cause.
 */
async function run(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("useTtlConnectionTest", () => {
  it("applied now: closes the test port, then reconnects the running link half a second later", async () => {
    choice.answer = true;
    const h = tester();
    let closedAt = -1;
    let reconnectAt = -1;
    // Not awaited, because the promise depends on the fake clock, which does not move until run is
    // called; awaiting it here would hang.
    act(() => void h.result.current.test());
    expect(h.result.current.testing).toBe(true);
    // Small steps give the close and the reconnect a time accurate to 10 ms. The loop ends at the
    // reconnect, or after 5000 ms if none comes.
    for (let ms = 0; ms <= 5000 && reconnectAt < 0; ms += 10) {
      await run(10);
      // The port is also closed before the test opens it, so a closed port counts once the
      // question has been asked.
      if (closedAt < 0 && choice.asked === 1 && !ttl.port("/dev/ttyS1").isOpen) closedAt = ms;
      if (h.reader.calls.includes("reconnect")) reconnectAt = ms;
    }
    expect(ttl.opened.map((o) => o.path)).toEqual(["/dev/ttyS1"]);
    const wait = TTL_DISCONNECT_WAIT_MS + TEST_LINK_RELEASE_MS;
    // Both times are rounded to a step, so the gap may look 10 ms too short: for a wait of 500,
    // 490 would pass and 600 would fail.
    expect(reconnectAt - closedAt).toBeGreaterThanOrEqual(wait - 10);
    expect(reconnectAt - closedAt).toBeLessThan(wait + 100);
    // Moves no time but lets the callbacks after the reconnect finish, so the message and the
    // cleared flags can be checked.
    await run(0);
    expect(h.message).toHaveBeenCalledExactlyOnceWith(t.reconnectForNewConfig);
    expect([h.result.current.testing, h.result.current.testLinkOpen]).toEqual([false, false]);
  });

  it("later: closes the test port and leaves the running link alone", async () => {
    choice.answer = false;
    const h = tester();
    act(() => void h.result.current.test());
    // The same limit as the loop above, long enough for a reconnect to have shown up if one were
    // coming.
    await run(5000);
    expect(choice.asked).toBe(1);
    expect(ttl.port("/dev/ttyS1").isOpen).toBe(false);
    expect(h.reader.calls).toEqual([]);
    expect(h.message).not.toHaveBeenCalled();
  });

  it("a port that will not open says why, without asking", async () => {
    // Makes opening this path fail with the given text, which must reach testMessage so that the
    // user sees the reason.
    ttl.openErrors.set("/dev/ttyS1", "/dev/ttyS1 is in use");
    const h = tester();
    act(() => void h.result.current.test());
    await run(5000);
    expect(h.result.current.testMessage).toContain("/dev/ttyS1 is in use");
    expect([h.result.current.testing, h.result.current.testLinkOpen]).toEqual([false, false]);
    // There is no working link to apply, so the question is left out and the running link stays
    // untouched.
    expect(choice.asked).toBe(0);
    expect(h.reader.calls).toEqual([]);
  });

  it("tests nothing without a listed port", async () => {
    const h = tester([]);
    // This can be awaited without moving the clock, because with no port the test returns before
    // any timed wait.
    await act(() => h.result.current.test());
    expect([h.result.current.testing, ttl.opened]).toEqual([false, []]);
  });
});
