/*
 * Checks two promises about the data folder: one backend at a time may use it, and its modes admit
 * only the owner. Each test makes a temporary folder in `dir`, which the hook removes afterwards.
 * The second backend of the first test is a real child process, so its exit code and printed
 * message can be checked.
 */
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { LocalBackend } from "../src/local_backend.ts";
import { signedIn } from "./helpers.ts";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const MAIN = path.join(ROOT, "local_backend/src/main.ts");

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Every folder and file under `root` whose mode lets others in, with that mode. */
function openToOthers(root: string): string[] {
  // Folders must be exactly 700, while files need only have no group or other bits: 600 and 400
  // pass, 640 is listed. An empty result means nothing is open.
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      const st = statSync(p);
      const bad = st.isDirectory() ? (st.mode & 0o777) !== 0o700 : (st.mode & 0o077) !== 0;
      if (bad) out.push(`${path.relative(root, p)} ${(st.mode & 0o777).toString(8)}`);
      if (st.isDirectory()) walk(p);
    }
  };
  // walk looks only at what lies below the root, so the root's own mode is tested here.
  if ((statSync(root).mode & 0o777) !== 0o700) out.push(". " + statSync(root).mode.toString(8));
  walk(root);
  return out;
}

/** `npm run backend` on the folder; its exit code and what it printed. */
function runMain(dataFolder: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      cwd: ROOT,
      env: { ...process.env, TANDRI_BACKEND_DIR: dataFolder, TANDRI_BACKEND_PORT: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr.on("data", (c: Buffer) => (output += c.toString()));
    // A child that keeps running is killed, which gives a null code. The test then fails on its
    // exit code, well inside its own limit of 120 seconds.
    const timer = setTimeout(() => child.kill("SIGKILL"), 50_000);
    child.once("error", reject);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe("local backend: its data folder", () => {
  it("a second backend on a folder in use exits naming it; the first one's rows stay", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "backend-"));
    const opts = {
      log: () => undefined,
      dataDir: path.join(dir, "pgdata"),
      secret: "s".repeat(43),
    };
    const first = await LocalBackend.start(opts);
    // Tells the finally block whether the first backend still runs, so it is stopped once whether
    // the test passes or fails midway.
    let stopped = false;
    try {
      const ann = await signedIn(first, "ann@example.com");
      // A hundred rows with distinct times, .000 to .099. The one added after the second start
      // makes the 101 counted at the end.
      const rows = Array.from({ length: 100 }, (_, i) => ({
        created_at: `2024-05-17T10:00:00.${String(i).padStart(3, "0")}`,
        updated_at: "a",
      }));
      expect((await ann.from("goal").insert(rows)).error).toBeNull();

      // Gets the parent folder, not dataDir: the expected message shows that the program uses
      // pgdata below it.
      const second = await runMain(dir);
      expect(second.code).toBe(1);
      expect(second.output).toContain(`The data folder ${opts.dataDir} is in use`);

      // the first goes on serving, and its rows are there after a restart
      await ann.from("goal").insert({ created_at: "late", updated_at: "a" });
      // Must come before the restart, as the folder counts as in use until then.
      await first.stop();
      stopped = true;
      const again = await LocalBackend.start(opts);
      try {
        expect(await again.rows("goal")).toHaveLength(101);
      } finally {
        await again.stop();
      }
    } finally {
      if (!stopped) await first.stop();
    }
  }, 120_000);

  it("is the owner's only, and is made so again at each start", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "backend-"));
    chmodSync(dir, 0o755);
    const dataDir = path.join(dir, "pgdata");
    const opts = { log: () => undefined, dataDir, secret: "s".repeat(43) };
    const first = await LocalBackend.start(opts);
    expect(openToOthers(dataDir)).toEqual([]);
    await signedIn(first, "ann@example.com");
    await first.stop();
    // Checked again after a sign-in and a stop, so files written while running are covered too.
    expect(openToOthers(dataDir)).toEqual([]);

    // Opens up the folder itself, a folder inside it and a new file, so the next start has to mend
    // all levels and not just the top.
    chmodSync(dataDir, 0o755);
    chmodSync(path.join(dataDir, "base"), 0o777);
    writeFileSync(path.join(dataDir, "stray"), "x", { mode: 0o666 });
    // The mode given to writeFileSync is cut by the umask; chmod is not, so the file really is
    // 666.
    chmodSync(path.join(dataDir, "stray"), 0o666);
    const second = await LocalBackend.start(opts);
    try {
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      await second.stop();
    }
  }, 120_000);
});
