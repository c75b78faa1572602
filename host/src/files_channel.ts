import { constants, createReadStream } from "node:fs";
import { access, readdir } from "node:fs/promises";
import path from "node:path";
import { ChannelError, type ChannelHandler, type HostConnection } from "./channels.ts";
import { FolderAccess } from "./folder_access.ts";
import type { HostLog } from "./platform_socket.ts";
import { ErrorCode, type DirectoryEntry, type StoragePermission } from "./protocol.ts";
import type { HostSettings } from "./settings.ts";

async function readable(dir: string | null): Promise<boolean> {
  if (dir === null) return false;
  try {
    await access(dir, constants.R_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The largest file `readText` answers; the page reads course lists, far smaller than this. */
export const MAX_TEXT_BYTES = 1024 * 1024;
/** Calls of one page the channel works on at once; more are answered `busy`. */
export const MAX_CALLS_IN_FLIGHT = 256;
/** Of those, reads of a file or a folder listing at once, whose answers can be large. */
export const MAX_READS_IN_FLIGHT = 4;

/** Counts each page's calls still being answered. */
class InFlight {
  private readonly counts = new WeakMap<HostConnection, number>();

  constructor(private readonly limit: number) {}

  /** Takes a place for `conn`, or says there is none left. */
  enter(conn: HostConnection): boolean {
    const n = this.counts.get(conn) ?? 0;
    if (n >= this.limit) return false;
    this.counts.set(conn, n + 1);
    return true;
  }

  leave(conn: HostConnection): void {
    this.counts.set(conn, (this.counts.get(conn) ?? 1) - 1);
  }
}

/**
 * The file as UTF-8 text, or null when it holds more than `limit` bytes. The size is checked
 * first, and no more than one byte past the limit is ever read, should the file grow meanwhile.
 */
async function readTextUpTo(file: string, size: number, limit: number): Promise<string | null> {
  if (size > limit) return null;
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of createReadStream(file, { start: 0, end: limit })) {
    chunks.push(chunk as Buffer);
    total += (chunk as Buffer).length;
  }
  return total > limit ? null : Buffer.concat(chunks, total).toString("utf8");
}

function pathArg(args: unknown): unknown {
  return typeof args === "object" && args !== null ? (args as { path?: unknown }).path : undefined;
}

/**
 * The course and scenery folders for the page: the course folder stands for the external storage
 * and the scenery folder for the public Movies folder. Paths are checked to stay inside them.
 */
export function filesChannel(
  settings: Pick<HostSettings, "courseDir" | "sceneryDir">,
  log: HostLog,
): ChannelHandler {
  const folders = new FolderAccess([settings.courseDir, settings.sceneryDir], log);
  const notFound = (p: unknown) =>
    new ChannelError(ErrorCode.notFound, `No such file: ${String(p)}`);

  const permission = async (): Promise<StoragePermission> =>
    (await readable(settings.courseDir)) ? "granted" : "denied";
  const calls = new InFlight(MAX_CALLS_IN_FLIGHT);
  const reads = new InFlight(MAX_READS_IN_FLIGHT);
  const busy = (method: string) =>
    new ChannelError(ErrorCode.busy, `Too many files calls at once (${method})`);

  const readText = async (args: unknown): Promise<string> => {
    const p = pathArg(args);
    const r = await folders.resolve(p);
    if (!r.found || r.kind !== "file") throw notFound(p);
    const text = await readTextUpTo(r.path, r.size, MAX_TEXT_BYTES);
    if (text === null) {
      throw new ChannelError(
        ErrorCode.tooLarge,
        `${String(p)} is larger than ${MAX_TEXT_BYTES} bytes`,
      );
    }
    return text;
  };

  const listDirectory = async (args: unknown): Promise<DirectoryEntry[]> => {
    const p = pathArg(args);
    const r = await folders.resolve(p);
    if (!r.found || r.kind !== "directory") throw notFound(p);
    const entries = await readdir(r.path, { withFileTypes: true });
    // Entries are named by the path the page asked for, so they stay in its terms.
    const base = path.resolve(p as string);
    return entries
      .map((e): DirectoryEntry => ({
        path: path.join(base, e.name),
        kind: e.isFile() ? "file" : e.isDirectory() ? "directory" : "other",
      }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  };

  /** Runs `read` in one of the page's read places. */
  const asRead = async <T>(method: string, conn: HostConnection, read: () => Promise<T>) => {
    if (!reads.enter(conn)) throw busy(method);
    try {
      return await read();
    } finally {
      reads.leave(conn);
    }
  };

  const answer = async (method: string, args: unknown, conn: HostConnection) => {
    switch (method) {
      case "storagePermissionStatus":
      case "requestStoragePermission":
        // Nothing to ask on this host: the folder is readable or it is not.
        return permission();
      case "externalStorageDirectories":
        return settings.courseDir === null ? [] : [path.resolve(settings.courseDir)];
      case "moviesDirectory":
        return settings.sceneryDir === null ? null : path.resolve(settings.sceneryDir);
      case "stat": {
        const r = await folders.resolve(pathArg(args));
        return r.found && r.kind !== "other" ? r.kind : null;
      }
      case "readText":
        return asRead(method, conn, () => readText(args));
      case "listDirectory":
        return asRead(method, conn, () => listDirectory(args));
      default:
        throw new ChannelError(ErrorCode.unknownMethod, `Unknown method ${method}`);
    }
  };

  return {
    async call(method, args, conn) {
      if (!calls.enter(conn)) throw busy(method);
      try {
        return await answer(method, args, conn);
      } finally {
        calls.leave(conn);
      }
    },
  };
}
