// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ScreenWakeLock } from "../../../../src/views/index.ts";
import { useScreenWakeLock } from "../../../../src/views/workout/sport_page_hooks/index.ts";

/**
 * Checks that the hook takes the screen lock once on mount and gives it back once on unmount. The
 * lock is a shared static, so the one in place beforehand is restored afterwards.
 */
const original = ScreenWakeLock.current;
afterEach(() => {
  ScreenWakeLock.current = original;
});

it("holds the screen on from opening to closing", () => {
  const lock = { acquire: vi.fn(), release: vi.fn() };
  ScreenWakeLock.current = lock;
  const { rerender, unmount } = renderHook(() => useScreenWakeLock());
  // Another render must neither acquire again nor release.
  rerender();
  expect(lock.acquire).toHaveBeenCalledOnce();
  expect(lock.release).not.toHaveBeenCalled();
  unmount();
  expect(lock.release).toHaveBeenCalledOnce();
});
