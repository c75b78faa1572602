/*
 * Drives the settings screens in a real browser, each group against its own console rig: a
 * simulated climbing board, a host with a harmless date command, or a local backend. Each test
 * opens a fresh page, reaches the settings through the same helper and closes its browser context
 * at the end. The access-code tests check both what the page shows and what happened behind it, on
 * the serial board or on disk. The feedback test follows one text from draft to stored row to
 * history card.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { signedInSession, skipSignIn, storedPreference } from "./harness.ts";
import { shot, setUpConsole } from "./console_fixture.ts";

/**
 * Given to the host as its access code and typed into the page as the right answer; the wrong-code
 * tests type a different one.
 */
const ACCESS_CODE = "2468";

/**
 * Screens stack up as routes, so the last visible one is taken as the one on top. The locator is
 * resolved again at each use, so the same call finds the next screen after a step back.
 */
const top = (page: Page) => page.locator("[data-route]:visible").last();

/**
 * Goes from a fresh page to the settings: past the sign-in, onto the profile tab, then through its
 * settings button. The tab is found by its text, so the label must be in the language the page
 * runs in. A screenshot of the profile tab is taken only when a name is given.
 */
async function openSettings(page: Page, profileLabel: string, shotName?: string): Promise<void> {
  await skipSignIn(page);
  const tab = page.locator('[data-route="/"]:visible [role="tab"]', { hasText: profileLabel });
  await tab.waitFor({ timeout: 15_000 });
  await tab.click();
  await page.getByTestId("profile-tab").waitFor({ state: "visible", timeout: 10_000 });
  if (shotName !== undefined) await shot(page, shotName);
  await page.getByTestId("profile-settings-button").first().click();
  await page.getByTestId("settings-page").waitFor({ state: "visible", timeout: 10_000 });
}

describe("serial-port settings on the console", () => {
  const rig = setUpConsole({
    board: { dialect: "climber", hostName: "ttyS6" },
    prepare: (r) => {
      // Paused: it streams like a climbing board, but a board that reports climbing would have
      // the home tab open the workout page by itself once the link talks climber.
      r.board.sim.climber.setWorkState(2);
    },
    host: { accessCode: ACCESS_CODE },
  });

  // A function, so that the board's path is read when a test asks for it and not while the group
  // is being declared. The machine type starts as treadmill, which gives the first test something
  // to switch.
  const serialPrefs = (): [string, string][] => [
    storedPreference("serial_enabled", "bool", true),
    storedPreference("ttl_mode", "bool", true),
    storedPreference("ttl_port_path", "string", rig.board.hostPath),
    storedPreference("machine_type", "string", "treadmill"),
  ];

  it("unlocks with the code, switches treadmill to climber, and the reader talks climber", async () => {
    // What reaches the page from the host: the board's reports among it.
    let framesIn = 0;
    // The fake clock is what lets the test move page time forward later on. The socket listener is
    // attached before the page loads, so frames on the first connection are counted too.
    const page = await rig.open({
      prefs: serialPrefs(),
      fakeClock: true,
      beforeLoad: (p: Page) => p.on("websocket", (ws) => ws.on("framereceived", () => framesIn++)),
    });
    await openSettings(page, "Profile", "profile-tab-guest-en-light.png");
    await shot(page, "settings-page-en-light.png");

    await page.getByTestId("serial-card").click();
    // A password input has no textbox role, so both kinds of field are accepted.
    const codeField = page.getByRole("textbox").or(page.locator('input[type="password"]'));
    await codeField.first().waitFor({ state: "visible", timeout: 10_000 });
    await codeField.first().fill(ACCESS_CODE);
    await page.getByTestId("serial-settings-unlocked").waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.getByTestId("ttl-card").textContent())
      .toContain(rig.board.hostPath);
    await shot(page, "serial-settings-en-light.png");

    await page.getByTestId("serial-machine-climber").click();
    await page.getByRole("button", { name: "立即重启" }).click();
    // The screen stays open and unlocked across the interface restart.
    await page.getByTestId("serial-settings-unlocked").waitFor();
    expect(await page.getByTestId("serial-machine-climber").getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await page.evaluate(() => localStorage.getItem("tandrisport.machine_type"))).toContain(
      "climber",
    );

    // Two steps back: from the serial settings to the settings page, then to the main tabs.
    await top(page).locator("[aria-label=back]").click();
    await top(page).locator("[aria-label=back]").click();
    await page.locator('[data-route="/"]:visible [role="tab"]', { hasText: "Home" }).click();
    const icon = page.locator('[data-route="/"]:visible [title^="串口"]').first();
    await expect
      .poll(() => icon.getAttribute("title"), { timeout: 40_000, interval: 250 })
      .toBe("串口已连接");
    // A climber link only listens: the treadmill polls stop, and the streaming board keeps it
    // up past the 5 s a silent board is given.
    // Six seconds on the page's clock, a second at a time, each time until a report arrived.
    const polls = rig.board.sim.rawReceived.length;
    // The count is taken after each jump, so every round needs a newly arrived report. Jumping six
    // seconds in one go could pass the silence limit before any frame had real time to arrive.
    for (let i = 0; i < 6; i++) {
      await page.clock.fastForward(1_000);
      const seen = framesIn;
      await expect.poll(() => framesIn, { timeout: 10_000, interval: 20 }).toBeGreaterThan(seen);
    }
    // The board has received nothing more since the count was taken, so the page was only
    // listening during those six seconds.
    expect(rig.board.sim.rawReceived.length).toBe(polls);
    expect(await icon.getAttribute("title")).toBe("串口已连接");
    await page.context().close();
  }, 90_000);

  it("keeps the serial settings locked on a wrong code", async () => {
    const page = await rig.open({ prefs: serialPrefs(), locale: "zh", colorScheme: "dark" });
    await openSettings(page, "我的", "profile-tab-guest-zh-dark.png");
    await shot(page, "settings-page-zh-dark.png");
    await page.getByTestId("serial-card").click();
    const codeField = page.locator('input[type="password"]');
    await codeField.waitFor({ state: "visible", timeout: 10_000 });
    // Filling in the field is enough; no button is pressed, and the screen reacts to the code
    // itself.
    await codeField.fill("1357");
    await page.getByTestId("serial-settings-locked").waitFor();
    await shot(page, "serial-settings-locked-zh-dark.png");
    // A count does not wait, so it is read only after the locked state has appeared.
    expect(await page.getByTestId("serial-settings-unlocked").count()).toBe(0);
    expect(await page.locator('input[type="password"]').count()).toBe(0);

    // Offered again only when the screen is opened again.
    await top(page).locator("[aria-label=back]").click();
    await page.getByTestId("serial-card").click();
    await page.locator('input[type="password"]').fill(ACCESS_CODE);
    await page.getByTestId("serial-settings-unlocked").waitFor({ timeout: 10_000 });
    await shot(page, "serial-settings-zh-dark.png");
    await page.context().close();
  }, 60_000);
});

describe("system settings on the console", () => {
  // The host's date-settings command adds a line to a mark each time it runs.
  const mark = path.join(mkdtempSync(path.join(tmpdir(), "tandri-date-")), "opened");
  // The argument after the shell script becomes its $0, so the line is appended to the mark
  // without building the path into the script.
  const rig = setUpConsole({
    host: {
      kiosk: true,
      accessCode: ACCESS_CODE,
      commands: { openDateSettings: ["sh", "-c", 'echo run >> "$0"', mark] },
    },
  });

  it("opens the date settings after the access code, and not on a wrong one", async () => {
    const page = await rig.open();
    await openSettings(page, "Profile");
    const entry = page.getByTestId("system-settings-card").getByText("Date & Time Settings");
    await entry.click();
    await page.locator('input[type="password"]').fill("1357");
    // Waiting for the refusal first matters: an absent file proves nothing while the answer is
    // still on its way.
    await page.getByText("Incorrect password, please try again").waitFor({ timeout: 10_000 });
    expect(existsSync(mark)).toBe(false);

    await entry.click();
    await page.locator('input[type="password"]').fill(ACCESS_CODE);
    // The shell creates the file before echo writes to it, so existence and content are polled
    // separately. A second run would leave two lines and fail the comparison.
    await expect.poll(() => existsSync(mark), { timeout: 10_000 }).toBe(true);
    // Only the right code ran it.
    await expect.poll(() => readFileSync(mark, "utf8")).toBe("run\n");
    await page.context().close();
  }, 60_000);
});

describe("feedback against the local backend", () => {
  const rig = setUpConsole({ backend: { log: () => {} } });

  // Creates the member on this rig's backend and returns the session as stored preferences, so the
  // page opens already signed in.
  async function memberSession(): Promise<[string, string][]> {
    await rig.backend.createUser({ email: "rower@example.com", password: "row-row-2026" });
    return signedInSession(rig.backend, "rower@example.com", "row-row-2026");
  }

  it("keeps a draft, sends it and shows it in the history", async () => {
    const page = await rig.open({ prefs: await memberSession() });
    await openSettings(page, "Profile", "profile-tab-member-en-light.png");
    await shot(page, "settings-signed-in-en-light.png");

    await page.getByTestId("feedback-card").click();
    const field = page.getByRole("textbox", { name: "User Feedback" });
    await field.waitFor({ timeout: 10_000 });
    // The spaces at both ends are deliberate: the draft is expected back without them.
    await field.fill("  The belt squeaks at 8 km/h.  ");
    await top(page).locator("[aria-label=back]").click();
    // Going back with unsent text brings up a choice, and Save keeps the draft. The exact match
    // keeps out buttons whose longer names contain the word.
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByTestId("settings-page").waitFor({ state: "visible" });

    await page.getByTestId("feedback-card").click();
    await expect.poll(() => field.inputValue()).toBe("The belt squeaks at 8 km/h.");
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByTestId("settings-page").waitFor({ state: "visible", timeout: 10_000 });
    // The array must have exactly one row, while columns other than the content are ignored.
    expect(await rig.backend.rows("feedbacks")).toMatchObject([
      { content: "The belt squeaks at 8 km/h." },
    ]);

    await page.getByTestId("feedback-card").click();
    // Sending the feedback also clears the draft, so the form opens empty.
    await expect.poll(() => field.inputValue()).toBe("");
    await page.getByRole("button", { name: "Feedback History" }).click();
    // The entry on the settings page and the cards in the history share this test id, so only
    // visible ones are considered.
    const card = page.locator('[data-testid="feedback-card"]:visible');
    await card.first().waitFor({ timeout: 10_000 });
    expect(await card.first().textContent()).toContain("The belt squeaks at 8 km/h.");
    expect(await card.first().textContent()).toContain("Pending");
    await shot(page, "feedback-history-en-light.png");
    await page.context().close();
  }, 90_000);
});
