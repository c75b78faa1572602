// Start-up of the console: time from the host's start to the main tabs on screen, in Chromium,
// and the size of the app's JavaScript.
//   npx tsx --import ./scripts/register_raw_imports.mjs bench/startup.ts [runs]
import {
  buildApp,
  bundleSizes,
  launchChromium,
  skipSignIn,
  startAppHost,
} from "../tandrisport/e2e/harness.ts";

const runs = Number(process.argv[2] ?? 5);

await buildApp();
const sizes = bundleSizes();

const browser = await launchChromium();
const toTabs: number[] = [];
const toSplash: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const host = await startAppHost();
    const context = await browser.newContext({ locale: "en-US" });
    const page = await context.newPage();
    await page.goto(host.url + "/");
    await page.getByTestId("splash-page").waitFor({ state: "visible" });
    toSplash.push(performance.now() - t0);
    // A first start offers the sign-in: passed as a guest, as a person would.
    await skipSignIn(page);
    await page
      .locator('[data-route="/"]:visible [role="tab"]')
      .first()
      .waitFor({ timeout: 15_000 });
    toTabs.push(performance.now() - t0);
    await context.close();
    await host.close();
  }
} finally {
  await browser.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(`runs: ${runs}`);
console.log(`host start -> splash shown:    median ${median(toSplash).toFixed(0)} ms`);
console.log(
  `host start -> main tabs shown: median ${median(toTabs).toFixed(0)} ms ` +
    "(splash waits 2000 ms, then Skip on the sign-in)",
);
const kib = (bytes: number) => (bytes / 1024).toFixed(1) + " KiB";
console.log(
  `JavaScript before first paint (shell, ${sizes.firstPaintFiles.length} files): ` +
    `${kib(sizes.firstPaintRaw)}, gzipped ${kib(sizes.firstPaintGzipped)} (limit 250 kB)`,
);
console.log(`whole app JavaScript: ${kib(sizes.totalRaw)}, gzipped ${kib(sizes.totalGzipped)}`);
