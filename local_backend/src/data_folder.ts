import {
  chmodSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import path from "node:path";

const LOCK_FILE = "backend.lock";

// Folders this process holds: a second backend of the same process is refused as well.
const held = new Set<string>();

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The process named in a lock file; null for one that is unreadable or stale. */
function holder(file: string, dir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(file, "utf8").trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (pid === process.pid) return held.has(dir) ? pid : null;
  return alive(pid) ? pid : null;
}

/**
 * Only one backend at a time may use a data folder: two databases on the same files lose each
 * other's writes. The lock file names the holding process; one left by a process that is gone
 * is taken over.
 */
export class DataFolderLock {
  private constructor(
    readonly dir: string,
    private readonly file: string,
  ) {}

  static take(dir: string): DataFolderLock {
    const abs = path.resolve(dir);
    const file = path.join(abs, LOCK_FILE);
    for (let tries = 0; ; tries++) {
      try {
        const fd = openSync(file, "wx", 0o600);
        try {
          writeSync(fd, `${process.pid}\n`);
        } finally {
          closeSync(fd);
        }
        held.add(abs);
        return new DataFolderLock(abs, file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const pid = holder(file, abs);
      if (pid !== null || tries > 0) {
        throw new Error(
          `The data folder ${abs} is in use by another backend${pid === null ? "" : ` (process ${pid})`}; stop it first or use another folder`,
        );
      }
      try {
        unlinkSync(file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
    }
  }

  release(): void {
    held.delete(this.dir);
    try {
      unlinkSync(this.file);
    } catch {
      // gone already: nothing to give back
    }
  }
}

/** Makes the folder (and its parents) if missing; the folder itself is owner-only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Folders 0700 and files 0600 under `dir`: the database writes its files readable by all, and
 * they hold password hashes and every account's records.
 */
export function keepOwnerOnly(dir: string): void {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const st = lstatSync(p);
    if (st.isSymbolicLink()) continue;
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) chmodSync(p, 0o700);
      keepOwnerOnly(p);
    } else if ((st.mode & 0o077) !== 0) {
      chmodSync(p, st.mode & 0o700);
    }
  }
}
