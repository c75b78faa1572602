import { copyFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { MEDIA_FIXTURES, TreadmillBoardState } from "@tandrisport/testkit";
import { signedInSession, storedPreference } from "./harness.ts";
import { setUpConsole, shot, tempDir, waitForSerialLink } from "./console_fixture.ts";

const EMAIL = "runner@example.com";
const PASSWORD = "run-run-2026";
const COURSE_ID = 41;

// A course folder without a course file: the courses come from the backend.
const mediaDir = tempDir("tandri-course-media-");
const video = path.join(mediaDir, "courses", "hill.mp4");
const cover = path.join(mediaDir, "courses", "hill.jpg");
const rig = setUpConsole({
  board: { dialect: "treadmill", hostName: "ttyS5" },
  backend: { log: () => {} },
  prepare: () => {
    mkdirSync(path.join(mediaDir, "courses"));
    copyFileSync(MEDIA_FIXTURES.video, video);
    copyFileSync(MEDIA_FIXTURES.picture, cover);
  },
  host: { courseDir: mediaDir },
});

beforeAll(async () => {
  const media = (file: string) => `${rig.host.url}/media?path=${encodeURIComponent(file)}`;
  await rig.backend.seed("course", [
    {
      id: COURSE_ID,
      coach_name: "Lena Hart",
      device_type: 3,
      duration: 1200,
      qiniu_playback_url: media(video),
      image: media(cover),
      user_count: 12,
      title: "Hill Intervals",
      description: "Three climbs with easy running between them.",
      level_type: 2,
      is_delete: 0,
    },
  ]);
  await rig.backend.createUser({ email: EMAIL, password: PASSWORD });
});

const treadmill = () => rig.board.sim.treadmill;
const home = (page: Page) => page.locator('[data-route="/"]');
const workout = (page: Page) => page.locator('[data-route="/sport"]');
const stateOf = (page: Page) => workout(page).getByTestId("sport-page").getAttribute("data-state");

/** The console on its home tab, once the serial link to the board is up. */
const openConsole = (
  prefs: [string, string][],
  o: { fakeClock?: boolean; beforeLoad?: (page: Page) => unknown } = {},
): Promise<Page> => rig.open({ prefs, ...o, home: "home-page", serialLink: true });

/** Pause (a tap on a video), stop, and leave the summary by "Done"; the board is in standby. */
async function quit(page: Page, o: { video?: boolean } = {}): Promise<void> {
  if (o.video) {
    await workout(page)
      .getByTestId("video-tap-layer")
      .click({ position: { x: 600, y: 200 } });
  } else {
    await workout(page).getByTestId("control-pause").click();
  }
  await workout(page).getByTestId("control-stop").click();
  const summary = page.locator('[data-route="/sport-summary"]');
  await summary.getByTestId("summary-done").click({ timeout: 10_000 });
  await home(page)
    .getByTestId("home-page")
    .waitFor({ state: "visible", timeout: 10_000 })
    .catch(async (e: unknown) => {
      // Say what covers the home page, and in what state the board is.
      const stack = await page
        .locator("[data-route]")
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-route")));
      throw new Error(
        `home page not shown; pages: ${stack.join(" > ")}; board: ${treadmill().workState}`,
        { cause: e },
      );
    });
  await expect
    .poll(() => treadmill().workState, { timeout: 10_000 })
    .toBe(TreadmillBoardState.standby);
}

describe("the home tab against the board and the local backend", () => {
  it("opens the workout page by itself each time a workout is started on the machine", async () => {
    treadmill().startSpeed = 300;
    const page = await openConsole([storedPreference("language", "string", "en")]);
    for (const round of [1, 2]) {
      expect(await workout(page).count()).toBe(0);
      treadmill().startFromConsole();
      // The board counts down (ready), then runs (started); nobody touched the screen.
      await workout(page).getByTestId("sport-page").waitFor({ timeout: 10_000 });
      await expect.poll(() => stateOf(page), { timeout: 15_000 }).toBe("started");
      expect(treadmill().workState).toBe(TreadmillBoardState.exercising);
      if (round === 1) await shot(page, "home-machine-started-en-light.png");
      await expect.poll(() => treadmill().timeS, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
      await quit(page);
    }
    await page.context().close();
  }, 120_000);

  it("trains along a backend course, whose completion reaches the backend after its minute", async () => {
    treadmill().startSpeed = 300;
    // What reaches the page from the host: the board's answers among it.
    let framesIn = 0;
    const page = await openConsole(await signedInSession(rig.backend, EMAIL, PASSWORD), {
      fakeClock: true,
      beforeLoad: (p: Page) => p.on("websocket", (ws) => ws.on("framereceived", () => framesIn++)),
    });
    const card = home(page).getByTestId("course-grid-widget").getByTestId("course-card");
    await card.first().waitFor({ timeout: 15_000 });
    await card.first().click();
    const detail = page.locator('[data-route="/course-detail"]');
    await detail.getByTestId("course-detail-page").waitFor();
    await detail.getByTestId("course-start-button").click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => stateOf(page), { timeout: 20_000 }).toBe("started");
    await expect
      .poll(() =>
        workout(page)
          .locator("video")
          .evaluate((v: HTMLVideoElement) => !v.paused),
      )
      .toBe(true);
    await page.getByTestId("countdown-number").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "course-workout-en-light.png");

    // A fast clock: a second at a time, and after each jump the page hears from the host again,
    // so the board's answers keep the link up meanwhile.
    const advance = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        await page.clock.fastForward(1_000);
        const seen = framesIn;
        await expect.poll(() => framesIn, { timeout: 10_000, interval: 20 }).toBeGreaterThan(seen);
      }
    };
    await advance(40);
    expect(await rig.backend.rows("user_course")).toEqual([]);
    await advance(25);
    await expect
      .poll(() => rig.backend.rows("user_course"), { timeout: 10_000 })
      .toMatchObject([{ course_id: COURSE_ID }]);
    expect(await stateOf(page)).toBe("started");
    // The pause and the stop only reach the board over a live link.
    await waitForSerialLink(page, 30_000);
    await quit(page, { video: true });
    // One completion per workout.
    expect(await rig.backend.rows("user_course")).toHaveLength(1);
    await page.context().close();
  }, 150_000);
});
