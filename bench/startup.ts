// Start-up of the console in Chromium: the JavaScript the page fetches before its first
// contentful paint, and the time from navigation to the main tabs beyond the splash's 2 s.
//   npx tsx --import ./scripts/register_raw_imports.mjs bench/startup.ts [runs]
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import {
  DIST,
  buildApp,
  bundleSizes,
  launchChromium,
  startAppHost,
} from "../tandrisport/e2e/harness.ts";

const runs = Number(process.argv[2] ?? 5);
const SPLASH_MS = 2000;

interface Marks {
  splash?: number;
  signIn?: number;
  tap?: number;
  tabs?: number;
  fcp?: number;
  scripts: { url: string; start: number }[];
}

// In the page, from navigation: when each screen first shows (checked every frame), the last
// tap, the first contentful paint and every script fetched. A text, so the runner's transform
// of this file cannot reach into it.
const watchScreens = `(() => {
  const marks = (window.__marks = {});
  const shown = (selector) =>
    [...document.querySelectorAll(selector)].some((e) => e.checkVisibility());
  const watch = () => {
    const now = performance.now();
    if (marks.splash === undefined && shown('[data-testid="splash-page"]')) marks.splash = now;
    if (marks.signIn === undefined && shown('[data-testid="login-page"]')) marks.signIn = now;
    if (marks.tabs === undefined && shown('[data-route="/"] [role="tab"]')) marks.tabs = now;
    if (marks.tabs === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  addEventListener("pointerdown", () => (marks.tap = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") marks.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
})()`;

await buildApp();
const gzipped = new Map<string, number>();
const gzippedSize = (url: string) => {
  const file = path.join(DIST, new URL(url).pathname);
  let n = gzipped.get(file);
  if (n === undefined) gzipped.set(file, (n = gzipSync(readFileSync(file), { level: 9 }).length));
  return n;
};

const browser = await launchChromium();
const beyond: number[] = [];
const toSplash: number[] = [];
const firstPaint: { kb: number; files: number }[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const host = await startAppHost();
    const context = await browser.newContext({
      locale: "en-US",
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await page.addInitScript({ content: watchScreens });
    await page.goto(host.url + "/");
    const screen = page.locator(
      '[data-route="/"]:visible [role="tab"], [data-testid="login-page"]:visible',
    );
    await screen.first().waitFor({ timeout: 15_000 });
    // A first start has no sign-in: on as a guest.
    if (await page.getByTestId("login-page").count())
      await page.getByRole("button", { name: /^Skip$/ }).click();
    await page.locator('[data-route="/"]:visible [role="tab"]').first().waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __marks: Marks }).__marks.tabs !== undefined,
    );
    const marks = await page.evaluate(() => {
      const m = (window as unknown as { __marks: Marks }).__marks;
      m.scripts = performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ url: e.name, start: e.startTime }));
      return m;
    });
    const fcp = marks.fcp ?? Infinity;
    const before = marks.scripts.filter((s) => s.start < fcp);
    firstPaint.push({
      kb: before.reduce((n, s) => n + gzippedSize(s.url), 0) / 1000,
      files: before.length,
    });
    toSplash.push(marks.splash!);
    // DETAIL=1 shows each run's marks.
    if (process.env.DETAIL) console.log(JSON.stringify({ ...marks, scripts: before.length }));
    // Beyond the splash: to the first screen after it, and from the guest's tap on to the tabs.
    beyond.push(
      marks.signIn !== undefined
        ? marks.signIn - SPLASH_MS + (marks.tabs! - marks.tap!)
        : marks.tabs! - SPLASH_MS,
    );
    await context.close();
    await host.close();
  }
} finally {
  await browser.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const paint = [...firstPaint].sort((a, b) => a.kb - b.kb)[Math.floor(firstPaint.length / 2)]!;
console.log(`runs: ${runs}`);
console.log(`navigation -> splash shown: median ${median(toSplash).toFixed(0)} ms`);
console.log(
  `first paint: ${paint.kb.toFixed(1)} kB gzipped before first contentful paint ` +
    `(goal 250; ${paint.files} scripts)`,
);
console.log(
  `beyond splash: ${median(beyond).toFixed(0)} ms from navigation to tabs (goal 300; ` +
    `splash ${SPLASH_MS} ms)`,
);
const whole = bundleSizes();
console.log(
  `whole app JavaScript: ${(whole.totalRaw / 1024).toFixed(1)} KiB, ` +
    `gzipped ${(whole.totalGzipped / 1024).toFixed(1)} KiB`,
);
