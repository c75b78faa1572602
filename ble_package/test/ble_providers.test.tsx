// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { ftmsTreadmill } from "@tandrisport/testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BleState } from "../src/index.ts";
import {
  bleManagerNotifierProvider,
  bleManagerProvider,
  isConnectedProvider,
  useBleState,
  useIsConnected,
} from "../src/ui.ts";
import { bleEnv, scanFor, type BleEnv } from "./ble_test_env.ts";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Connects by way of the notifier, so that its state is updated along with the manager. The order
 * matters: env.manager() assigns the status callback on its first call, and if that happened after
 * the notifier existed, it would displace the notifier's callback and the state would miss the
 * texts.
 */
async function connectThroughNotifier(env: BleEnv, p = env.radio.peripherals[0]!) {
  env.manager(); // the notifier's status callback is set after the test's own
  const n = bleManagerNotifierProvider.read();
  const result = await scanFor(env, p);
  const done = n.connectDevice(result);
  await vi.advanceTimersByTimeAsync(500);
  return { n, ok: await done, result };
}

describe("BleState", () => {
  it("copyWith replaces given fields; none keeps the current value", () => {
    const s = new BleState({
      isConnected: true,
      deviceName: "A",
      deviceId: "1",
      statusMessage: "m",
    });
    // Null counts as not given, so deviceName stays "A". A name can therefore not be cleared
    // through copyWith.
    expect(s.copyWith({ deviceName: null, statusMessage: "n" })).toEqual(
      new BleState({ isConnected: true, deviceName: "A", deviceId: "1", statusMessage: "n" }),
    );
  });
});

describe("BleManagerNotifier", () => {
  it("a connect sets name, id and text; a later failed connect keeps name and id", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const { n, ok } = await connectThroughNotifier(env);
    expect(ok).toBe(true);
    expect(n.state).toEqual(
      new BleState({
        isConnected: true,
        deviceName: tm.name,
        deviceId: tm.id,
        statusMessage: "已连接到 " + tm.name,
      }),
    );
    expect(bleManagerProvider.read()).toBe(n._bleManager);
    // Queued for a single attempt and used up by the next connect. The requested disconnect that
    // follows starts no reconnect that could consume it first.
    tm.nextConnects.push({ result: "fail", delayMs: 10, honourTimeout: true });
    await n._bleManager.disconnectDevice();
    const again = n.connectDevice(await scanFor(env, tm));
    await vi.advanceTimersByTimeAsync(50);
    expect(await again).toBe(false);
    // The failure touches only the flag and the text; name and id still describe the last device
    // that connected.
    expect(n.state).toEqual(
      new BleState({
        isConnected: false,
        deviceName: tm.name,
        deviceId: tm.id,
        statusMessage: "连接失败",
      }),
    );
  });

  it("Bluetooth off while connected says so", async () => {
    const env = bleEnv(ftmsTreadmill());
    const { n } = await connectThroughNotifier(env);
    const seen: (string | null)[] = [];
    n.subscribe(() => seen.push(n.state.statusMessage));
    env.radio.setState("off");
    expect(n.state.isConnected).toBe(false);
    // Only the first text is compared, because other texts may follow once the link goes down.
    expect(seen[0]).toBe("蓝牙已关闭");
  });

  it("a drop is seen once; the automatic reconnect afterwards is not", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const { n } = await connectThroughNotifier(env);
    tm.drop();
    expect(n.state.isConnected).toBe(false);
    // The notifier lets go of its connection subscription at the first disconnection. That is why
    // the reconnect below leaves isConnected false, while the status text still moves on, as it
    // arrives through the manager's callback.
    expect(n.connectionStateSubscription).toBeNull();
    // 3 s until the first reconnect attempt, plus 500 ms for connecting and discovery.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(tm.connected).toBe(true);
    expect(n.state.isConnected).toBe(false);
    expect(n.state.statusMessage).toBe("服务发现完成");
  });

  it("disconnectDevice changes only isConnected; the text is the manager's last", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const { n } = await connectThroughNotifier(env);
    await n.disconnectDevice();
    expect(n.state).toEqual(
      new BleState({
        isConnected: false,
        deviceName: tm.name,
        deviceId: tm.id,
        statusMessage: "设备已断开连接",
      }),
    );
  });

  it("keeps one adapter subscription however often it connects", async () => {
    const env = bleEnv(ftmsTreadmill());
    // Counts open adapter subscriptions: listening adds one and cancelling takes one away.
    let live = 0;
    // Bound before the property is replaced, so that the wrapper calls the original and not
    // itself.
    const listen = env.central.adapterState.listen.bind(env.central.adapterState);
    Object.defineProperty(env.central, "adapterState", {
      value: {
        listen: (...args: Parameters<typeof listen>) => {
          live++;
          const sub = listen(...args);
          return { cancel: () => (live--, sub.cancel()) };
        },
      },
    });
    await connectThroughNotifier(env);
    // A baseline is used instead of a fixed number, since the count includes listeners other than
    // the notifier's. Each further connect must cancel as many as it opens.
    const afterFirst = live;
    await connectThroughNotifier(env);
    await connectThroughNotifier(env);
    expect(live).toBe(afterFirst);
  });
});

describe("hooks", () => {
  it("useBleState and useIsConnected follow the notifier; invalidate re-reads", async () => {
    const env = bleEnv(ftmsTreadmill());
    env.manager();
    const state = renderHook(() => useBleState());
    const connected = renderHook(() => useIsConnected());
    expect(connected.result.current).toBe(false);
    // The connection changes state that the rendered hooks depend on; act flushes those updates
    // before the results are read.
    await act(async () => {
      await connectThroughNotifier(env);
    });
    expect(state.result.current.isConnected).toBe(true);
    expect(connected.result.current).toBe(true);
    // Invalidating recomputes the value from the notifier, so it stays true and does not fall back
    // to the initial false.
    act(() => isConnectedProvider.invalidate());
    expect(connected.result.current).toBe(true);
  });
});
