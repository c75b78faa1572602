/*
 * Checks that a small page of goal dialogs draws its emoji with a font the host serves, and that
 * the font is requested only once the dialogs show. It compares the recorded requests before and
 * after the click on "show".
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { APP_FOLDER, buildPage, renderedFaces } from "./harness.ts";
import { setUpConsole } from "./console_fixture.ts";

const DEMO = path.join(APP_FOLDER, "e2e", "dialog_demo");
const OUT = path.resolve(APP_FOLDER, "../.tmp/dialog_demo");

const rig = setUpConsole({ build: () => buildPage(DEMO, OUT), host: { appDir: OUT } });

describe("the goal dialogs' emoji on a machine without an emoji font", () => {
  it("are drawn in the face served with the app, fetched only once a dialog shows them", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const fetched: string[] = [];
    // Listens before `goto`, or a fetch during the first load would go unseen.
    page.on("request", (r) => {
      if (r.url().includes("noto-color-emoji")) fetched.push(r.url());
    });
    await page.goto(`${rig.host.url}/index.html`);
    await page.getByTestId("demo-screen").waitFor({ timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready);
    expect(fetched).toEqual([]);

    await page.getByRole("button", { name: "show" }).click();
    await page.getByTestId("achievement-dialog").nth(3).waitFor();
    // The new text starts font loads of its own; until they end, a fallback face could be
    // reported.
    await page.evaluate(() => document.fonts.ready);
    for (const title of [
      "🎉 太棒了！",
      "✅ 今日运动达标！",
      "💪 继续加油！",
      "✅ 本周运动目标达成！",
    ]) {
      const faces = await renderedFaces(page, page.getByText(title, { exact: true }));
      // A title may use several faces: one must be the emoji face, and none may come from the
      // system.
      expect(faces, title).toContainEqual({ family: "Noto Color Emoji", custom: true });
      expect(
        faces.every((f) => f.custom),
        title,
      ).toBe(true);
    }
    // The two parts of the face that hold these emoji, nothing more.
    expect(fetched).toHaveLength(2);
    await page.close();
  });
});
