import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { ServerResponse } from "node:http";

/** Where the hosted backend serves the files of its public buckets. */
export const PUBLIC_FILES_PREFIX = "/storage/v1/object/public/";

const TYPES: Record<string, string> = {
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".bin": "application/octet-stream",
};

/** One bucket and file name, each a plain name: no folders, no dot names. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Sends a file of a public bucket (`<bucket>/<name>` below `root`) with its length, or false
 * when there is no such file. Names are checked before they touch the disk, and the file must
 * lie inside `root` after links are followed.
 */
export async function sendPublicFile(
  root: string,
  rest: string,
  headOnly: boolean,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<boolean> {
  const parts = rest.split("/");
  if (parts.length !== 2 || !parts.every((p) => NAME.test(p))) return false;
  let file: string;
  let size: number;
  try {
    const base = await realpath(root);
    file = await realpath(path.join(base, ...parts));
    if (!file.startsWith(base + path.sep)) return false;
    const st = await stat(file);
    if (!st.isFile()) return false;
    size = st.size;
  } catch {
    return false;
  }
  res.writeHead(200, {
    ...headers,
    "content-type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
    "content-length": String(size),
    "cache-control": "public, max-age=3600",
  });
  if (headOnly) {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
  return true;
}
