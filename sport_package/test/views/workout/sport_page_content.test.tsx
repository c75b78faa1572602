// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MachineType, SportState } from "@tandrisport/common";
import { Course, Scene, SportController } from "../../../src/index.ts";
import {
  ScreenWakeLock,
  SportPage,
  SportPageContent,
  VideoPlayer,
  climberStripOrder,
} from "../../../src/views/index.ts";
import { advance, renderStack } from "../page_fixture.tsx";

/**
 * Renders the page content, and once the whole sport page, against a real SportController and
 * checks what each workout state draws and how the video controls reach the player. Tests put the
 * controller into a state, render, and then find elements by test id. The controller is rebuilt
 * before each test under faked timeouts and intervals, so time moves only when a test advances it.
 */
const M = FitnessMetric;
let controller: SportController;

/** A player whose video reports a length and a position, as a loaded element does. */
function loadedPlayer(durationS: number, positionS: number): VideoPlayer {
  const player = new VideoPlayer("/media?path=x.mp4");
  const el = document.createElement("video");
  // jsdom loads no media, and both properties are read-only getters on the prototype, so own
  // properties on this element shadow them. A readyState of 4 means enough data to play through.
  Object.defineProperty(el, "duration", { value: durationS });
  Object.defineProperty(el, "readyState", { value: 4 });
  el.currentTime = positionS;
  // jsdom does not implement playback, so both methods are stubbed; play returns a promise, as the
  // real one does.
  el.play = vi.fn(async () => {});
  el.pause = vi.fn();
  // Attached last, so the player meets an element that already has its length, position and stubs.
  player.attach(el);
  return player;
}

/**
 * The overrides are spread last, so a test can replace a default as well as add fields.
 */
const course = (over: Record<string, unknown> = {}) =>
  Course.fromJson({ participant_count: 0, user_count: 0, id: 3, title: "Ride", ...over });

const scene = () =>
  new Scene({ titles: { en: "Lake", zh: "湖" }, imageUrl: "", videoUrl: "https://v/lake.mp4" });

beforeEach(() => {
  // Only these four functions are faked; Date and promises stay real, so awaiting still works
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  Global.setMachineType(MachineType.treadmill);
  Global.settings.effectEnabled = false;
  Global.settings.countdownTime = 3;
  // A lock that does nothing stands in for the platform's, so a mounted page asks nothing of the
  // test browser.
  ScreenWakeLock.current = { acquire: () => {}, release: () => {} };
  controller = new SportController();
  controller.setup();
});
afterEach(() => {
  // Unmounting comes first, so effect clean-ups still find a live controller. Real timers return
  // last, because timers started under the fake clock must also be cleared through it.
  cleanup();
  controller.dispose();
  vi.useRealTimers();
});

describe("the content by state", () => {
  it("shows only Ready during the count-down, also over a video", () => {
    controller.ready();
    renderStack(<SportPageContent sportController={controller} scene={scene()} />, { zh: true });
    expect(screen.getByTestId("sport-ready").textContent).toBe("准备");
    expect(screen.queryByTestId("control-bar")).toBeNull();
    expect(screen.queryByTestId("scene-data-grid")).toBeNull();
  });

  // Each state is entered through a function because the table is built before beforeEach has
  // assigned the controller; the call inside the test sees the current one.
  it.each<[string, () => void, string[]]>([
    ["idle", () => {}, ["control-start"]],
    ["paused", () => controller.pauseWorkout(), ["control-resume", "control-stop"]],
    ["stopped", () => (controller.state = SportState.stopped), ["control-start"]],
  ])("%s shows %j", (_name, enter, buttons) => {
    enter();
    renderStack(<SportPageContent sportController={controller} />);
    // The prefix would match the id of the bar too, but querySelectorAll returns descendants only,
    // so the list holds just what is inside the bar. An unexpected extra button would also show up
    // here.
    const shown = [
      ...screen.getByTestId("control-bar").querySelectorAll("[data-testid^=control-]"),
    ];
    // Order counts: Resume must stand before Stop in the document.
    expect(shown.map((b) => b.getAttribute("data-testid"))).toEqual(buttons);
  });

  it("over a scenery video a running workout has no button; a tap pauses it", () => {
    controller.startWorkout();
    renderStack(<SportPageContent sportController={controller} scene={scene()} />);
    // With no pause button drawn, the layer over the video is what takes the tap that pauses.
    expect(screen.queryByTestId("control-pause")).toBeNull();
    fireEvent.click(screen.getByTestId("video-tap-layer"));
    expect(controller.state).toBe(SportState.paused);
  });

  it("a climber's strip keeps its fixed order whatever the metrics' order", () => {
    // The input deliberately differs from the expected order: speed comes first here and fourth in
    // the result, while time moves from fourth to first.
    const tiles = [M.speed, M.heartRate, M.cadence, M.time, M.distance].map((metric) => ({
      metric,
    }));
    expect(climberStripOrder(tiles).map((t) => t.metric)).toEqual([
      M.time,
      M.distance,
      M.cadence,
      M.speed,
      M.heartRate,
    ]);
  });
});

describe("a course over its video", () => {
  it("paused at 65.4 s of 1800 s shows 01:05 and 30:00 with the slider near 3.6 %", () => {
    controller.startWorkout();
    controller.pauseWorkout();
    const player = loadedPlayer(1800, 65.4);
    renderStack(
      <SportPageContent sportController={controller} course={course()} videoController={player} />,
    );
    const bar = screen.getByTestId("video-progress-bar");
    // 65.4 s drops its fraction to 65 s, which is 1 minute 5; 1800 s is 30 minutes.
    expect(bar.textContent).toContain("01:05");
    expect(bar.textContent).toContain("30:00");
    const value = Number(bar.querySelector("input")?.getAttribute("value"));
    // The slider holds a fraction, not seconds: 65.4 / 1800 is about 0.0363, and three digits
    // allow a difference of less than 0.0005.
    expect(value).toBeCloseTo(65.4 / 1800, 3);
  });

  it("a move of the slider seeks the video and shows the new position", () => {
    controller.startWorkout();
    controller.pauseWorkout();
    const player = loadedPlayer(1800, 65.4);
    renderStack(
      <SportPageContent sportController={controller} course={course()} videoController={player} />,
    );
    const bar = screen.getByTestId("video-progress-bar");
    // Half of 1800 s is 900 s, so the player must stand at 900,000 ms. The label is read without
    // advancing the clock, so it must follow the move at once.
    fireEvent.change(bar.querySelector("input")!, { target: { value: 0.5 } });
    expect(player.positionMs).toBe(900_000);
    expect(bar.textContent).toContain("15:00");
  });

  it("the bar goes on resume", () => {
    controller.startWorkout();
    const player = loadedPlayer(1800, 65.4);
    renderStack(
      <SportPageContent sportController={controller} course={course()} videoController={player} />,
    );
    // Course and player match the paused tests; only the missing pause takes the bar away.
    expect(screen.queryByTestId("video-progress-bar")).toBeNull();
  });

  it("the volume slider at 0 shows the muted icon and mutes the course video", async () => {
    const c = course({ qiniu_playback_url: "https://v/ride.mp4", duration: 1800 });
    renderStack(<SportPage controller={controller} course={c} />);
    // Covers the count-down of 3 set in beforeEach.
    await advance(3000);
    const video = screen.getByTestId("scene-video") as HTMLVideoElement;
    // The page creates this element itself, so it can be patched only once it is in the document.
    // The metadata event is then sent by hand, since jsdom would not fire it.
    Object.defineProperty(video, "readyState", { value: 4, configurable: true });
    Object.defineProperty(video, "duration", { value: 1800, configurable: true });
    video.play = vi.fn(async () => {});
    act(() => void video.dispatchEvent(new Event("loadedmetadata")));
    expect(video.play).toHaveBeenCalled();
    // The slider is looked up only after this click opens it.
    fireEvent.click(screen.getByTestId("volume-button"));
    const slider = screen.getByTestId("volume-slider").querySelector("input")!;
    fireEvent.change(slider, { target: { value: 0 } });
    expect(
      screen.getByTestId("volume-button").querySelector("[data-icon]")?.getAttribute("data-icon"),
    ).toBe("volume_off");
    expect(video.volume).toBe(0);
    // The same element through the 200 ms rebuilds.
    await advance(1000);
    // toBe compares identity: a remount would produce a new element and lose the playback state of
    // the old one.
    expect(screen.getByTestId("scene-video")).toBe(video);
  });
});
