/*
 * Runs whole workouts on the console page, from the home tab through count-down, pause and stop to
 * the summary and the stored record. The first group works against a simulated treadmill board,
 * the second against simulated Bluetooth machines behind a host of its own. Most steps are checked
 * on two sides, the page and the machine, and by polling, since a click reaches the machine and
 * its readings reach the page with a delay. Stop is clicked only after a pause, so a test that
 * wants a summary has to pause first.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { RunningHost } from "@tandrisport/host";
import {
  FEED_TREADMILL_KMH,
  MEDIA_FIXTURES,
  TreadmillBoardState,
  simulatedHostRadio,
} from "@tandrisport/testkit";
import { APP_FOLDER, buildPage, skipSignIn, startAppHost } from "./harness.ts";
import { shot, tempDir, setUpConsole } from "./console_fixture.ts";

const FIXTURE = path.join(APP_FOLDER, "e2e/fixtures/workout_console");
const FIXTURE_DIST = path.resolve(APP_FOLDER, "../.tmp/e2e-workout-console");

/**
 * Made at load time because both prepare, which fills the folder, and the host options below need
 * the path. The host gets this folder itself, while the media go into its "scenery" subfolder.
 */
const sceneryDir = tempDir("tandri-scenery-");
// The console with a home tab that starts the workouts.
const rig = setUpConsole({
  build: () => buildPage(FIXTURE, FIXTURE_DIST),
  board: { dialect: "treadmill", hostName: "ttyS7" },
  prepare: () => {
    // The scenery folder takes .mp4 names; Chromium plays the WebM fixture under one.
    mkdirSync(path.join(sceneryDir, "scenery"));
    copyFileSync(MEDIA_FIXTURES.video, path.join(sceneryDir, "scenery", "Lakeside.mp4"));
    copyFileSync(MEDIA_FIXTURES.picture, path.join(sceneryDir, "scenery", "Lakeside.jpg"));
  },
  host: { appDir: FIXTURE_DIST, sceneryDir },
});

/**
 * A function and not a constant: the board is looked up at each use, not while the file loads,
 * before the rig has been set up.
 */
const treadmill = () => rig.board.sim.treadmill;

const openConsole = (lang: "en" | "zh", scheme: "light" | "dark"): Promise<Page> =>
  rig.open({ lang, colorScheme: scheme, home: "workout-home", serialLink: true });

/**
 * Searches for the workout's controls start from this route's element, so a match on another
 * route's page that is still in the document is not picked up.
 */
const workout = (page: Page) => page.locator('[data-route="/sport"]');
const stateOf = (page: Page) => workout(page).getByTestId("sport-page").getAttribute("data-state");

/** Starts a free workout from the home tab and waits until it runs on the board. */
async function startFree(page: Page): Promise<void> {
  // The page's state and the board's state are awaited separately: the page can say "started"
  // before the board has taken the command, and a test that touched the belt then would be too
  // early.
  await page.locator('[data-route="/"]').getByTestId("start-free").click();
  await page.getByTestId("countdown-number").waitFor({ timeout: 10_000 });
  await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe("started");
  await expect
    .poll(() => treadmill().workState, { timeout: 10_000 })
    .toBe(TreadmillBoardState.exercising);
}

/** Pauses from the control bar; done once the board has stopped the belt. */
async function pause(page: Page): Promise<void> {
  await workout(page).getByTestId("control-pause").click();
  await expect
    .poll(() => treadmill().workState, { timeout: 10_000 })
    .toBe(TreadmillBoardState.paused);
  // The resume button is awaited last, so a caller can go straight on to resume or stop.
  await workout(page).getByTestId("control-resume").waitFor();
}

/** The records the console keeps, as its test page hands them out. */
const storedRecords = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { storedRecords: () => { time: number; distance: number }[] }
    ).storedRecords(),
  );

/**
 * Gives the text as shown. The distance is in kilometres here, while the stored records hold
 * metres.
 */
const summaryValue = (page: Page, metric: string) =>
  page
    .locator(`[data-route="/sport-summary"] [data-metric="${metric}"] [data-testid=summary-value]`)
    .innerText();

/**
 * Works from the left, so both m:ss and h:mm:ss are understood: "1:02:03" gives (1 × 60 + 2) × 60
 * + 3 = 3723. An empty text counts as 0. A part that is no number gives NaN, which fails a
 * comparison, so a poll simply tries again.
 */
function seconds(text: string): number {
  const parts = text.split(":").map(Number);
  return parts.reduce((a, b) => a * 60 + b, 0);
}

/** The workout's clock tile, in seconds. */
const clockSeconds = async (page: Page) =>
  seconds(
    await workout(page)
      .locator('[data-metric="time"] [data-testid=item-value]')
      .first()
      .innerText(),
  );

/** Waits until the workout's clock shows at least `s` seconds. */
const runFor = (page: Page, s: number) =>
  expect.poll(() => clockSeconds(page), { timeout: 20_000 + s * 2_000 }).toBeGreaterThanOrEqual(s);

describe("a workout on the console against the board", () => {
  it("counts down, runs, follows the controls, pauses, resumes and ends in its summary", async () => {
    // A brisk walk from the start, so the record is long enough to be kept.
    treadmill().startSpeed = 800;
    const page = await openConsole("en", "light");
    await page.locator('[data-route="/"]').getByTestId("start-free").click();
    // startFree would not do here, as it returns only once the workout runs. The number has to be
    // read right after the click, while the count-down still stands at its first value.
    expect(await page.getByTestId("countdown-number").innerText()).toBe("3");
    await shot(page, "workout_countdown_en_light.png");
    await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe("started");
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.exercising);

    const plus = workout(page).getByTestId("sport-big-widget").getByTestId("increase-button");
    // The simulator holds speeds in hundredths of km/h, so ten steps of 0.1 km/h add 100. From a
    // target of 800, for example, the poll below waits for 900 and the tile then has to show 9.0.
    // The base is the target and not the current speed, so it does not matter how far the belt has
    // got.
    const before = treadmill().targetSpeed;
    for (let i = 0; i < 10; i++) await plus.click();
    // Ten steps of 0.1 km/h; the board takes them one by one.
    await expect.poll(() => treadmill().speed, { timeout: 10_000 }).toBe(before + 100);
    const speedOnBoard = treadmill().speed / 100;
    await expect
      .poll(async () =>
        Number(
          await workout(page)
            .locator('[data-metric="speed"] [data-testid=item-value]')
            .first()
            .innerText(),
        ),
      )
      .toBeCloseTo(speedOnBoard, 1);
    // The timeout grows with the seconds asked for: 3 s on the clock may take up to 20 + 3 × 2 =
    // 26 s of real time.
    await runFor(page, 3);
    await shot(page, "workout_free_en_light.png");

    await workout(page).getByTestId("control-pause").click();
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.paused);
    await workout(page).getByTestId("control-resume").waitFor();
    await shot(page, "workout_paused_en_light.png");
    await workout(page).getByTestId("control-resume").click();
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.exercising);
    // On until the record is long enough to be kept (10 s and 20 m), with some to spare.
    const resumedAt = treadmill().timeS;
    // The workout has to go on for at least 5 s after the resume and reach at least 12 s in total.
    // Resumed at 4 s, it runs to max(9, 12) = 12; resumed at 9 s, it runs to 14. The 30 m have to
    // be reached as well, so a slow start makes the wait longer.
    await expect
      .poll(() => treadmill().timeS >= Math.max(resumedAt + 5, 12) && treadmill().distanceM >= 30, {
        timeout: 30_000,
      })
      .toBe(true);
    // Paused before the counters are read, so that board and page are compared at a standstill.
    await workout(page).getByTestId("control-pause").click();
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.paused);
    // What the board counted, before the end sets it back to standby; the console has read it.
    const boardSeconds = Math.floor(treadmill().timeS);
    const boardMetres = treadmill().distanceM;
    // The clock shows whole seconds, which is why the board's time was rounded down. With the
    // board at 14.9 s the base is 14, and a tile from 13 to 15 passes.
    await expect
      .poll(async () => Math.abs((await clockSeconds(page)) - boardSeconds), { timeout: 10_000 })
      .toBeLessThanOrEqual(1);
    await workout(page).getByTestId("control-stop").click();

    const summary = page.locator('[data-route="/sport-summary"]');
    await summary.getByTestId("sport-summary-page").waitFor({ timeout: 10_000 });
    const value = (metric: string) =>
      summary.locator(`[data-metric="${metric}"] [data-testid=summary-value]`).innerText();
    expect(Math.abs(seconds(await value("time")) - boardSeconds)).toBeLessThanOrEqual(2);
    // The board counts metres and the summary shows kilometres. One decimal place in toBeCloseTo
    // means a difference below 0.05 km.
    expect(Number(await value("distance"))).toBeCloseTo(boardMetres / 1000, 1);
    // Polled, because the record may be stored a moment after the summary appears.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { storedRecords: () => { time: number }[] }).storedRecords(),
        ),
      )
      .toHaveLength(1);
    await shot(page, "workout_summary_en_light.png");

    // Kept now because the summary page is gone after the next click; the record card is compared
    // with it further down.
    const summaryTime = await value("time");
    await summary.getByTestId("summary-done").click();
    await page.locator('[data-route="/"]').getByTestId("workout-home").waitFor();
    // The summary must have left the document, not just be hidden behind the home tab.
    expect(await page.locator('[data-route="/sport-summary"]').count()).toBe(0);

    // The kept workout is in the record list of the profile tab.
    const tab = (label: string) =>
      page.locator('[data-route="/"]:visible [role="tab"]', { hasText: label });
    await tab("Profile").click();
    await page.getByTestId("profile-records-entry").getByRole("button").click();
    const card = page.locator('[data-route="/sport-record"]').getByTestId("record-card");
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    expect(await card.innerText()).toContain(summaryTime);
    // parseFloat reads the leading number and ignores a unit after it, where Number would give
    // NaN.
    expect(Number.parseFloat(await card.getByTestId("record-distance").innerText())).toBeCloseTo(
      boardMetres / 1000,
      1,
    );
    await shot(page, "workout_record_list_en_light.png");
    await page.getByLabel("back").click();
    await tab("Home").click();
    await page.locator('[data-route="/"]').getByTestId("start-scenery").waitFor();
    await page.context().close();
  }, 180_000);

  it("runs a scenery workout over the video: a tap pauses, stop leads to the summary", async () => {
    const page = await openConsole("en", "light");
    await page.locator('[data-route="/"]').getByTestId("start-scenery").click();
    await page.getByTestId("countdown-number").waitFor({ timeout: 10_000 });
    await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe("started");
    const video = workout(page).getByTestId("scene-video");
    // A video stops being "paused" as soon as play is requested. A readyState of 2 or more means
    // that the current frame is there too, so the screenshot has a picture to show.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2), {
        timeout: 10_000,
      })
      .toBe(true);
    // Over a video there is no pause button, so the pause helper cannot be used here; the tap
    // layer takes its place.
    expect(await workout(page).getByTestId("control-pause").count()).toBe(0);
    // The overlay is only a picture: it runs its three seconds, then goes.
    await page.getByTestId("countdown-number").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "workout_scenery_en_light.png");

    // The position counts from the layer's top left corner. Without it Playwright would click the
    // centre.
    await workout(page)
      .getByTestId("video-tap-layer")
      .click({ position: { x: 600, y: 200 } });
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.paused);
    await workout(page).getByTestId("control-resume").waitFor();
    // Read once without polling: by the time the resume button is there, the video has to be
    // standing still along with the belt.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await shot(page, "workout_scenery_paused_en_light.png");
    await workout(page).getByTestId("control-stop").click();
    await page.locator('[data-route="/sport-summary"]').getByTestId("sport-summary-page").waitFor();
    await page.context().close();
  }, 120_000);

  it("asks before the browser's back leaves a running workout (Chinese, dark)", async () => {
    const page = await openConsole("zh", "dark");
    await startFree(page);
    await runFor(page, 2);
    await shot(page, "workout_free_zh_dark.png");

    await page.goBack();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确认退出").waitFor();
    await shot(page, "workout_quit_dialog_zh_dark.png");
    // Cancelling must change nothing on either side: the page stays in the workout and the belt
    // keeps running.
    await dialog.getByRole("button", { name: "取消" }).click();
    expect(await stateOf(page)).toBe("started");
    expect(treadmill().workState).toBe(TreadmillBoardState.exercising);

    await pause(page);
    await shot(page, "workout_paused_zh_dark.png");
    await workout(page).getByTestId("control-resume").click();
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.exercising);

    // Going back a second time also shows that the cancelled attempt left the history intact; the
    // dialog has to come up again instead of the page being left.
    await page.goBack();
    await page.getByRole("dialog").getByRole("button", { name: "放弃" }).click();
    await page.locator('[data-route="/"]').getByTestId("workout-home").waitFor();
    // Giving up differs from stopping: the workout closes without a summary, yet the board still
    // has to be sent back to standby.
    expect(await workout(page).count()).toBe(0);
    expect(await page.locator('[data-route="/sport-summary"]').count()).toBe(0);
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.standby);

    // A second workout ends in its summary, in Chinese and dark.
    await startFree(page);
    await runFor(page, 3);
    await pause(page);
    await workout(page).getByTestId("control-stop").click();
    await page.locator('[data-route="/sport-summary"]').getByText("运动摘要").waitFor();
    await shot(page, "workout_summary_zh_dark.png");
    await page.context().close();
  }, 180_000);

  it("a board that restarts mid-workout adds to the workout: the summary and the record keep what was done", async () => {
    // Taken in hundredths of km/h this is 10 km/h, fast enough to cover the distance expected
    // below within the 10 s on the clock.
    treadmill().startSpeed = 1000;
    const page = await openConsole("en", "light");
    await startFree(page);
    const clock = workout(page).locator('[data-metric="time"] [data-testid=item-value]').first();
    await expect
      .poll(async () => seconds(await clock.innerText()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(10);

    // The board loses power; a fresh one, in standby with its counters at 0, comes back.
    await rig.board.powerCycle(1000);
    // Back on the line, the fresh board reports standby: the console ends the workout.
    const summary = page.locator('[data-route="/sport-summary"]');
    await summary.getByTestId("sport-summary-page").waitFor({ timeout: 30_000 });
    // The fresh board counts from 0 and stands still, so this distance can only come from before
    // the power cut. At 10 km/h the belt covers about 2.78 m a second, or 27.8 m in 10 s, a little
    // above the 25 m asked for. The summary's kilometres are turned into metres first.
    expect(Number(await summaryValue(page, "distance")) * 1000).toBeGreaterThanOrEqual(25);
    await expect.poll(() => storedRecords(page), { timeout: 10_000 }).toHaveLength(1);
    expect((await storedRecords(page))[0]!.distance).toBeGreaterThanOrEqual(25);
    await page.context().close();
  }, 120_000);
});

// These tests use the rig for its browser and its built page but not its treadmill board. The
// extra host serves the same output folder, so it depends on the rig's build.
describe("a workout on a Bluetooth bike", () => {
  let bleHost: RunningHost;
  const BIKE = "C4:00:00:00:00:02";

  beforeAll(async () => {
    // The treadmill's distance counter stands at 1 000 m before any workout.
    bleHost = await startAppHost(
      { appDir: FIXTURE_DIST },
      { bleRadio: () => simulatedHostRadio({ treadmillDistanceM: 1000 }) },
    );
  });
  afterAll(async () => {
    // If the host failed to start, the variable is still undefined. The optional call then avoids
    // a second error on top of the real one.
    await bleHost?.close();
  });

  /** The console past the sign-in, once it has connected the simulated machines by address. */
  async function openConnected(addresses: string[], timeout: number): Promise<Page> {
    // The addresses travel in one query parameter, joined by commas. They contain colons, so the
    // joined text is encoded as a whole.
    const page = await rig.open({
      host: bleHost,
      path: `/?ble=${encodeURIComponent(addresses.join(","))}`,
    });
    await skipSignIn(page);
    await page.getByTestId("connect-ble").first().click({ timeout: 15_000 });
    // Returns only once the home tab reports the connection, so a workout started afterwards has
    // its machine from the beginning. The caller sets the timeout.
    await expect
      .poll(
        () =>
          page
            .locator('[data-route="/"] [data-testid=bluetooth-status-icon]')
            .first()
            .getAttribute("title"),
        { timeout },
      )
      .toBe("Connected");
    return page;
  }

  it("shows the bike's readings in the tiles", async () => {
    const page = await openConnected([BIKE], 20_000);
    await page.locator('[data-route="/"]').getByTestId("start-free").click();
    await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe("started");
    const tile = (metric: string) =>
      workout(page)
        .locator(`[data-metric="${metric}"] [data-testid=item-value]`)
        .first()
        .innerText();
    // Compared as text, so the format counts too: "80.0" would fail.
    await expect.poll(() => tile("cadence"), { timeout: 10_000 }).toBe("80");
    await expect.poll(() => tile("power"), { timeout: 10_000 }).toBe("120");
    // The bike reports no distance: the console adds it up from the bike's speed.
    await expect
      .poll(async () => Number(await tile("distance")), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await shot(page, "workout_ble_bike_en_light.png");
    await page.context().close();
  }, 90_000);

  it("a treadmill whose distance counter is far along counts only what it adds in the workout", async () => {
    const page = await openConnected(["C4:00:00:00:00:01"], 30_000);
    await page.locator('[data-route="/"]').getByTestId("start-free").click();
    await expect.poll(() => stateOf(page), { timeout: 20_000 }).toBe("started");
    const clock = workout(page).locator('[data-metric="time"] [data-testid=item-value]').first();
    await expect
      .poll(async () => seconds(await clock.innerText()), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(15);
    await workout(page).getByTestId("control-pause").click();
    // No board state is polled here as in the pause helper. The click itself waits up to 20 s for
    // the stop button to appear.
    await workout(page).getByTestId("control-stop").click({ timeout: 20_000 });
    await page.locator('[data-route="/sport-summary"]').getByTestId("sport-summary-page").waitFor();
    await expect.poll(() => storedRecords(page), { timeout: 10_000 }).toHaveLength(1);
    const [record] = await storedRecords(page);
    // The belt runs from the count-down (3 s) on; the clock from the start.
    const metresPerSecond = FEED_TREADMILL_KMH / 3.6;
    // The limits allow for the belt's head start and 5 m of slack. At the 8 km/h that the next
    // test expects, the belt makes 2.22 m a second, so a record of 15 s has to lie between about
    // 28 m and 45 m. Had the counter's earlier 1 000 m been included, it would be far above.
    expect(record!.distance).toBeGreaterThanOrEqual(metresPerSecond * record!.time - 5);
    expect(record!.distance).toBeLessThanOrEqual(metresPerSecond * (record!.time + 3) + 5);
    // In kilometres: the summary has to leave out the machine's earlier metres just as the record
    // does.
    expect(Number(await summaryValue(page, "distance"))).toBeLessThan(0.1);
    await page.context().close();
  }, 120_000);

  it("runs a short workout on the treadmill with the strap's heart rate beside it, and ends it", async () => {
    const TREADMILL = "C4:00:00:00:00:01";
    const STRAP = "C4:00:00:00:00:05";
    const page = await openConnected([TREADMILL, STRAP], 30_000);
    await page.locator('[data-route="/"]').getByTestId("start-free").click();
    await expect.poll(() => stateOf(page), { timeout: 20_000 }).toBe("started");
    const tile = async (metric: string) =>
      Number(
        await workout(page)
          .locator(`[data-metric="${metric}"] [data-testid=item-value]`)
          .first()
          .innerText(),
      );
    // The machine sends 8 km/h; the strap beats between 118 and 122.
    await expect.poll(() => tile("speed"), { timeout: 20_000 }).toBeCloseTo(8, 1);
    // A tile without a reading gives NaN or 0, and the poll goes on until the strap's first value
    // arrives. The upper limit is then checked on a new reading, which may differ from the polled
    // one but has to stay in the same range.
    await expect.poll(() => tile("heartRate"), { timeout: 30_000 }).toBeGreaterThanOrEqual(118);
    expect(await tile("heartRate")).toBeLessThanOrEqual(122);
    // The state turns "started" while the count-down is still drawn, so the overlay has to go
    // before the screenshot.
    await page.getByTestId("countdown-number").waitFor({ state: "detached", timeout: 20_000 });
    const clock = workout(page).locator('[data-metric="time"] [data-testid=item-value]').first();
    await expect
      .poll(async () => seconds(await clock.innerText()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await shot(page, "workout_ble_treadmill_strap_en_light.png");

    await workout(page).getByTestId("control-pause").click();
    await workout(page).getByTestId("control-stop").click({ timeout: 20_000 });
    const summary = page.locator('[data-route="/sport-summary"]');
    await summary.getByTestId("sport-summary-page").waitFor({ timeout: 20_000 });
    const time = summary.locator('[data-metric="time"] [data-testid=summary-value]');
    // Only a time above zero is asked for, as this workout is stopped soon after its clock starts
    // to move.
    expect(seconds(await time.innerText())).toBeGreaterThan(0);
    await page.context().close();
  }, 150_000);
});
