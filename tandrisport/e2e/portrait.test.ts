/*
 * Takes one treadmill workout through an 800 by 1280 screen, from the home tabs to the summary,
 * and checks on the way that pages do not scroll sideways and that the main controls lie fully
 * inside the screen. The workout is started on the simulated machine; after that the page's own
 * buttons pause and stop it. The steps build on each other, with waits on the page or the board
 * between them.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { TreadmillBoardState } from "@tandrisport/testkit";
import { setUpConsole, shot } from "./console_fixture.ts";

const PORTRAIT = { width: 800, height: 1280 };

const rig = setUpConsole({ board: { dialect: "treadmill", hostName: "ttyS3" } });

const treadmill = () => rig.board.sim.treadmill;
const home = (page: Page) => page.locator('[data-route="/"]');
const workout = (page: Page) => page.locator('[data-route="/sport"]');
const stateOf = (page: Page) => workout(page).getByTestId("sport-page").getAttribute("data-state");

/** Nothing reaches past the screen's sides (a page that scrolls sideways is cut off). */
async function fitsAcross(page: Page): Promise<void> {
  // A row 820 pixels wide on this 800 pixel screen gives 20 and fails. A scrollbar that takes up
  // room can make the difference negative, so the check is "at most zero" and not "equal".
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
  ).toBeLessThanOrEqual(0);
}

/** The control is on the screen in full. */
async function onScreen(control: Locator): Promise<void> {
  // The box is measured from the viewport's corner without scrolling, so a control below the fold
  // fails: one at y 1250 with a height of 60 ends at 1310, past 1280. It is null for an element
  // that is not visible, so a control that appears later has to be waited for first.
  const box = await control.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(PORTRAIT.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(PORTRAIT.height);
}

describe("the console on a portrait screen (800×1280)", () => {
  it("shows the three tabs and a workout from its start on the machine to its summary", async () => {
    treadmill().startSpeed = 300;
    const page = await rig.open({
      lang: "en",
      viewport: PORTRAIT,
      home: "home-page",
      serialLink: true,
    });
    const tabs = ["Home", "Plan", "Profile"];
    // The index doubles as the page's data-tab value, so the labels must stay in the order of the
    // tabs: Home is 0, Plan 1, Profile 2.
    for (const [i, label] of tabs.entries()) {
      const tab = page.locator('[data-route="/"]:visible [role="tab"]', { hasText: label });
      await onScreen(tab);
      await tab.click();
      await home(page).locator(`[data-tab="${i}"]`).first().waitFor({ state: "visible" });
      await fitsAcross(page);
      await shot(page, `portrait-${label.toLowerCase()}-en-light.png`);
    }
    await page.locator('[data-route="/"]:visible [role="tab"]', { hasText: "Home" }).click();
    await home(page).getByTestId("home-page").waitFor({ state: "visible" });

    treadmill().startFromConsole();
    await workout(page).getByTestId("sport-page").waitFor({ timeout: 10_000 });
    await expect.poll(() => stateOf(page), { timeout: 15_000 }).toBe("started");
    // The countdown has to be gone before the layout is measured and pictured, or it could cover
    // the tiles.
    await page.getByTestId("countdown-number").waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => treadmill().timeS, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await fitsAcross(page);
    const pause = workout(page).getByTestId("control-pause");
    await onScreen(pause);
    for (const metric of ["speed", "time", "distance"]) {
      await onScreen(workout(page).locator(`[data-metric="${metric}"]`).first());
    }
    // The incline slider covers the last row of tiles in the page's own colour.
    const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background(workout(page).getByTestId("incline-slider"))).toBe(
      await background(workout(page).getByTestId("sport-page")),
    );
    await shot(page, "portrait-workout-en-light.png");

    await pause.click();
    // The pause has to reach the board, not just change the screen, before the paused controls are
    // checked.
    await expect
      .poll(() => treadmill().workState, { timeout: 10_000 })
      .toBe(TreadmillBoardState.paused);
    const stop = workout(page).getByTestId("control-stop");
    await stop.waitFor();
    await onScreen(stop);
    await onScreen(workout(page).getByTestId("control-resume"));
    await shot(page, "portrait-workout-paused-en-light.png");

    await stop.click();
    const summary = page.locator('[data-route="/sport-summary"]');
    await summary.getByTestId("sport-summary-page").waitFor({ timeout: 10_000 });
    await fitsAcross(page);
    await onScreen(summary.getByTestId("summary-done"));
    await shot(page, "portrait-summary-en-light.png");
    await summary.getByTestId("summary-done").click();
    await home(page).getByTestId("home-page").waitFor({ state: "visible", timeout: 10_000 });
    await page.context().close();
  }, 120_000);
});
