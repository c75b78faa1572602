/*
 * Drives a demo page of the workout widgets in a browser and checks what the tiles, the ring, the
 * dialog and the charts show and how they answer clicks. The rig gets the build and the folder to
 * serve; a test then calls open with a query that picks the variant, language, theme and, for the
 * bike, the machine. Values are read back from the page with tileValue, mostly by polling, because
 * the page redraws some time after a click. Each test closes the pages it opened.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { APP_FOLDER, buildProduction } from "./harness.ts";
import { shot, setUpConsole } from "./console_fixture.ts";

const DEMO = path.join(APP_FOLDER, "e2e", "widget_demo");
const OUT = path.resolve(APP_FOLDER, "../.tmp/widget_demo");

// The widget set's test page, built apart from the app (nothing of it ships) with the app's own
// build settings.
const rig = setUpConsole({
  // The output folder lies outside the Vite root. Vite does not clear such a folder unless
  // emptyOutDir is set, and files of an earlier build would stay beside the new ones.
  build: () =>
    buildProduction({
      configFile: path.join(APP_FOLDER, "vite.config.ts"),
      root: DEMO,
      build: { outDir: OUT, emptyOutDir: true },
    }),
  host: { appDir: OUT },
});

async function open(query: string): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Attached before goto, so that errors thrown while the page loads are caught as well.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${rig.host.url}/index.html?${query}`);
  await page.getByTestId("demo-screen").waitFor({ timeout: 10_000 });
  // Without this wait a screenshot could show the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  expect(errors).toEqual([]);
  return page;
}

/**
 * An item may match more than once, and Playwright's innerText throws on several matches, hence
 * first().
 */
const tileValue = (page: Page, metric: string) =>
  page.locator(`[data-metric="${metric}"] [data-testid=item-value]`).first().innerText();

describe("the workout widgets in the browser", () => {
  it("free workout on a treadmill: the ring and plus change the speed, in English and light", async () => {
    const page = await open("variant=free&lang=en&theme=light");
    expect(
      await page
        .locator("[data-testid=sport-big-widget] [data-metric]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-metric"))),
    ).toEqual(["distance", "speed"]);
    const ring = page.getByTestId("ring-touch");
    const box = (await ring.boundingBox())!;
    // The top of the inner ring is half of the maximum speed of 16.
    await page.mouse.click(box.x + box.width / 2, box.y + 6);
    // Leaves room for where exactly the click lands on the ring: 8.0 to 8.9 pass, 7.9 does not.
    await expect.poll(() => tileValue(page, "speed")).toMatch(/^8\.[0-9]$/);
    const before = Number(await tileValue(page, "speed"));
    await page.getByTestId("sport-big-widget").getByTestId("increase-button").click();
    await expect
      .poll(async () => Number(await tileValue(page, "speed")))
      .toBeCloseTo(before + 0.1, 5);
    await shot(page, "widgets_free_en_light.png");
    await page.close();
  });

  it("the target dialog in Chinese and dark refuses a word and takes a number", async () => {
    const page = await open("variant=free&lang=zh&theme=dark");
    await page.getByTestId("target-badge").first().click();
    const input = page.getByTestId("target-input");
    await expect.poll(() => input.inputValue()).toBe("4.0");
    await shot(page, "widgets_target_dialog_zh_dark.png");
    await input.fill("5abc");
    await page.getByRole("button", { name: "确认" }).click();
    // The text begins with a valid number, which parseFloat would read as 5. The dialog staying
    // open shows that the whole entry has to be numeric.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await input.fill("7");
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await shot(page, "widgets_free_zh_dark.png");
    await page.close();
  });

  it("the training grid charts the programme with the live series, both themes and languages", async () => {
    // Two pairs are enough to show each language and each theme once.
    for (const [lang, theme] of [
      ["en", "dark"],
      ["zh", "light"],
    ] as const) {
      const page = await open(`variant=training&lang=${lang}&theme=${theme}`);
      expect(await page.getByTestId("training-chart").count()).toBe(2);
      // The profile and the live line are drawn.
      await expect
        .poll(() => page.locator("[data-testid=training-chart] .recharts-area").count())
        .toBeGreaterThanOrEqual(3);
      await shot(page, `widgets_training_${lang}_${theme}.png`);
      await page.close();
    }
  });

  it("the strip over a video on a bike: expand and the resistance buttons", async () => {
    const page = await open("variant=scene&machine=bike&lang=en&theme=light");
    const before = Number(await tileValue(page, "resistance"));
    await page.getByTestId("scene-control-buttons").getByTestId("increase-button").click();
    await expect.poll(async () => Number(await tileValue(page, "resistance"))).toBe(before + 1);
    await page.getByLabel("All items").click();
    await shot(page, "widgets_scene_en_light.png");
    await page.close();
  });
});
