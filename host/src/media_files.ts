import { createReadStream } from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FolderAccess } from "./folder_access.ts";

const MEDIA_TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".webm": "video/webm",
  ".mov": "video/quicktime",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

export type ByteRange = { start: number; end: number };

/**
 * The one byte range of a `Range` header for a file of `size` bytes: null to send the whole file
 * (no header, another unit, or several ranges), "unsatisfiable" when it lies beyond the end.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | null | "unsatisfiable" {
  if (header === undefined) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, from = "", to = ""] = m;
  if (from === "" && to === "") return null;
  if (from === "") {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return "unsatisfiable";
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
  res.end("Not found");
}

/** Serves `?path=` of the media URL from the configured folders, with byte ranges for seeking. */
export async function serveMedia(
  folders: FolderAccess,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const r = await folders.resolve(url.searchParams.get("path"));
  if (!r.found || r.kind !== "file") return notFound(res);
  const headers: Record<string, string> = {
    "content-type": MEDIA_TYPES[path.extname(r.path).toLowerCase()] ?? "application/octet-stream",
    "accept-ranges": "bytes",
    "x-content-type-options": "nosniff",
    // The operator may replace or delete files at any time.
    "cache-control": "no-cache",
  };
  const range = parseRange(req.headers.range, r.size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${r.size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: r.size - 1 };
  const length = r.size === 0 ? 0 : end - start + 1;
  if (range) headers["content-range"] = `bytes ${start}-${end}/${r.size}`;
  res.writeHead(range ? 206 : 200, { ...headers, "content-length": String(length) });
  if (req.method === "HEAD" || length === 0) {
    res.end();
    return;
  }
  createReadStream(r.path, { start, end })
    .on("error", () => res.destroy())
    .pipe(res);
}
