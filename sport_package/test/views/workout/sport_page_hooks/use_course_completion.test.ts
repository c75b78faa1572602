// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SupabaseService } from "@tandrisport/common";
import { Course } from "../../../../src/index.ts";
import {
  COURSE_COMPLETE_MS,
  useCourseCompletion,
} from "../../../../src/views/workout/sport_page_hooks/index.ts";

/**
 * Checks the hook that reports a course as completed a minute after it was started. The hook
 * returns a function that the tests call as the start, and the report is caught by a spy on
 * SupabaseService while fake timers supply the minute.
 */
const course = Course.fromJson({ participant_count: 0, user_count: 0, id: 7, title: "Hill run" });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("useCourseCompletion", () => {
  it("reports once, a minute after the latest start", async () => {
    const report = vi.spyOn(SupabaseService, "callUserCourseComplete").mockResolvedValue(undefined);
    const { result } = renderHook(() => useCourseCompletion(course));
    act(() => result.current());
    // The first start's minute would end at 60 s, but the second start at 30 s replaces it.
    // Nothing may be sent at 89.999 s, and the report is due at 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    act(() => result.current());
    await vi.advanceTimersByTimeAsync(COURSE_COMPLETE_MS - 1);
    expect(report).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(report).toHaveBeenCalledExactlyOnceWith(7);
    // A start after the report must not send another, even two minutes later.
    act(() => result.current());
    await vi.advanceTimersByTimeAsync(2 * COURSE_COMPLETE_MS);
    expect(report).toHaveBeenCalledOnce();
  });

  it("does nothing without a course, and drops the minute when the page closes", async () => {
    const report = vi.spyOn(SupabaseService, "callUserCourseComplete").mockResolvedValue(undefined);
    const none = renderHook(() => useCourseCompletion(null));
    act(() => none.result.current());
    const closed = renderHook(() => useCourseCompletion(course));
    act(() => closed.result.current());
    closed.unmount();
    await vi.advanceTimersByTimeAsync(2 * COURSE_COMPLETE_MS);
    expect(report).not.toHaveBeenCalled();
    // Zero pending timers covers both hooks: none left without a course, and none surviving the
    // unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
