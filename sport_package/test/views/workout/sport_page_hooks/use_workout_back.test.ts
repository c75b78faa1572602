// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsEn,
  Global,
  MachineType,
  SportState,
  type BuildContext,
} from "@tandrisport/common";
import { SportController } from "../../../../src/index.ts";

/**
 * Checks the way back out of a workout: ask first, then end the workout without a record and
 * return to the first page. The dialog and the navigation are replaced by mocks that count their
 * calls in shared objects. Those objects are hoisted because vi.mock factories are lifted above
 * ordinary declarations.
 */
const confirm = vi.hoisted(() => ({ answer: false, asked: 0 }));
const popped = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../../../src/views/confirm_dialog.tsx", () => ({
  confirmDestructive: () => {
    confirm.asked++;
    return Promise.resolve(confirm.answer);
  },
}));
vi.mock("../../../../src/views/pop_to_first.ts", () => ({
  popToFirst: () => {
    popped.count++;
  },
}));
/**
 * Loaded once the mocks are registered, so the hook gets the replaced dialog and navigation.
 */
const { useWorkoutBack } = await import("../../../../src/views/workout/sport_page_hooks/index.ts");

let controller: SportController;
beforeEach(() => {
  vi.useFakeTimers();
  Global.setMachineType(MachineType.treadmill);
  Global.settings.countdownTime = 3;
  controller = new SportController();
  // The counters outlive a test, so they start from zero here; the answer is set by each test
  // itself.
  confirm.asked = 0;
  popped.count = 0;
});
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

/**
 * The same spy is installed on the controller and passed to the hook, so a test can tell whether
 * the callback was detached and whether it ever ran.
 */
function back() {
  const onFinished = vi.fn();
  controller.onWorkoutFinished = onFinished;
  const mounted = { current: true };
  const context = { current: {} as BuildContext };
  const view = renderHook(() =>
    useWorkoutBack(controller, null, {
      mounted,
      context,
      onFinished,
      texts: new AppLocalizationsEn(),
    }),
  );
  return { ...view, onFinished, mounted };
}

describe("useWorkoutBack", () => {
  it("Cancel keeps the workout; Quit ends it without a record and returns to the first page", async () => {
    controller.ready();
    const b = back();
    confirm.answer = false;
    // The async act waits for the returned promise, so the dialog's answer has taken effect before
    // the checks.
    await act(async () => b.result.current());
    expect(confirm.asked).toBe(1);
    expect(controller.state).toBe(SportState.ready);
    expect(popped.count).toBe(0);

    confirm.answer = true;
    await act(async () => b.result.current());
    expect(controller.state).toBe(SportState.idle);
    // The callback must be gone and never called: ending the workout with it still in place could
    // produce a record.
    expect(controller.onWorkoutFinished).toBeUndefined();
    expect(b.onFinished).not.toHaveBeenCalled();
    expect(popped.count).toBe(1);
  });

  it("a page gone while the question was open ends the workout but pops nothing", async () => {
    controller.ready();
    const b = back();
    confirm.answer = true;
    // Stands for a page that closes before the answer is acted on: the workout must still end, but
    // navigation is left alone.
    b.mounted.current = false;
    await act(async () => b.result.current());
    expect(controller.state).toBe(SportState.idle);
    expect(popped.count).toBe(0);
  });
});
