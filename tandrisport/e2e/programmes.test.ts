/*
 * Runs plans and shipped programmes on a fixture page against a simulated treadmill. The first two
 * tests start a workout from the screen, wait until page and board agree that it runs, let the
 * board gather some seconds and end it early; they check what the plan kept and which speed
 * reached the belt. The third starts no workout and pictures screens filled with seeded records.
 * The board is shared, so those first two tests set its speeds before they open a page.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { TreadmillBoardState } from "@tandrisport/testkit";
import { APP_FOLDER, buildPage, storedPreference } from "./harness.ts";
import { reachHome, shot, setUpConsole } from "./console_fixture.ts";

const FIXTURE = path.join(APP_FOLDER, "e2e/fixtures/plan_console");
const FIXTURE_DIST = path.resolve(APP_FOLDER, "../.tmp/e2e-plan-console");

const rig = setUpConsole({
  build: () => buildPage(FIXTURE, FIXTURE_DIST),
  board: { dialect: "treadmill", hostName: "ttyS8" },
  host: { appDir: FIXTURE_DIST },
});

const treadmill = () => rig.board.sim.treadmill;

const openConsole = (lang: "en" | "zh", scheme: "light" | "dark"): Promise<Page> =>
  rig.open({
    lang,
    colorScheme: scheme,
    // Programme targets go to the machine.
    prefs: [storedPreference("auto_set_resistance_incline", "bool", true)],
    home: "plan-home",
    serialLink: true,
  });

/**
 * The rig's open waits for the home page and the serial link on the first load; a reload needs the
 * same wait again.
 */
const waitForHome = (page: Page) => reachHome(page, "plan-home", { serialLink: true });

/**
 * The page on top is the last visible route in document order. A locator is looked up again on
 * each use, so one kept in a variable follows to whatever page is on top by then; it does not stay
 * with the page it was made for.
 */
const top = (page: Page) => page.locator("[data-route]:visible").last();
const home = (page: Page) => page.locator('[data-route="/"]');
const stateOf = (page: Page) =>
  page.locator('[data-route="/sport"]').getByTestId("sport-page").getAttribute("data-state");

/**
 * The page's own state comes first, then the board's: the screen can say "started" a moment before
 * the machine has been seen exercising.
 */
async function runUntilStarted(page: Page): Promise<void> {
  await expect.poll(() => stateOf(page), { timeout: 15_000 }).toBe("started");
  await expect
    .poll(() => treadmill().workState, { timeout: 5_000 })
    .toBe(TreadmillBoardState.exercising);
}

/** Waits until the board has run the workout for at least `s` seconds. */
const boardRuns = (s: number) =>
  expect.poll(() => treadmill().timeS, { timeout: 20_000 + s * 2_000 }).toBeGreaterThanOrEqual(s);

/** Pause, stop, and leave the summary by "Done". */
async function endEarly(page: Page): Promise<void> {
  const workout = page.locator('[data-route="/sport"]');
  // Pause comes first because the stop control belongs to the paused workout; the next click waits
  // until it is there.
  await workout.getByTestId("control-pause").click();
  await workout.getByTestId("control-stop").click();
  const summary = page.locator('[data-route="/sport-summary"]');
  await summary.getByTestId("sport-summary-page").waitFor({ timeout: 5_000 });
  await summary.getByTestId("summary-done").click();
  await home(page).getByTestId("plan-home").waitFor();
}

/**
 * Asks a function that the fixture page puts on window. The values are shares of a day from 0 to
 * 1, in the order of the plan's days: a day cut short lies between the two, while the progress bar
 * shows the same share on a scale to 100.
 */
const dayCompletions = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { currentPlanDays: () => number[] | null }).currentPlanDays(),
  );

describe("plans and programmes on the console against the board", () => {
  it("generates a plan, saves it as the goal, runs a day and keeps its partial completion", async () => {
    treadmill().startSpeed = 800;
    const page = await openConsole("en", "light");
    await home(page).getByRole("button", { name: "创建计划" }).click();
    await top(page).getByTestId("training-plan-generate-page").waitFor();
    await top(page).getByRole("button", { name: "5days" }).click();
    await shot(page, "plan_generator_en_light.png");
    await top(page).getByRole("button", { name: "Generate Training Plan" }).click();
    const planPage = page.locator("[data-route]:visible").last().getByTestId("weekly-plan-page");
    await planPage.waitFor({ timeout: 5_000 });
    // One card for each of the five days chosen above. count() reads once without waiting, so the
    // page has to be visible first.
    expect(await planPage.getByTestId("sport-program-card").count()).toBe(5);
    await shot(page, "plan_page_new_en_light.png");
    await planPage.getByRole("button", { name: "Save" }).click();
    await home(page).getByTestId("plan-home").waitFor();
    await expect
      .poll(() => home(page).getByTestId("plan-home").getByTestId("plan-card-progress").innerText())
      .toContain("/5");

    // The first day of the current week, from the card.
    await home(page).getByTestId("plan-day-tile").first().click();
    await top(page).getByRole("button", { name: "GO" }).click();
    await runUntilStarted(page);
    // The board's own seconds decide, so the workout has measurable progress before it is ended;
    // without them the day's share could stay at 0.
    await boardRuns(6);
    await endEarly(page);

    // A null plan or a missing day counts as 0 here, so the poll goes on until the completion is
    // stored instead of failing on the first look.
    await expect.poll(async () => (await dayCompletions(page))?.[0] ?? 0).toBeGreaterThan(0);
    const first = (await dayCompletions(page))![0]!;
    expect(first).toBeLessThan(1);
    const progress = home(page).getByTestId("plan-day-tile").first().getByTestId("day-progress");
    await progress.waitFor();
    await shot(page, "plan_card_en_light.png");

    // On the plan page the week's chip shows a share below 100 %.
    await home(page).getByRole("button", { name: "My Plan" }).click();
    const saved = top(page).getByTestId("weekly-plan-page");
    await saved.waitFor();
    const chip = saved.getByTestId("week-chip").first();
    // The label and the share may be separate lines in the chip's text; \s* accepts a line break,
    // a space or nothing between them, as in "Week 1" followed by "3%".
    expect(await chip.innerText()).toMatch(/Week 1\s*\d+%/);
    await shot(page, "plan_page_en_light.png");

    // After a reload the stored plan still knows the day was started.
    await page.reload();
    await waitForHome(page);
    await home(page).getByTestId("plan-day-tile").first().getByTestId("day-progress").waitFor();
    // Number(null) is 0, so a missing attribute is caught by the check for more than 0 below.
    const value = Number(
      await home(page)
        .getByTestId("plan-day-tile")
        .first()
        .getByTestId("day-progress")
        .getAttribute("aria-valuenow"),
    );
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(100);
    // Five digits allow a difference of less than 0.000005, so the reload has to bring back the
    // stored share itself and not a rounded percentage.
    expect((await dayCompletions(page))![0]).toBeCloseTo(first, 5);
    await page.context().close();
  }, 150_000);

  it("starts a shipped programme whose targets reach the belt", async () => {
    // the machine stands idle when the user walks up, whatever the last test left on it
    treadmill().setExerciseState(1);
    // Speeds are in hundredths of a km/h, so the belt begins at 1 km/h. The 400 expected below
    // then has to come from the programme and cannot be left over from the test before, which
    // started at 800.
    treadmill().targetSpeed = 100;
    treadmill().startSpeed = 100;
    const page = await openConsole("en", "light");
    await home(page).getByTestId("open-programs").click();
    const list = top(page).getByTestId("sport-program-list");
    await list.waitFor({ timeout: 5_000 });
    await shot(page, "program_list_en_light.png");
    await list.getByText("Rolling Hills").click();
    await top(page).getByTestId("sport-program-detail").waitFor();
    await shot(page, "program_detail_en_light.png");
    await top(page).getByRole("button", { name: "GO" }).click();
    await runUntilStarted(page);
    // Its first segment walks at 4 km/h on the flat.
    await expect.poll(() => treadmill().targetSpeed, { timeout: 10_000 }).toBe(400);
    // The target is what the machine was told, the speed is what the belt does. The belt may need
    // time to get there, so it has a poll of its own.
    await expect.poll(() => treadmill().speed, { timeout: 5_000 }).toBe(400);
    expect(treadmill().elevation).toBe(0);
    await boardRuns(3);
    await shot(page, "program_workout_en_light.png");
    await endEarly(page);
    await page.context().close();
  }, 120_000);

  it("looks finished in Chinese and dark: programmes, plan page, target mode and statistics", async () => {
    const page = await openConsole("zh", "dark");
    // The evaluate call waits for the promise that seedRecords returns, so the records are in
    // place before the statistics screen is opened further down.
    await page.evaluate(() =>
      (
        window as unknown as { seedRecords: (d: [number, number, number][]) => Promise<void> }
      ).seedRecords([
        [0, 35, 4200],
        [1, 20, 2500],
        [3, 50, 6100],
        [5, 30, 3300],
        [9, 45, 5200],
      ]),
    );
    await home(page).getByTestId("open-programs").click();
    await top(page).getByTestId("sport-program-list").waitFor();
    await shot(page, "program_list_zh_dark.png");
    await top(page).getByRole("button", { name: "我的程序" }).click();
    await top(page).getByTestId("weekly-plan-page").waitFor();
    await shot(page, "plan_page_zh_dark.png");
    // The plan page was opened on top of the programme list, so it takes two steps back to reach
    // the home page.
    await page.goBack();
    await page.goBack();
    await home(page).getByTestId("open-target").click();
    await top(page).getByTestId("target-mode-page").waitFor();
    await shot(page, "target_mode_zh_dark.png");
    await page.goBack();
    await home(page).getByTestId("open-statistics").click();
    await top(page).getByTestId("statistics-screen").waitFor();
    await shot(page, "statistics_zh_dark.png");
    await page.context().close();

    // The light pictures come from a second console, opened after the first one's context is
    // closed, and it gets records of its own.
    const light = await openConsole("en", "light");
    await light.evaluate(() =>
      (
        window as unknown as { seedRecords: (d: [number, number, number][]) => Promise<void> }
      ).seedRecords([
        [0, 35, 4200],
        [2, 25, 2800],
        [8, 40, 4800],
      ]),
    );
    await home(light).getByTestId("open-statistics").click();
    await top(light).getByTestId("statistics-screen").waitFor();
    await shot(light, "statistics_en_light.png");
    await light.goBack();
    await home(light).getByTestId("open-target").click();
    await top(light).getByTestId("target-mode-page").waitFor();
    await shot(light, "target_mode_en_light.png");
    await light.context().close();
  }, 150_000);
});
