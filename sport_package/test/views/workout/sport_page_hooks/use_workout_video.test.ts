// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Course, Scene } from "../../../../src/index.ts";
import {
  courseScene,
  useWorkoutVideo,
} from "../../../../src/views/workout/sport_page_hooks/index.ts";
import { VideoPlayer } from "../../../../src/views/workout/video_player.ts";

/**
 * The overrides are spread last, so they win over the base fields. The base has no playback
 * address, which makes course({}) a course without a video.
 */
const course = (over: Record<string, unknown>) =>
  Course.fromJson({ participant_count: 0, user_count: 0, id: 7, title: "Hill run", ...over });
const scene = new Scene({ titles: { en: "Lake", zh: "湖" }, imageUrl: "", videoUrl: "" });

afterEach(() => vi.restoreAllMocks());

/**
 * Scene and course are fixed per call, so each rerender hands the hook identical objects. Mounted
 * and isPlaying are returned so that a test can change them between two pieces of news.
 */
function video(s: Scene | null, c: Course | null) {
  const mounted = { current: true };
  const isPlaying = { current: true };
  const onChange = vi.fn();
  const view = renderHook(() => useWorkoutVideo(s, c, { mounted, isPlaying, onChange }));
  return { ...view, mounted, isPlaying, onChange };
}

describe("useWorkoutVideo", () => {
  it("shows scenery without a player, and a course without a video not at all", () => {
    const over = video(scene, null);
    expect(over.result.current).toEqual({ player: null, videoScene: scene });
    const plain = video(null, course({}));
    expect(plain.result.current).toEqual({ player: null, videoScene: null });
  });

  it("plays a course's own video as its scene, local files from their paths", () => {
    // A playback address that is a plain path makes the scene local and fills both local paths.
    // The https address below gives isLocal false and a null video path, while the title still
    // comes from the course.
    const local = courseScene(course({ qiniu_playback_url: "/v/hill.mp4", image: "/i/hill.jpg" }));
    expect([local.isLocal, local.localVideoPath, local.localImagePath]).toEqual([
      true,
      "/v/hill.mp4",
      "/i/hill.jpg",
    ]);
    const remote = courseScene(course({ qiniu_playback_url: "https://v/hill.m3u8" }));
    expect([remote.isLocal, remote.localVideoPath, remote.title]).toEqual([
      false,
      null,
      "Hill run",
    ]);
    // The same remote course now goes through the hook, which has to build a real player by itself
    // and expose the scene made from the course.
    const v = video(null, course({ qiniu_playback_url: "https://v/hill.m3u8" }));
    expect(v.result.current.player).toBeInstanceOf(VideoPlayer);
    expect(v.result.current.videoScene?.videoUrl).toBe("https://v/hill.m3u8");
  });

  it("each news of the player builds again and keeps a running workout playing; closing disposes it", () => {
    let news: (() => void) | undefined;
    // The hook creates its own player, so the stub has to sit on the prototype, and before video()
    // runs. It keeps the listener for the test to call, and its unsubscriber clears news, so an
    // undefined news after the unmount proves that the hook unsubscribed.
    vi.spyOn(VideoPlayer.prototype, "subscribe").mockImplementation((listener) => {
      news = listener;
      return () => (news = undefined);
    });
    const play = vi.spyOn(VideoPlayer.prototype, "play").mockImplementation(() => {});
    const dispose = vi.spyOn(VideoPlayer.prototype, "dispose");
    const v = video(null, course({ qiniu_playback_url: "https://v/hill.m3u8" }));
    // Two pieces of news arrive, the first with the workout running and the second after isPlaying
    // is turned off. Both reach onChange, but only the first calls play, hence 2 and 1.
    act(() => news!());
    v.isPlaying.current = false;
    act(() => news!());
    expect(v.onChange).toHaveBeenCalledTimes(2);
    expect(play).toHaveBeenCalledOnce();
    v.unmount();
    expect(news).toBeUndefined();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
