// Screens over a long history: from a tap to its content with 5 000 stored records, in Chromium
// with the real host. Each screen is tapped several times; its figure is the median of the taps
// after the first (the first also loads the screen's code and is printed beside it).
//   npx tsx --import ./scripts/register_raw_imports.mjs bench/history_screens.ts [taps]
import "fake-indexeddb/auto";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { BoxStore, Logger } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { HiveService, SportRecord } from "@tandrisport/sport";
import { MEDIA_FIXTURES } from "@tandrisport/testkit";
import {
  buildApp,
  launchChromium,
  skipSignIn,
  startAppHost,
  storedPreference,
} from "../tandrisport/e2e/harness.ts";

/**
 * Needs at least 2, because the first tap is left out of the median and one tap would leave
 * nothing to take it from.
 */
const taps = Number(process.argv[2] ?? 7);
const RECORDS = 5000;
const PER_DAY = 3;

Logger.sink = new MemoryLogSink();

// A guest's history back from today, three workouts a day, each as the box stores it.
async function storedRecords(): Promise<[string, number[]][]> {
  // This store in Node only serves to encode the records; none are put into it. The bytes go into
  // the browser's own database later.
  BoxStore.instance = new BoxStore();
  BoxStore.instance.init("bench-history");
  HiveService.resetToInitial();
  await HiveService.initialize();
  const today = new Date();
  const out: [string, number[]][] = [];
  for (let i = 0; i < RECORDS; i++) {
    // For i = 4 this is one day back at 11:28. The 5 000 records reach back 1 666 days, so the
    // calendar has workouts in the earlier months it is turned to.
    const date = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - Math.floor(i / PER_DAY),
      7 + 4 * (i % PER_DAY),
      (i * 7) % 60,
    );
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
    // Durations run from 600 to 2 355 s and repeat after 40 records; distance and calories are
    // derived from them.
    const seconds = 600 + (i % 40) * 45;
    const record = new SportRecord({
      id,
      date,
      machineType: "treadmill",
      basicMetrics: new Map([
        ["time", seconds],
        ["distance", seconds * 2.5],
        ["calories", seconds / 8],
        ["speed", 9],
      ]),
      metricDataHistory: new Map([["speed", Array.from({ length: 30 }, (_, k) => 8 + (k % 4))]]),
      userId: null,
      updatedAt: date,
    });
    // The bytes are spread into a plain array because they travel to the page as JSON, where a
    // Uint8Array would turn into an object with index keys. The seeding script turns them back
    // into a Uint8Array.
    out.push([id, [...BoxStore.instance.encode(record)]]);
  }
  return out;
}

// Into the page's record store, as the console keeps it (a text: the runner's transform of this
// file cannot reach into it).
const seedRecords = `async (entries) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open("boxes/sport_records", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("entries");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction("entries", "readwrite");
    for (const [key, bytes] of entries) tx.objectStore("entries").put(new Uint8Array(bytes), key);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}`;

// From the next tap to the first frame that shows the content and is not held up by work the
// tap left behind (the frame after it comes within two frame periods).
const watchTap = `(shown) => {
  const done = (window.__tapDone = { ms: undefined });
  addEventListener("pointerdown", () => {
    const start = performance.now();
    let seen;
    const frame = () => {
      const now = performance.now();
      if (seen !== undefined && now - seen < 34) {
        done.ms = seen - start;
        return;
      }
      seen = new Function("return " + shown)() ? now : undefined;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}`;

/**
 * Set only when DETAIL is given; busy() must not be called without it.
 */
let cdp: CDPSession | undefined;
/**
 * Reads the page's running totals of task and script time, converted from seconds to milliseconds.
 * Only the difference between two calls says anything about a tap.
 */
const busy = async () => {
  const { metrics } = (await cdp!.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const get = (n: string) => metrics.find((m) => m.name === n)!.value * 1000;
  return { task: get("TaskDuration"), script: get("ScriptDuration") };
};

/**
 * Times one tap inside the page, so the delay of the driver's own messages stays out of the
 * figure. The watcher must be installed before the tap, since it starts on the next pointerdown
 * and listens once. It also replaces the result object, so a previous tap's time cannot be read by
 * mistake. The shown argument is the text of a JavaScript expression that is evaluated in the page
 * on each frame.
 */
async function timeTap(page: Page, shown: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`(${watchTap})(${JSON.stringify(shown)})`);
  const before = process.env.DETAIL ? await busy() : undefined;
  await tap();
  // Waits until the watcher has stored a time; content that does not appear within 15 s fails the
  // run.
  const handle = await page.waitForFunction(
    () => (window as unknown as { __tapDone: { ms?: number } }).__tapDone.ms,
    undefined,
    { timeout: 15_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  if (before) {
    // DETAIL=1: the main thread's work of each tap, the half second after it included.
    await page.waitForTimeout(500);
    const after = await busy();
    console.log(
      `  ${ms.toFixed(0)} ms; tasks ${(after.task - before.task).toFixed(0)} ms, ` +
        `script ${(after.script - before.script).toFixed(0)} ms`,
    );
  }
  return ms;
}

/**
 * Returns an expression as text for timeTap, true once at least one match is visible and not
 * merely present in the document. The selector is placed between single quotes, so it must use
 * double quotes itself.
 */
const visible = (selector: string) =>
  `[...document.querySelectorAll('${selector}')].some((e) => e.checkVisibility())`;

const HEADER =
  "id,coach_id,coach_name,studio_id,device_type,duration,qiniu_playback_url,participant_count,user_count,state,title,description,target_user,equipment_needed,is_delete,time_type,image,level_type";

/**
 * Makes a temporary folder with 24 courses sharing one cover picture, and an empty scenery folder.
 * The caller removes it.
 */
async function courseFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "bench-history-"));
  await mkdir(path.join(dir, "courses"));
  await mkdir(path.join(dir, "scenery"));
  await copyFile(MEDIA_FIXTURES.picture, path.join(dir, "courses", "cover.jpg"));
  // Values follow the order of the 18 columns in HEADER and are joined without escaping, so a text
  // with a comma has to bring its own quotes, as the description does. Row i = 4 is course 5 with
  // a duration of 1 140 and level 5.
  const rows = Array.from({ length: 24 }, (_, i) =>
    [i + 1, 1, "Lena Hart", 1, 3, 900 + i * 60, "clip.mp4", 0, 120 + i, 1, `Course ${i + 1}`]
      .concat(['"Steady intervals."', "Everyone", "", 0, 0, "cover.jpg", 1 + (i % 5)])
      .join(","),
  );
  await writeFile(path.join(dir, "courses", "course.csv"), [HEADER, ...rows].join("\n") + "\n");
  return dir;
}

/**
 * Sorts a copy and takes the upper middle for an even count: of the six warm taps by default, the
 * fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Encoding the history and building the app do not depend on each other, so they run together
 * before the host starts.
 */
const [entries] = await Promise.all([storedRecords(), buildApp()]);
const dir = await courseFolder();
const host = await startAppHost({ kiosk: true, courseDir: dir, sceneryDir: dir });
const browser = await launchChromium();
const results: { name: string; first: number; warm: number }[] = [];
try {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  if (process.env.DETAIL) {
    cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
  }
  // The page is opened before seeding because IndexedDB and localStorage belong to its origin and
  // can be filled only from there.
  await page.goto(host.url + "/");
  await skipSignIn(page);
  await page.evaluate(`(${seedRecords})(${JSON.stringify(entries)})`);
  // no board answers here, so the courses' machine is chosen as a user would
  const [key, value] = storedPreference("machine_type", "string", "treadmill");
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
  // The app started with no seeded records or machine choice, so it is loaded again to start with
  // both in place. Sign-in then has to be skipped once more.
  await page.reload();
  await skipSignIn(page);
  const tabs = page.locator('[data-route="/"] [role="tab"]');
  // Home must have its tabs and course grid before measuring starts, or the first tap would also
  // pay for the start-up.
  await tabs.first().waitFor();
  await page.getByTestId("home-right-large").getByTestId("course-grid-widget").waitFor();

  // Runs the taps in sequence and keeps the first apart from the median of the rest. The once
  // callback must leave the page ready for its next round.
  const measure = async (name: string, once: (i: number) => Promise<number>) => {
    const times: number[] = [];
    for (let i = 0; i < taps; i++) times.push(await once(i));
    results.push({ name, first: times[0]!, warm: median(times.slice(1)) });
  };
  const home = tabs.nth(0);
  const profile = tabs.nth(2);
  // Both the chart and the day cells must be visible, so the tap does not count as finished while
  // one of them is still to come.
  const profileShown =
    visible('[data-testid="profile-tab"] [data-testid="sport-chart"] svg') +
    " && " +
    visible('[data-testid="profile-tab"] [data-testid="month-grid"] [data-cell="day"]');

  // Going back to Home is awaited but not timed; only the tap on Profile is.
  await measure("Home -> Profile tab", async () => {
    await home.click();
    await page.getByTestId("home-right-large").waitFor();
    return timeTap(page, profileShown, () => profile.click());
  });

  const title = page.locator('[data-testid="profile-tab"] [data-testid="month-title"]').last();
  const previous = page
    .locator('[data-testid="profile-tab"] [data-testid="month-calendar"]')
    .last()
    .getByRole("button", { name: "Previous month" });
  if (process.env.DETAIL)
    console.log(
      await page
        .locator('[data-testid="profile-tab"] [data-testid="stats-value"]')
        .allTextContents(),
      await page.locator('[data-testid="profile-tab"] [data-look="workout"]').count(),
    );
  // Finished when the title differs from the one read just before the tap. The calendar is not
  // turned back in between, so seven taps end seven months earlier.
  await measure("calendar month change", async () => {
    const before = await title.textContent();
    return timeTap(
      page,
      `document.querySelector('[data-testid="profile-tab"] [data-testid="month-title"]')` +
        `.textContent !== ${JSON.stringify(before)}`,
      () => previous.click(),
    );
  });

  // Starts from the Profile tab that the measurements before it left open. Waiting for the list to
  // detach after going back keeps its old cards from satisfying the next tap's condition.
  await measure("record list", async () => {
    const ms = await timeTap(page, visible('[data-testid="record-card"]'), () =>
      page.getByTestId("profile-records-entry").last().getByRole("button").click(),
    );
    await page.goBack();
    await page.getByTestId("sport-record-page").waitFor({ state: "detached" });
    return ms;
  });

  // The course list is reached from Home, so the tab is changed once, outside the timing.
  await home.click();
  await measure("course list", async () => {
    const more = page.getByTestId("home-right-large").getByText("More...");
    // The button is awaited first so that the time Home takes to show it again is not counted.
    await more.waitFor();
    const ms = await timeTap(page, visible('[data-testid="course-card"]'), () => more.click());
    await page.goBack();
    await page.getByTestId("course-list-page").waitFor({ state: "detached" });
    return ms;
  });
  await context.close();
} finally {
  await browser.close();
  await host.close();
  await rm(dir, { recursive: true, force: true });
}

for (const r of results) {
  console.log(
    `${r.name.padEnd(24)} ${r.warm.toFixed(0).padStart(5)} ms (first ${r.first.toFixed(0)} ms)`,
  );
}
/**
 * Only warm medians are compared with the goal; first taps, which also load code, are printed but
 * left out here.
 */
const slowest = Math.max(...results.map((r) => r.warm));
console.log(
  `history screens: ${slowest.toFixed(0)} ms slowest tap to content at ${RECORDS} records (goal 100)`,
);
