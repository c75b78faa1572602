import { constants } from "node:fs";
import { access, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { ChannelError, type ChannelHandler } from "./channels.ts";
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

  return {
    async call(method, args) {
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
        case "readText": {
          const p = pathArg(args);
          const r = await folders.resolve(p);
          if (!r.found || r.kind !== "file") throw notFound(p);
          return readFile(r.path, "utf8");
        }
        case "listDirectory": {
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
        }
        default:
          throw new ChannelError(ErrorCode.unknownMethod, `Unknown method ${method}`);
      }
    },
  };
}
