import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Whether a process of this id still runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Claims the data folder for this process: the embedded database must never be opened by two
 * processes at once. Throws when a running process holds it; a claim left by a process that has
 * gone is taken over. Gives the release.
 */
export function claimDataFolder(dir: string): () => void {
  const file = path.join(dir, "backend.pid");
  let holder = NaN;
  try {
    holder = Number(readFileSync(file, "utf8").trim());
  } catch {
    // no claim yet
  }
  if (Number.isSafeInteger(holder) && holder !== process.pid && alive(holder)) {
    throw new Error(`${dir} is in use by the local backend running as process ${holder}`);
  }
  writeFileSync(file, String(process.pid));
  return () => {
    try {
      if (readFileSync(file, "utf8").trim() === String(process.pid)) rmSync(file);
    } catch {
      // already gone
    }
  };
}
