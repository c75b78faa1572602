/*
 * Checks that claiming a data folder fails while the process named in its backend.pid is alive,
 * and succeeds once that process has ended.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { claimDataFolder } from "../src/data_lock.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const folder = () => {
  const d = mkdtempSync(path.join(tmpdir(), "tandri-lock-"));
  dirs.push(d);
  return d;
};

describe("the data folder's claim", () => {
  it("refuses a folder a running process holds, and takes over one whose holder is gone", () => {
    const dir = folder();
    const file = path.join(dir, "backend.pid");
    // The parent process is running during the test and has a different pid from the test's own.
    writeFileSync(file, String(process.ppid));
    expect(() => claimDataFolder(dir)).toThrow(`in use by the local backend running as process`);

    // spawnSync returns only after the child has exited, so this pid names a finished process.
    const gone = spawnSync(process.execPath, ["-e", "0"]).pid!;
    writeFileSync(file, String(gone));
    const release = claimDataFolder(dir);
    expect(() => claimDataFolder(dir)).not.toThrow();
    release();
    expect(existsSync(file)).toBe(false);
  });
});
