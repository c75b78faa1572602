// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Global, SportState, type BuildContext } from "@tandrisport/common";
import { FullScreenCountdown } from "../../../../src/views/index.ts";
import { useWorkoutStatus } from "../../../../src/views/workout/sport_page_hooks/index.ts";
import type { VideoPlayer } from "../../../../src/views/workout/video_player.ts";

// Several tests spy on static methods of FullScreenCountdown, which outlive a test; without this,
// a stubbed show or a counted hide would carry over into the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The refs are made outside the render callback, so the hook gets the same objects at each render
 * and a test can flip them from outside, as the page would. Both refs start as true, so a later
 * false in playing must have been written by the hook.
 */
function follow(player: VideoPlayer | null = null) {
  const mounted = { current: true };
  const playing = { current: true };
  const context = { current: {} as BuildContext };
  const onStarted = vi.fn();
  const onChange = vi.fn();
  const view = renderHook(() =>
    useWorkoutStatus({ mounted, playing, context, player, onStarted, onChange }),
  );
  return { ...view, mounted, playing, context, onStarted, onChange };
}

describe("useWorkoutStatus", () => {
  it("shows the count-down when ready and starts the course minute at each start", () => {
    const show = vi.spyOn(FullScreenCountdown, "show").mockImplementation(() => {});
    const s = follow();
    act(() => s.result.current.onStatus(SportState.ready));
    expect(show).toHaveBeenCalledExactlyOnceWith(s.context.current, Global.countdownTime);
    expect(s.result.current.isPlaying).toBe(false);
    expect(s.playing.current).toBe(false);
    // Each status gets its own act, so the state is flushed and result.current is read afresh from
    // the newest render before the next call.
    act(() => s.result.current.onStatus(SportState.started));
    act(() => s.result.current.onStatus(SportState.paused));
    act(() => s.result.current.onStatus(SportState.started));
    // Of the four statuses sent (ready, started, paused, started) all four reach onChange, but
    // only the two starts reach onStarted, so resuming after a pause counts as a start as well.
    expect(s.onStarted).toHaveBeenCalledTimes(2);
    expect(s.onChange).toHaveBeenCalledTimes(4);
    expect(s.result.current.isPlaying).toBe(true);
  });

  it("plays and pauses a loaded video with the workout", () => {
    // A stub with just the members this path needs; initialized is true because the case is about
    // a video that has already loaded.
    const player = { initialized: true, play: vi.fn(), pause: vi.fn() };
    const s = follow(player as unknown as VideoPlayer);
    act(() => s.result.current.onStatus(SportState.started));
    act(() => s.result.current.onStatus(SportState.paused));
    expect(player.play).toHaveBeenCalledOnce();
    expect(player.pause).toHaveBeenCalledOnce();
  });

  it("ignores news after the page closed, and takes a count-down still shown with it", () => {
    const hide = vi.spyOn(FullScreenCountdown, "hide");
    const s = follow();
    // The callback is taken before the unmount, like a subscriber that still holds it and reports
    // late.
    const { onStatus } = s.result.current;
    s.mounted.current = false;
    s.unmount();
    // Checked before the late status is sent, so that status cannot be what called hide.
    expect(hide).toHaveBeenCalled();
    onStatus(SportState.started);
    expect(s.onStarted).not.toHaveBeenCalled();
    expect(s.onChange).not.toHaveBeenCalled();
  });
});
