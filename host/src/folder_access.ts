import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { HostLog } from "./platform_socket.ts";
import type { FileKind } from "./protocol.ts";
import { isInside, realPathInside } from "./safe_path.ts";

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
    if (!(await this.insideAsWritten(lexical))) return this.refuse(candidate);
    let real: string | null = null;
    for (const root of this.roots) {
      real = await realPathInside(root, lexical);
      if (real !== null) break;
    }
    if (real === null) {
      // Nothing there is merely absent; something whose links lead out is refused.
      const exists = await realpath(lexical).then(
        () => true,
        () => false,
      );
      return exists ? this.refuse(candidate) : { found: false };
    }
    try {
      const st = await stat(real);
      const kind = st.isFile() ? "file" : st.isDirectory() ? "directory" : "other";
      return { found: true, path: real, kind, size: st.size };
    } catch {
      return { found: false };
    }
  }

  /** Inside some folder as configured or as its links resolve, before following the path's own. */
  private async insideAsWritten(p: string): Promise<boolean> {
    for (const root of this.roots) {
      if (isInside(root, p)) return true;
      const r = await realpath(root).catch(() => null);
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
