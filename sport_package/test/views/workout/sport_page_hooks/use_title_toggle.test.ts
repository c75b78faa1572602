// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SportController } from "../../../../src/index.ts";
import {
  TITLE_TOGGLE_MS,
  useTitleToggle,
} from "../../../../src/views/workout/sport_page_hooks/index.ts";

/**
 * Checks a flag that starts false and flips at a fixed interval while the controller is in
 * training mode, and stays false otherwise. The hook is given a controller with that one field,
 * and fake timers step through the intervals.
 */
const controller = (isTrainingMode: boolean) => ({ isTrainingMode }) as SportController;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useTitleToggle", () => {
  it("alternates every five seconds for a programme and stops with the page", async () => {
    const { result, unmount } = renderHook(() => useTitleToggle(controller(true)));
    const seen = [result.current];
    for (let i = 0; i < 3; i++) {
      // act lets React render the flip before the value is read; three steps after the initial
      // false give true, false, true.
      await act(() => vi.advanceTimersByTimeAsync(TITLE_TOGGLE_MS));
      seen.push(result.current);
    }
    expect(seen).toEqual([false, true, false, true]);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never alternates outside a programme", async () => {
    const { result } = renderHook(() => useTitleToggle(controller(false)));
    await act(() => vi.advanceTimersByTimeAsync(3 * TITLE_TOGGLE_MS));
    expect(result.current).toBe(false);
    // Outside training mode no timer may be left running, not even one without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
