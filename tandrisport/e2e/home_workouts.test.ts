import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { RunningHost } from "@tandrisport/host";
import { LocalBackend } from "@tandrisport/local-backend";
import {
  MEDIA_FIXTURES,
  TreadmillBoardState,
  startSimulatedBoard,
  type SimulatedBoard,
} from "@tandrisport/testkit";
import {
  APP_FOLDER,
  buildApp,
  launchChromium,
  logPage,
  seedStorage,
  signedInSession,
  skipSignIn,
  startAppHost,
  storedPreference,
} from "./harness.ts";

const SCREENS = path.resolve(APP_FOLDER, "../.tmp/screens");
const EMAIL = "runner@example.com";
const PASSWORD = "run-run-2026";
const COURSE_ID = 41;

let browser: Browser;
let board: SimulatedBoard;
let backend: LocalBackend;
let host: RunningHost;
const ttyDir = mkdtempSync(path.join(tmpdir(), "tandri-tty-"));
// A course folder without a course file: the courses come from the backend.
const mediaDir = mkdtempSync(path.join(tmpdir(), "tandri-course-media-"));

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  mkdirSync(path.join(mediaDir, "courses"));
  const video = path.join(mediaDir, "courses", "hill.mp4");
  const cover = path.join(mediaDir, "courses", "hill.jpg");
  copyFileSync(MEDIA_FIXTURES.video, video);
  copyFileSync(MEDIA_FIXTURES.picture, cover);
  await buildApp();
  board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS5" });
  backend = await LocalBackend.start({ log: () => {} });
  host = await startAppHost({
    kiosk: true,
    ttySysDir: ttyDir,
    serialExtraPorts: [board.hostPath],
    deviceModel: "console-treadmill",
    courseDir: mediaDir,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
  });
  const media = (file: string) => `${host.url}/media?path=${encodeURIComponent(file)}`;
  await backend.seed("course", [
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
  await backend.createUser({ email: EMAIL, password: PASSWORD });
  browser = await launchChromium();
}, 120_000);

// A test that fails leaves its page; the next one needs the serial port it holds.
afterEach(async () => {
  for (const context of browser?.contexts() ?? []) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await backend?.stop();
  await board?.close();
  rmSync(ttyDir, { recursive: true, force: true });
  rmSync(mediaDir, { recursive: true, force: true });
});

const treadmill = () => board.sim.treadmill;
const home = (page: Page) => page.locator('[data-route="/"]');
const workout = (page: Page) => page.locator('[data-route="/sport"]');
const stateOf = (page: Page) => workout(page).getByTestId("sport-page").getAttribute("data-state");

/** The console on its home tab, once the serial link to the board is up. */
async function openConsole(
  prefs: [string, string][],
  o: { fakeClock?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1280, height: 800 },
    colorScheme: "light",
  });
  // Time runs as usual until the test moves it on.
  if (o.fakeClock) await context.clock.install();
  await seedStorage(context, prefs);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("[page error]", e.message));
  logPage(page);
  await page.goto(host.url + "/");
  await skipSignIn(page);
  await home(page).getByTestId("home-page").waitFor({ timeout: 15_000 });
  // The auto-reader waits 8 s before it links the board.
  await expect
    .poll(() => home(page).locator('[title^="串口"]').first().getAttribute("title"), {
      timeout: 60_000,
      interval: 250,
    })
    .toBe("串口已连接");
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, name) });
}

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
  await home(page).getByTestId("home-page").waitFor({ state: "visible", timeout: 10_000 });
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
      await page.waitForTimeout(3_000);
      await quit(page);
    }
    await page.context().close();
  }, 120_000);

  it("trains along a backend course, whose completion reaches the backend after its minute", async () => {
    treadmill().startSpeed = 300;
    const page = await openConsole(await signedInSession(backend, EMAIL, PASSWORD), {
      fakeClock: true,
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

    // A fast clock: a second at a time, so the board's answers keep the link up meanwhile.
    const advance = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        await page.clock.fastForward(1_000);
        await page.waitForTimeout(60);
      }
    };
    await advance(40);
    expect(await backend.rows("user_course")).toEqual([]);
    await advance(25);
    await expect
      .poll(() => backend.rows("user_course"), { timeout: 10_000 })
      .toMatchObject([{ course_id: COURSE_ID }]);
    expect(await stateOf(page)).toBe("started");
    // On a busy machine the jumps can outrun the board's answers, and the 5 s silence rule drops
    // the link for a moment; the pause and the stop only reach the board once it is back.
    await page.waitForTimeout(1_000);
    await expect
      .poll(() => home(page).locator('[title^="串口"]').first().getAttribute("title"), {
        timeout: 30_000,
        interval: 250,
      })
      .toBe("串口已连接");
    await quit(page, { video: true });
    // One completion per workout.
    expect(await backend.rows("user_course")).toHaveLength(1);
    await page.context().close();
  }, 150_000);
});
