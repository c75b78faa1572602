// Main-thread script of the running workout page per 200 ms data update: the real host in kiosk
// mode against the simulated treadmill board, the built app in Chromium at 1280×800.
//   npx tsx --import ./scripts/register_raw_imports.mjs bench/workout_render.ts [seconds]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startSimulatedBoard, TreadmillBoardState } from "@tandrisport/testkit";
import { METRICS_TICK_MS } from "@tandrisport/sport";
import { buildApp, launchChromium, skipSignIn, startAppHost } from "../tandrisport/e2e/harness.ts";

const seconds = Number(process.argv[2] ?? 20);
const SETTLE_MS = 2000;

await buildApp();
const board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS4" });
/**
 * A new, empty directory handed to the host as `ttySysDir`; the board's port is named separately
 * in `serialExtraPorts`. It is removed in the `finally` block.
 */
const ttyDir = mkdtempSync(path.join(tmpdir(), "tandri-tty-"));
const host = await startAppHost(
  {
    kiosk: true,
    ttySysDir: ttyDir,
    serialExtraPorts: [board.hostPath],
    deviceModel: "console-treadmill",
  },
  {},
);
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  // Page errors are printed but do not stop the run.
  page.on("pageerror", (e) => console.error("[page error]", e.message));
  await page.goto(host.url + "/");
  await skipSignIn(page);
  await page
    .locator('[data-route="/"]:visible [data-testid="home-page"]')
    .first()
    .waitFor({ timeout: 30_000 });
  // The auto-reader links the board some seconds after the start.
  await page.waitForFunction(
    () => document.querySelector('[data-route="/"] [title="串口已连接"]') !== null,
    undefined,
    { timeout: 60_000, polling: 250 },
  );

  // A brisk walk started on the machine: the console opens the workout page by itself.
  const treadmill = board.sim.treadmill;
  // The speed has to be in place before the start on the next line makes use of it.
  treadmill.startSpeed = 800;
  treadmill.startFromConsole();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-route="/sport"] [data-testid="sport-page"]')
        ?.getAttribute("data-state") === "started",
    undefined,
    { timeout: 20_000, polling: 100 },
  );
  // The page already says "started"; this checks that the simulated board agrees, so that an idle
  // machine is not measured.
  if (treadmill.workState !== TreadmillBoardState.exercising)
    throw new Error("the board does not run the workout");
  // Lets the work of opening the workout page die down, so the window covers the steady updates.
  await page.waitForTimeout(SETTLE_MS);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  // Both counters are running totals in seconds, so only the difference of two reads means
  // anything. Script time is part of task time. A metric the browser does not report counts as 0.
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { script: get("ScriptDuration"), tasks: get("TaskDuration") };
  };
  const before = await read();
  const start = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  // Updates are derived from the elapsed time, not observed: 20 s at a 200 ms tick is 100. Using
  // the measured time rather than `seconds` allows for a wait that overruns.
  const periods = (performance.now() - start) / METRICS_TICK_MS;
  // Turns seconds of work into milliseconds per update: 0.3 s over 100 periods gives "3.00".
  const perUpdate = (s: number) => ((s * 1000) / periods).toFixed(2);
  console.log(`window: ${seconds} s, ${periods.toFixed(0)} updates`);
  console.log(`all main-thread tasks: ${perUpdate(after.tasks - before.tasks)} ms per update`);
  console.log(
    `workout render: ${perUpdate(after.script - before.script)} ms script per update (goal 4)`,
  );
  await cdp.detach();
  await context.close();
} finally {
  // Runs after a failed wait as well. The page goes first, then the host that has the board's
  // port, then the board, and last the directory the host was given.
  await browser.close();
  await host.close();
  await board.close();
  rmSync(ttyDir, { recursive: true, force: true });
}
