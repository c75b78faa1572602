/*
 * Checks that the settings line printed by the board script is enough to run the console against
 * the simulated board. The prepare step starts the script, reads the line and fills the host
 * settings; the test then opens the app, starts a free workout and raises the belt's speed. The
 * script keeps running until afterAll stops it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadSettings, type HostSettings } from "@tandrisport/host";
import { APP_FOLDER } from "./harness.ts";
import { setUpConsole, shot, tempDir } from "./console_fixture.ts";

const ROOT = path.resolve(APP_FOLDER, "..");
const boardDir = tempDir("tandri-board-line-");
let board: ChildProcess | undefined;

/** Starts `npm run board -- treadmill <folder>` and gives the settings of the line it prints. */
async function startBoard(): Promise<Record<string, string>> {
  // detached makes the script the leader of its own process group, so afterAll can stop it
  // together with its children.
  const child = spawn(process.execPath, ["scripts/board.mjs", "treadmill", boardDir], {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  board = child;
  let out = "";
  const line = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in:\n${out}`)), 30_000);
    // Output may arrive cut anywhere, so it is gathered and searched again with each chunk until
    // the whole line is there.
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /^\s*((?:TANDRI_\w+=\S+ )+)npm start$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    // Fails at once instead of waiting out the 30 s; after a found line the promise is settled and
    // this has no effect.
    child.once("exit", () => reject(new Error(`the board script ended:\n${out}`)));
  });
  return Object.fromEntries(
    line
      .trim()
      .split(/\s+/)
      .map((kv) => kv.split("=") as [string, string]),
  );
}

afterAll(() => {
  // exitCode is null while the script runs; the negative pid signals the whole group.
  if (board?.exitCode === null) process.kill(-board.pid!, "SIGTERM");
});

// The host as the printed line sets it up: the system's own ports (a real /dev/ttyS0 among
// them, where the machine has one) and the board's.
const host: Partial<HostSettings> = {};
const rig = setUpConsole({
  prepare: async () => {
    const s = loadSettings(await startBoard());
    // Filled in place, because setUpConsole was given this object before the script had printed
    // anything.
    Object.assign(host, {
      kiosk: s.kiosk,
      serialExtraPorts: s.serialExtraPorts,
      ttySysDir: s.ttySysDir,
    });
  },
  host,
});

describe("the line that npm run board prints", () => {
  it("starts a console that finds the simulated board and shows its belt's speed", async () => {
    expect(host.kiosk).toBe(true);
    expect(host.ttySysDir).toBe("/sys/class/tty");
    const page = await rig.open({ lang: "en", home: "home-page", serialLink: true });
    await page.locator('[data-route="/"]:visible [data-testid="home-action-free"]').click();
    const workout = page.locator('[data-route="/sport"]');
    const speed = async () =>
      Number(
        await workout.locator('[data-metric="speed"] [data-testid=item-value]').first().innerText(),
      );
    await expect
      .poll(() => workout.getByTestId("sport-page").getAttribute("data-state"), { timeout: 15_000 })
      .toBe("started");
    await expect.poll(speed, { timeout: 15_000 }).toBeGreaterThan(0);
    const before = await speed();
    const plus = workout.getByTestId("sport-big-widget").getByTestId("increase-button");
    // Five presses raise the speed by 0.5, so 0.1 each.
    for (let i = 0; i < 5; i++) await plus.click();
    await expect.poll(speed, { timeout: 15_000 }).toBeCloseTo(before + 0.5, 1);
    await shot(page, "board_line_free_mode.png");
  }, 120_000);
});
