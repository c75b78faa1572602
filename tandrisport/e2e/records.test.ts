/*
 * Drives the record and plan screens of a demo page against a local backend. The page offers a
 * global demo object, which the tests call inside the browser to seed workouts, sign in and open
 * the record list; the results are read from the screens and from the backend's rows. The first
 * group shares one page and its stored data, so its tests must run in order: the first uploads two
 * records, the second and third add one each, and the third uploads those two. The second group
 * opens a console of its own for each language and theme.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { APP_FOLDER, buildPage } from "./harness.ts";
import { shot, tempDir, setUpConsole } from "./console_fixture.ts";

const DEMO = path.join(APP_FOLDER, "e2e", "records_demo");
const OUT = path.resolve(APP_FOLDER, "../.tmp/records_demo");

// The record and plan screens' test page.
const rig = setUpConsole({
  build: () => buildPage(DEMO, OUT),
  backend: {
    secret: "records-e2e-secret-0123456789abcdef",
    keyIssuedAt: 1_700_000_000,
    dataDir: tempDir("records-e2e-"),
    confirmEmail: false,
    log: () => {},
  },
  prepare: (r) => r.backend.createUser({ email: "rider@example.com", password: "secret-1" }),
  host: { appDir: OUT },
  // The tests go on with the first console's page.
  keepPages: true,
});

interface Demo {
  seedWorkout(seconds: number, distance: number, minutesAgo?: number): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  openRecords(): void;
  records(userId: string | null): { id: string; synced: boolean }[];
  guestRecords(): number;
  goals(userId: string | null): Promise<{ id: string; endAt: string | null }[]>;
}
/**
 * A declaration without a value: the object lives in the browser. It can be used inside callbacks
 * given to page.evaluate; in the test's own process the name does not exist.
 */
declare const demo: Demo;

/**
 * Address and key are read on each call, so the path follows what the rig holds at that moment.
 * Both are escaped because they are values inside another URL's query.
 */
const demoPath = (query: string) => {
  const { url, anonKey } = rig.backend;
  return `/index.html?${query}&backend=${encodeURIComponent(url)}&key=${encodeURIComponent(anonKey)}`;
};

async function demoReady(page: Page): Promise<void> {
  await page.getByTestId("sport-goal-detail-page").waitFor({ timeout: 15_000 });
  // Fonts can finish loading after the page is shown, and a picture taken before that would have
  // other letter shapes and line breaks.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The name hides the global console in this module, so console.log cannot be used here.
 */
async function console(query = "lang=en&theme=light"): Promise<Page> {
  const page = await rig.open({ path: demoPath(query) });
  await demoReady(page);
  return page;
}

/**
 * Loads the demo again in the same page, unlike console(), which opens a new one. The browser's
 * storage survives, so seeded workouts and the session are still there.
 */
async function open(page: Page, query = "lang=en&theme=light"): Promise<void> {
  await page.goto(rig.host.url + demoPath(query));
  await demoReady(page);
}

async function menu(page: Page, button: string, value: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.locator(`[role=menuitem][data-value="${value}"]`).click();
}

/**
 * Finds the message by its text, not by its place, and returns its computed background, which
 * tells success from failure. Two bars with the same matching text at once would make the locator
 * ambiguous and fail the wait.
 */
async function lastBar(page: Page, text: string | RegExp) {
  const bar = page.getByTestId("message-bar").filter({ hasText: text });
  await bar.waitFor({ timeout: 20_000 });
  return bar.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Browsers report an opaque computed colour in this rgb() spelling, so the constants have to match
 * it to the space.
 */
const RED = "rgb(211, 47, 47)";
const GREEN = "rgb(56, 142, 60)";

/**
 * Rows with a deletion time stay in the table but do not count as records.
 */
async function recordRows(): Promise<number> {
  return (await rig.backend.rows("sport.record")).filter((r) => r.deleted_at === null).length;
}

describe("records, goals and the plan tab in the browser against the local backend", () => {
  // Set by the first test and used by the two after it, so neither of those can run alone. It
  // relies on keepPages above.
  let first: Page;

  it("guest workouts are imported after sign-in, synchronised, and seen on a second console", async () => {
    first = await console();
    await first.evaluate(() => demo.seedWorkout(600, 1500, 90));
    await first.evaluate(() => demo.seedWorkout(900, 2400, 40));
    await first.evaluate(() => demo.openRecords());
    await expect.poll(() => first.getByTestId("record-card").count()).toBe(2);
    await shot(first, "records-list-guest-en-light.png");

    await first.evaluate(() => demo.signIn("rider@example.com", "secret-1"));
    await open(first); // the screens read the signed-in user when they open
    await first.evaluate(() => demo.openRecords());
    // The two workouts still belong to the guest, so the signed-in user's list is empty until they
    // are imported.
    await expect.poll(() => first.getByTestId("record-card").count()).toBe(0);
    await menu(first, "record-menu-button", "import_guest");
    await first.getByText("Found 2 guest records, import them?").waitFor();
    await first.getByTestId("confirm-button").click();
    expect(await lastBar(first, "Imported 2 guest records")).toBe(GREEN);
    await expect.poll(() => first.getByTestId("record-card").count()).toBe(2);

    await menu(first, "record-menu-button", "sync");
    expect(await lastBar(first, "Uploaded 2 records")).toBe(GREEN);
    expect(await recordRows()).toBe(2);
    await expect
      .poll(() => first.locator('[data-testid=sync-state][data-synced="true"]').count())
      .toBe(2);
    // Nothing left of the guest: the import entry is gone.
    await first.getByTestId("record-menu-button").click();
    expect(
      await first
        .locator("[role=menuitem][data-value]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-value"))),
    ).toEqual(["sync"]);
    await first.keyboard.press("Escape");
    await shot(first, "records-list-en-light.png");

    // A second console starts without these records, so its sync brings them down and reports
    // "Synced 2 new records", where the first console reported an upload.
    const second = await console();
    await second.evaluate(() => demo.signIn("rider@example.com", "secret-1"));
    await open(second);
    await second.evaluate(() => demo.openRecords());
    await menu(second, "record-menu-button", "sync");
    expect(await lastBar(second, "Synced 2 new records")).toBe(GREEN);
    await expect.poll(() => second.getByTestId("record-card").count()).toBe(2);
    await second.context().close();
  });

  it("a goal is created, its progress moves after a workout, and it is ended", async () => {
    await open(first);
    await menu(first, "plan-menu-button", "create");
    await first.getByTestId("sport-goal-setting-page").waitFor();
    await shot(first, "goal-form-en-light.png");
    await first.getByText("Persistence").click();
    await first.getByTestId("create-plan-button").click();
    expect(await lastBar(first, "Goal created")).toBe(GREEN);
    const overview = first.getByTestId("goal-overview");
    await overview.getByText("Current Goal").waitFor();
    await expect
      .poll(() => first.getByTestId("weekly-progress-text").innerText())
      .toBe("0 / 4 days");
    // The tiles run through the week, so the last one that is not in the future is today.
    const today = first
      .locator('[data-testid=week-day][data-state]:not([data-state="future"])')
      .last();
    expect(await today.getAttribute("data-state")).toBe("inProgress"); // 25 of 30 minutes
    // Taken from the page's clock after the overview is shown, so it is no earlier than the tab's
    // load. A second counted from here is therefore sure to be past the throttle.
    const loadedAt = await first.evaluate(() => Date.now());

    await first.evaluate(() => demo.seedWorkout(600, 1600, 5));
    // Back on the tab's page: it loads again.
    await first.evaluate(() => demo.openRecords());
    await first.getByTestId("sport-record-page").waitFor();
    // Back only once the page's clock is past the tab's one-second load throttle.
    await first.waitForFunction((t) => Date.now() - t > 1000, loadedAt, { polling: 50 });
    await first.getByLabel("back").click();
    // The new 600 seconds join the 600 and 900 from the first test: 2100 seconds are 35 minutes,
    // which passes the 30 for a day and makes it the first of four.
    await expect
      .poll(() => first.getByTestId("weekly-progress-text").innerText())
      .toBe("1 / 4 days");
    await expect.poll(() => today.getAttribute("data-state")).toBe("achieved");
    await shot(first, "plan-tab-goal-en-light.png");

    await menu(first, "plan-menu-button", "end");
    await first.getByTestId("confirm-button").click();
    await lastBar(first, "Plan ended");
    await first.getByTestId("plan-menu-button").click();
    const entries = await first
      .locator("[role=menuitem][data-value]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-value")));
    // The whole list is compared, so this also shows that "end" is gone once the plan has ended.
    expect(entries).toEqual(["edit", "sync", "list"]);
    await first.keyboard.press("Escape");
  });

  it("with the backend stopped a sync fails in red, nothing is lost, and the next sync uploads it", async () => {
    await first.evaluate(() => demo.seedWorkout(700, 1800, 2));
    await open(first);
    await first.evaluate(() => demo.openRecords());
    // Two imported records, one from the goal's test and the one just seeded.
    await expect.poll(() => first.getByTestId("record-card").count()).toBe(4);
    // Counted while the backend still runs, as the rows cannot be asked for after the stop. The
    // last check compares with this number.
    const before = await recordRows();

    await rig.backend.stop();
    await menu(first, "record-menu-button", "sync");
    // The pattern fixes the beginning alone, because the reason after the colon depends on how the
    // connection failed.
    expect(await lastBar(first, /^Failed to sync records: /)).toBe(RED);
    expect(await first.getByTestId("record-card").count()).toBe(4);
    // The workouts of the goal's test and this one wait for the backend.
    expect(await first.locator('[data-testid=sync-state][data-synced="false"]').count()).toBe(2);

    // The rows from before the stop have to survive the restart: the final count is the earlier
    // number plus the two uploaded now.
    await rig.restartBackend();
    await menu(first, "record-menu-button", "sync");
    expect(await lastBar(first, "Uploaded 2 records")).toBe(GREEN);
    expect(await recordRows()).toBe(before + 2);
  });
});

describe("screens in both languages and themes", () => {
  // English with the light theme is left out here, as the tests above already take those three
  // pictures under the same names.
  it.each([
    ["zh", "dark"],
    ["en", "dark"],
    ["zh", "light"],
  ])("record list, plan tab with a goal and goal form: %s %s", async (lang, theme) => {
    const page = await console(`lang=${lang}&theme=${theme}`);
    // Seconds, distance and minutes ago: 60 * 26 puts the first workout 26 hours back, the second
    // lies 50 hours back, and the third half an hour.
    for (const [s, d, ago] of [
      [1500, 4000, 60 * 26],
      [1900, 5200, 60 * 50],
      [800, 2100, 30],
    ] as const) {
      // The callback runs in the browser and cannot see the loop's variables, so the numbers are
      // handed over as an argument.
      await page.evaluate(([a, b, c]) => demo.seedWorkout(a, b, c), [s, d, ago] as const);
    }
    await menu(page, "plan-menu-button", "create");
    await page.getByTestId("sport-goal-setting-page").waitFor();
    await shot(page, `goal-form-${lang}-${theme}.png`);
    await page.getByTestId("create-plan-button").click();
    await page.getByTestId("weekly-progress-text").waitFor();
    // Past the message bar of the new goal.
    await page.getByTestId("message-bar").first().waitFor({ state: "attached", timeout: 10_000 });
    // The wait for the bar to appear has to come first; this one alone would pass at once if the
    // bar had not been shown yet, and the bar could then land in the picture.
    await page.getByTestId("message-bar").first().waitFor({ state: "detached", timeout: 15_000 });
    await shot(page, `plan-tab-goal-${lang}-${theme}.png`);
    await page.evaluate(() => demo.openRecords());
    await expect.poll(() => page.getByTestId("record-card").count()).toBe(3);
    await shot(page, `records-list-${lang}-${theme}.png`);
    await page.context().close();
  });
});
