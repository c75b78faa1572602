import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { HostLog } from "./platform_socket.ts";
import type { FileKind } from "./protocol.ts";

/** Whether `p` is `root` or lies below it (both absolute and normalised). */
export function isInside(root: string, p: string): boolean {
  if (p === root) return true;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return p.startsWith(prefix);
}

/** The real path of `root`, or null when it cannot be resolved (missing, unreadable). */
async function realRoot(root: string): Promise<string | null> {
  try {
    return await realpath(root);
  } catch {
    return null;
  }
}

export type Resolved =
  { found: true; path: string; kind: FileKind | "other"; size: number } | { found: false };

/**
 * The folders a page may read from. A path is taken only when it is absolute and lies inside one
 * of the folders both as written and after every link is followed; a path that would leave them
 * is refused with a log line, a path inside that names nothing is just not found.
 */
export class FolderAccess {
  private readonly roots: string[];

  constructor(
    roots: readonly (string | null)[],
    private readonly log: HostLog,
    private readonly what = "file",
  ) {
    this.roots = roots.filter((r): r is string => r !== null).map((r) => path.resolve(r));
  }

  get configured(): boolean {
    return this.roots.length > 0;
  }

  async resolve(candidate: unknown): Promise<Resolved> {
    if (typeof candidate !== "string" || candidate === "") return { found: false };
    if (!path.isAbsolute(candidate) || candidate.includes("\0")) {
      return this.refuse(candidate);
    }
    const lexical = path.resolve(candidate);
    let real: string;
    try {
      real = await realpath(lexical);
    } catch {
      // A missing file inside a folder is merely absent; outside one it is still refused.
      const inside = await this.someRoot(lexical, false);
      return inside ? { found: false } : this.refuse(candidate);
    }
    if (!(await this.someRoot(lexical, false)) || !(await this.someRoot(real, true))) {
      return this.refuse(candidate);
    }
    try {
      const st = await stat(real);
      const kind = st.isFile() ? "file" : st.isDirectory() ? "directory" : "other";
      return { found: true, path: real, kind, size: st.size };
    } catch {
      return { found: false };
    }
  }

  /** Inside some folder as configured or as resolved; a real path only counts against the latter. */
  private async someRoot(p: string, real: boolean): Promise<boolean> {
    for (const root of this.roots) {
      if (!real && isInside(root, p)) return true;
      const r = await realRoot(root);
      if (r !== null && isInside(r, p)) return true;
    }
    return false;
  }

  private refuse(candidate: string): Resolved {
    this.log(
      `[host] ${this.what} refused, outside the configured folders: ${JSON.stringify(candidate)}`,
    );
    return { found: false };
  }
}
