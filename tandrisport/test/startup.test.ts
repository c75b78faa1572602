/*
 * Runs the start-up sequence with fake steps that write their names into one list, so that the
 * order can be compared as a plain array. The kiosk answer decides which of two serial steps runs,
 * and anything but true counts as no kiosk. Individual tests replace a step to hold it back or
 * make it fail: a backend failure is reported in the outcome and passed over, while a record store
 * failure leads to a notice and another attempt. Global and the log sink are shared state and are
 * set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Global, Logger, PlatformError } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { runStartup, type StartupSteps } from "../src/startup.ts";

/**
 * Overrides are spread last and replace the recording step of the same name. A replacement must
 * therefore push its own name if it is to appear in the order. It may refer to the returned list,
 * because it is not called until the start-up runs.
 */
function recordingSteps(kiosk: () => Promise<unknown>, over: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const step = (name: string) => async () => void order.push(name);
  const steps: StartupSteps = {
    ensureBinding: step("binding"),
    initBackend: step("SupabaseService.initialize"),
    initDeviceStorage: step("DeviceStorage.init"),
    initGlobal: step("Global.initialize"),
    isKiosk: async () => {
      // Recorded before the answer is fetched, so the step appears in the order even when the
      // answer is an error.
      order.push("isKiosk");
      return kiosk();
    },
    initSerialConfig: step("SerialConfig.initialize"),
    disableSerial: () => void order.push("serialEnabled = false"),
    initRecords: step("HiveService.initialize"),
    initGoals: step("GoalHiveService.initialize"),
    createBleState: () => void order.push("isConnectedProvider"),
    createBleManager: () => void order.push("BleManager"),
    createSportController: () => void order.push("SportController"),
    registerRoutes: () => void order.push("AppRoutes.registerAllRoutes"),
    runApp: () => void order.push("runApp"),
    storesFailed: async () => void order.push("storesFailed"),
    ...over,
  };
  return { order, steps };
}

const serialStep = (kiosk: boolean) =>
  kiosk ? "SerialConfig.initialize" : "serialEnabled = false";
/**
 * The serial step sits at index 5 in both variants; everything around it is the same.
 */
const expectedOrder = (kiosk: boolean) => [
  "binding",
  "SupabaseService.initialize",
  "DeviceStorage.init",
  "Global.initialize",
  "isKiosk",
  serialStep(kiosk),
  "HiveService.initialize",
  "GoalHiveService.initialize",
  "isConnectedProvider",
  "BleManager",
  "SportController",
  "AppRoutes.registerAllRoutes",
  "runApp",
];

let log: MemoryLogSink;
beforeEach(() => {
  Global.resetToInitial();
  log = new MemoryLogSink();
  Logger.sink = log;
  // Set after the reset, so that the reset cannot undo it.
  Global.debug = true;
});
afterEach(() => {
  Global.resetToInitial();
});

describe("start-up", () => {
  // Each row holds a name, the host's answer, the expected mode and the expected log line. Null is
  // logged like false, whereas the string "yes" takes the same path as a thrown error.
  it.each([
    ["true", async () => true, true, "[Kiosk] kioskMode = true"],
    ["false", async () => false, false, "[Kiosk] kioskMode = false"],
    ["no answer", async () => null, false, "[Kiosk] kioskMode = false"],
    [
      "an error",
      async () => {
        throw new PlatformError("unknown_channel", "no handler");
      },
      false,
      "[Kiosk] Failed to detect kiosk mode: ",
    ],
    ["a non-boolean answer", async () => "yes", false, "[Kiosk] Failed to detect kiosk mode: "],
  ])("runs its steps in order when isKiosk answers %s", async (_n, kiosk, isKiosk, line) => {
    const { order, steps } = recordingSteps(kiosk);
    await runStartup(steps);
    expect(order).toEqual(expectedOrder(isKiosk));
    expect(Global.isKioskMode).toBe(isKiosk);
    expect(log.has(line)).toBe(true);
  });

  it("waits for each step before the next", async () => {
    // The promise executor runs at once, so release is set before its first use. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { order, steps } = recordingSteps(async () => false, {
      initDeviceStorage: async () => {
        await held;
        order.push("DeviceStorage.init");
      },
    });
    // Not awaited here: the run cannot finish until release is called further down, so waiting
    // would block the test for good.
    const run = runStartup(steps);
    // Everything that is ready runs; nothing after the held step is.
    await new Promise((r) => setImmediate(r));
    // Node empties its promise queue before the immediate fires, so a step that did not wait for
    // the held one would already be in the list.
    expect(order).toEqual(["binding", "SupabaseService.initialize"]);
    release();
    await run;
    expect(order).toEqual(expectedOrder(false));
  });

  it("starts as a guest, offline, when the backend client fails", async () => {
    const { order, steps } = recordingSteps(async () => false, {
      initBackend: async () => {
        throw new Error("fetch failed");
      },
    });
    const outcome = await runStartup(steps);
    expect((outcome.backendError as Error).message).toBe("fetch failed");
    // The failing replacement never pushes its name, so that one entry is missing and the rest, up
    // to runApp, is unchanged.
    expect(order).toEqual(expectedOrder(false).filter((s) => s !== "SupabaseService.initialize"));
    expect(log.has("Failed to start the backend client: ")).toBe(true);
  });

  it("shows the store failure and goes on after a successful retry", async () => {
    let attempts = 0;
    const { order, steps } = recordingSteps(async () => false, {
      initRecords: async () => {
        attempts++;
        // Throws before the push, so only the successful second attempt leaves a name in the list.
        if (attempts === 1) throw new Error("IndexedDB blocked");
        order.push("HiveService.initialize");
      },
    });
    await runStartup(steps);
    expect(attempts).toBe(2);
    // Five names come before the serial step, so the slice covers indexes 5 to 8: the notice
    // stands between the serial step and the retried store, and the goals wait for the retry.
    expect(order.slice(5, 9)).toEqual([
      "serialEnabled = false",
      "storesFailed",
      "HiveService.initialize",
      "GoalHiveService.initialize",
    ]);
    expect(order.at(-1)).toBe("runApp");
  });
});
