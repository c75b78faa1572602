/*
 * Checks the frame around the screens in a real browser: splash, sign-in, main tabs, language and
 * fonts, and the automatic serial link. The first group runs without a simulated board, while the
 * second adds a treadmill board and takes the host down and up again under an open page. Most
 * tests use the tab helper as their way past the sign-in, even where the labels themselves don't
 * matter. The last test opens no page and only measures the built bundle.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bundleSizes, renderedFaces, skipSignIn, storedPreference } from "./harness.ts";
import { SCREENS, settled, setUpConsole } from "./console_fixture.ts";

/**
 * Passes the sign-in and returns the tab texts in order. Reading all the texts does not wait for
 * anything, so the first tab is awaited beforehand; otherwise the list could come back empty.
 */
async function tabLabels(page: Page): Promise<string[]> {
  await skipSignIn(page);
  const tabs = page.locator('[data-route="/"]:visible [role="tab"]');
  await tabs.first().waitFor({ timeout: 10_000 });
  return tabs.allInnerTexts();
}

describe("the console in the browser", () => {
  const rig = setUpConsole();
  /** A fresh page whose localStorage holds `prefs` before the app's first script runs. */
  const openApp = (prefs: [string, string][] = []) => rig.open({ prefs });

  it("shows the splash, the sign-in, then as a guest the three tabs in English on an English browser", async () => {
    const page = await openApp();
    // The splash has to be seen before the helper moves on, since it is gone by the time the tabs
    // show.
    await page.getByTestId("splash-page").waitFor({ state: "visible", timeout: 10_000 });
    expect(await tabLabels(page)).toEqual(["Home", "Plan", "Profile"]);
    expect(await page.getByTestId("splash-page").count()).toBe(0);
    expect(await page.title()).toBe("Tandri Fitness");

    await page.locator('[data-route="/"]:visible [role="tab"]', { hasText: "Plan" }).click();
    // The panels are numbered from zero, so Plan, the second tab, is panel 1.
    await expect
      .poll(() => page.locator('[data-route="/"]:visible [data-tab="1"]').isVisible())
      .toBe(true);
    await page.context().close();
  });

  it("paints the splash before it fetches any script but its entry", async () => {
    const page = await openApp();
    // Reaching the tabs first makes sure that the first paint has been recorded and that later
    // scripts have had their chance to load.
    await tabLabels(page);
    const { entry, beforePaint } = await page.evaluate(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]!.startTime;
      return {
        entry: document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
        beforePaint: performance
          .getEntriesByType("resource")
          .filter((e) => new URL(e.name).pathname.endsWith(".js") && e.startTime < fcp)
          .map((e) => e.name),
      };
    });
    // Both sides are absolute URLs, so they compare directly. Any other script that started before
    // the first contentful paint would add an entry and fail the test.
    expect(beforePaint).toEqual([entry]);
    await page.context().close();
  });

  it("is black from the first paint until the splash has gone, and asks for no missing file on the way home", async () => {
    // The context is made by hand so that the sampler is in place before any page script. On each
    // frame it climbs from the element at the corner through transparent parents to the first
    // painted one, and falls back to the root element. Frames with no route yet count as well,
    // because a check on every route holds for an empty list.
    const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The colour at the top left of every frame while the splash route is the page shown.
    await context.addInitScript(`
      window.__frames = [];
      const tick = () => {
        let e = document.elementFromPoint(5, 5);
        let colour = "rgba(0, 0, 0, 0)";
        while (e && (colour = getComputedStyle(e).backgroundColor) === "rgba(0, 0, 0, 0)") {
          e = e.parentElement;
        }
        if (e === null) colour = getComputedStyle(document.documentElement).backgroundColor;
        const routes = [...document.querySelectorAll("[data-route]")].map((r) => r.dataset.route);
        if (routes.every((r) => r === "/splash")) window.__frames.push(colour);
        if (performance.now() < 20000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const page = await context.newPage();
    const missing: string[] = [];
    // Attached before the navigation, so failed responses are collected from the very first
    // request.
    page.on("response", (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(rig.host.url + "/");
    expect(await tabLabels(page)).toEqual(["Home", "Plan", "Profile"]);
    await page.locator('[data-route="/"]:visible [data-testid^="home-action-"]').first().waitFor();
    // Gives late requests another second to fail before the list is checked.
    await page.waitForTimeout(1000);
    const frames = (await page.evaluate("window.__frames")) as string[];
    // Guards the colour check below: a sampler that had hardly run would have too little to show.
    expect(frames.length).toBeGreaterThan(1);
    // As a set, hundreds of equal frames shrink to one entry, and a single frame of another colour
    // is enough to fail.
    expect(new Set(frames)).toEqual(new Set(["rgb(0, 0, 0)"]));
    expect(missing).toEqual([]);
    await context.close();
  });

  it("runs in Chinese when the stored language says so, in the faces served with it", async () => {
    const page = await openApp([storedPreference("language", "string", "zh")]);
    expect(await tabLabels(page)).toEqual(["首页", "计划", "我的"]);
    expect(await page.getByTestId("app-root").getAttribute("lang")).toBe("zh");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh");
    // Until the fonts have loaded, the text may be drawn in a fallback face, which would then be
    // the one reported.
    await page.evaluate(() => document.fonts.ready);
    const tab = page.locator('[data-route="/"]:visible [role="tab"]', { hasText: "首页" });
    // The face names itself by its file's weight name ("Noto Sans SC Thin" and the like).
    expect(await renderedFaces(page, tab)).toEqual([
      { family: expect.stringMatching(/^Noto Sans SC/), custom: true },
    ]);
    await page.context().close();
  });

  it("draws Latin text in its own served face and follows the language in <html lang>", async () => {
    const page = await openApp();
    await tabLabels(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.evaluate(() => document.fonts.ready);
    const tab = page.locator('[data-route="/"]:visible [role="tab"]', { hasText: "Home" });
    // Exactly one face is expected, and it must be a served one, so a font installed on the
    // machine cannot satisfy the check.
    expect(await renderedFaces(page, tab)).toEqual([
      { family: expect.stringMatching(/^Inter/), custom: true },
    ]);
    await page.context().close();
  });

  it("keeps the main tabs when the browser's back button is pressed", async () => {
    const page = await openApp();
    await tabLabels(page);
    // The page has no earlier app screen to return to, so the tabs must still be there afterwards.
    await page.goBack();
    expect(await tabLabels(page)).toEqual(["Home", "Plan", "Profile"]);
    await page.context().close();
  });
});

describe("the console in kiosk mode", () => {
  // The console's serial settings all come from the host: its only port is the board's.
  const rig = setUpConsole({ board: { dialect: "treadmill", hostName: "ttyS7" } });

  it("connects the serial link to the board by itself", async () => {
    const page = await rig.open();
    await tabLabels(page);
    const icon = page.locator('[data-route="/"]:visible [title^="串口"]');
    await icon.first().waitFor({ timeout: 5_000 });
    // The auto-reader waits 8 s before its first attempt.
    await expect
      .poll(() => icon.first().getAttribute("title"), { timeout: 20_000, interval: 250 })
      .toBe("串口已连接");
    await page.context().close();
  }, 40_000);

  it("outlives a host restart: says so, then links the board again without a reload", async () => {
    const page = await rig.open();
    await tabLabels(page);
    const icon = page.locator('[data-route="/"]:visible [title^="串口"]').first();
    await expect
      .poll(() => icon.getAttribute("title"), { timeout: 20_000, interval: 250 })
      .toBe("串口已连接");
    // A mark on the window object is lost when the document is reloaded. Finding it again at the
    // end proves that the link came back within the same page.
    await page.evaluate(
      () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
    );

    await rig.host.close();
    await page.getByText("Lost the connection to the console host. Reconnecting…").waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await settled(page); // the bar has slid in
    await page.screenshot({
      path: path.join(SCREENS, "host_away.png"),
    });
    // The link's own state has to drop first; otherwise the later wait for the connected title
    // could be met by the old one.
    await expect
      .poll(() => icon.getAttribute("title"), { timeout: 10_000, interval: 250 })
      .toBe("串口未连接");

    await rig.restartHost();
    await page.getByText("Connected to the console host again").waitFor({ timeout: 20_000 });
    // Allows more time than the first connection, as the page has to find the host again before it
    // can link the board.
    await expect
      .poll(() => icon.getAttribute("title"), { timeout: 45_000, interval: 250 })
      .toBe("串口已连接");
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
    await page.context().close();
  }, 90_000);

  // Reads the sizes of the built files, so it needs no browser page. The limit is 250,000 bytes,
  // and the total must be larger than the first part, which shows that some code is left for
  // later.
  it("paints first with the shell alone, within 250 kB of gzipped JavaScript", () => {
    const sizes = bundleSizes();
    expect(sizes.firstPaintGzipped).toBeLessThanOrEqual(250_000);
    // Screens come later, on their routes.
    expect(sizes.totalGzipped).toBeGreaterThan(sizes.firstPaintGzipped);
  });
});
