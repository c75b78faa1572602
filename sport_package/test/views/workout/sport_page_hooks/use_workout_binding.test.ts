// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, MachineType, SportState } from "@tandrisport/common";
import { SportController } from "../../../../src/index.ts";
import { useWorkoutBinding } from "../../../../src/views/workout/sport_page_hooks/index.ts";

/**
 * Checks how a page ties itself to the controller while it is open: it makes an idle workout
 * ready, passes on state and data changes, and ends the workout on closing unless the summary has
 * taken it. Tests mount the hook on a real controller and watch its state, its callbacks and the
 * global navigation flag.
 */
let controller: SportController;

/**
 * The handed flag is fixed for each binding and decides what unmounting does.
 */
function bind({ handed = false } = {}) {
  const mounted = { current: true };
  const calls = { onStatus: vi.fn(), onFinished: vi.fn(), onShownChange: vi.fn() };
  const view = renderHook(() =>
    useWorkoutBinding(controller, { mounted, handedToSummary: () => handed, ...calls }),
  );
  return { ...view, ...calls, mounted };
}

beforeEach(() => {
  vi.useFakeTimers();
  Global.setMachineType(MachineType.treadmill);
  Global.settings.countdownTime = 3;
  Global.hasNavigatedToSport = false;
  controller = new SportController();
});
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

describe("useWorkoutBinding", () => {
  it("makes an idle workout ready once the page is drawn and follows its state", async () => {
    const { onStatus } = bind();
    expect(Global.hasNavigatedToSport).toBe(true);
    expect(controller.state).toBe(SportState.idle);
    // The navigation flag is set on mount, but the count-down waits for a timer of 0 ms, so the
    // state is still idle until this line.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toBe(SportState.ready);
    expect(onStatus).toHaveBeenCalledWith(SportState.ready);
  });

  it("builds again only when the data changed what is shown", () => {
    // The spy must be in place before binding, since the hook registers its callback on mount; it
    // still calls through to the controller.
    const taken = vi.spyOn(controller, "setDataUpdateCallback");
    const { onShownChange } = bind();
    const callback = taken.mock.calls[0]![0]!;
    const news = () => callback(controller.model.currentWorkoutData);
    news();
    news();
    // The first news counts as a change and the identical second does not. Flipping the global
    // setting changes what is shown, so the third brings the total to two.
    expect(onShownChange).toHaveBeenCalledOnce();
    Global.autoSetResistanceIncline = !Global.autoSetResistanceIncline;
    news();
    // Flipped back, because the setting is global and would carry over into later tests.
    Global.autoSetResistanceIncline = !Global.autoSetResistanceIncline;
    expect(onShownChange).toHaveBeenCalledTimes(2);
  });

  it("closing the page ends its workout without a record, unless the summary has it", async () => {
    const open = bind();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.onWorkoutFinished).toBe(open.onFinished);
    open.unmount();
    expect(controller.state).toBe(SportState.idle);
    expect(controller.onWorkoutFinished).toBeUndefined();
    expect(open.onFinished).not.toHaveBeenCalled();
    expect(Global.hasNavigatedToSport).toBe(false);

    // The same controller is bound again, which works because closing left it idle. With the
    // record handed over, unmounting must leave state, callback and navigation flag untouched for
    // the summary.
    const handed = bind({ handed: true });
    await vi.advanceTimersByTimeAsync(0);
    handed.unmount();
    expect(controller.state).toBe(SportState.ready);
    expect(controller.onWorkoutFinished).toBe(handed.onFinished);
    expect(Global.hasNavigatedToSport).toBe(true);
  });

  it("a page closed before it was drawn does not start the count-down", async () => {
    // Unmounting comes before the 0 ms timer has run; the 10 ms that follow show that it was
    // cancelled.
    bind().unmount();
    await vi.advanceTimersByTimeAsync(10);
    expect(controller.state).toBe(SportState.idle);
  });
});
