/*
 * Checks the home tab, the course list and a course's detail against a small media library written
 * to a temporary folder. `prepare` fills that folder before the host starts, and the counts and
 * titles the tests expect follow from the rows of its `course.csv`. `openConsole` stores the
 * machine type before the first load, which decides the courses a page begins with. The cases
 * differ in machine, language and colour scheme.
 */
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MEDIA_FIXTURES } from "@tandrisport/testkit";
import { storedPreference } from "./harness.ts";
import { shot, tempDir, setUpConsole } from "./console_fixture.ts";

const HEADER =
  "id,coach_id,coach_name,studio_id,device_type,duration,qiniu_playback_url,participant_count,user_count,state,title,description,target_user,equipment_needed,is_delete,time_type,image,level_type";

/**
 * The values stand in the order of `HEADER`, 18 in each, so a column added to one must be added to
 * the other. Id 3 gives a duration of 900 + 3 * 60 = 1080 and a user count of 123. Only the
 * description is quoted, because it holds a comma; a title with a comma would shift the columns
 * after it.
 */
function courseRow(id: number, device: number, title: string, level: number, image: string) {
  return [
    id,
    1,
    "Lena Hart",
    1,
    device,
    900 + id * 60,
    "clip.mp4",
    0,
    120 + id,
    1,
    title,
    `"Steady intervals for ${title.toLowerCase()}, with a warm-up and a cool-down."`,
    "Everyone who trains twice a week",
    "",
    0,
    0,
    image,
    level,
  ].join(",");
}

/**
 * Called at the top level because it registers an `afterAll` hook, which cannot be done inside a
 * running test.
 */
const dir = tempDir("tandri-home-");
const rig = setUpConsole({
  prepare: async () => {
    await mkdir(path.join(dir, "courses"));
    await mkdir(path.join(dir, "scenery"));
    await copyFile(MEDIA_FIXTURES.video, path.join(dir, "courses", "clip.mp4"));
    await copyFile(MEDIA_FIXTURES.picture, path.join(dir, "courses", "cover.jpg"));
    for (const name of ["lake", "coast", "forest"]) {
      await copyFile(MEDIA_FIXTURES.video, path.join(dir, "scenery", `${name}.mp4`));
      await copyFile(MEDIA_FIXTURES.picture, path.join(dir, "scenery", `${name}.jpg`));
    }
    // Four live courses for device 3 and two for device 1. The seventh row ends in ",0,0,,1" and
    // the replacement makes that ",1,0,,1", which sets `is_delete`. The pattern fits only an empty
    // image and level 1; with other values the row would stay live and the counts below would be
    // wrong.
    const rows = [
      courseRow(1, 3, "Morning Run", 1, "cover.jpg"),
      courseRow(2, 3, "Hill Climb", 3, ""),
      courseRow(3, 3, "Tempo Builder", 2, "cover.jpg"),
      courseRow(4, 3, "Long Easy Run", 4, ""),
      courseRow(5, 1, "Spin Sprint", 5, "cover.jpg"),
      courseRow(6, 1, "Cadence Ladder", 2, ""),
      courseRow(7, 1, "Old Course", 1, "").replace(/,0,0,,1$/, ",1,0,,1"),
    ];
    await writeFile(path.join(dir, "courses", "course.csv"), [HEADER, ...rows].join("\n") + "\n");
  },
  host: { kiosk: true, courseDir: dir, sceneryDir: dir },
});

const openConsole = (
  machine: "treadmill" | "bike",
  zh: boolean,
  colorScheme: "light" | "dark",
): Promise<Page> =>
  rig.open({
    lang: zh ? "zh" : "en",
    colorScheme,
    prefs: [storedPreference("machine_type", "string", machine)],
    home: "home-page",
  });

describe("home tab, course list and course detail in Chromium", () => {
  it.each([
    ["treadmill", false, "light", ["Morning Run", "Hill Climb", "Tempo Builder", "Long Easy Run"]],
    ["bike", true, "dark", ["Spin Sprint", "Cadence Ladder"]],
  ] as const)(
    "home tab of a %s lists its live courses and the scenery",
    async (machine, zh, scheme, titles) => {
      const page = await openConsole(machine, zh, scheme);
      const cards = page.getByTestId("course-grid-widget").getByTestId("course-card-title");
      // Both sides are sorted, so the order on screen is not checked, but a missing or extra title
      // fails. The copy is needed because `sort` works in place and `titles` is readonly.
      await expect
        .poll(async () => (await cards.allInnerTexts()).sort())
        .toEqual([...titles].sort());
      await expect.poll(() => page.getByTestId("scene-strip-card").count()).toBe(3);
      await shot(page, `home-${machine}-${zh ? "zh" : "en"}-${scheme}.png`);
      await page.context().close();
    },
    40_000,
  );

  it.each([
    [false, "light"],
    [true, "dark"],
  ] as const)(
    "course list and a course detail (zh %s, %s)",
    async (zh, scheme) => {
      const page = await openConsole("treadmill", zh, scheme);
      // The course section's "More" appears once the right column has loaded.
      const right = page.getByTestId("home-right-large");
      await right.getByTestId("course-grid-widget").waitFor();
      await right.getByText(zh ? "查看更多..." : "More...").click();
      await page.getByTestId("course-list-page").waitFor();
      const list = page.getByTestId("course-list-page");
      await expect.poll(() => list.getByTestId("course-card").count()).toBe(4);
      // "All" machines: the bike's courses too, never the deleted one.
      await list.getByTestId("course-filter-button").click();
      // The list began with the treadmill's four courses, so this click takes that choice away;
      // with no machine chosen, 4 + 2 = 6 live courses remain.
      await page
        .getByRole("dialog")
        .getByText(zh ? "跑步机" : "Treadmill")
        .click();
      await page
        .getByRole("dialog")
        .getByText(zh ? "确认" : "Confirm")
        .click();
      await expect.poll(() => list.getByTestId("course-card").count()).toBe(6);
      await shot(page, `course-list-${zh ? "zh" : "en"}-${scheme}.png`);

      await list.getByRole("button", { name: "Morning Run" }).click();
      const detail = page.getByTestId("course-detail-page");
      await detail.waitFor();
      // `naturalWidth` is 0 until the picture has loaded and stays 0 if it fails, so 320 shows
      // that the cover arrived. "Morning Run" serves here because its row names `cover.jpg`; "Hill
      // Climb" has no image.
      await expect
        .poll(() => detail.locator("img").evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBe(320);
      await shot(page, `course-detail-${zh ? "zh" : "en"}-${scheme}.png`);
      await page.context().close();
    },
    40_000,
  );
});
