import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".csv": "text/csv; charset=utf-8",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
};

/**
 * The file below `root` a URL path names, or null when it would leave the folder.
 * Resolves first, then checks the prefix.
 */
export function resolveBelow(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const rootAbs = path.resolve(root);
  const full = path.resolve(rootAbs, "." + path.posix.normalize("/" + decoded));
  if (full !== rootAbs && !full.startsWith(rootAbs + path.sep)) return null;
  return full;
}

async function fileAt(p: string): Promise<{ path: string; size: number } | null> {
  try {
    const st = await stat(p);
    if (st.isFile()) return { path: p, size: st.size };
    if (st.isDirectory()) {
      const idx = path.join(p, "index.html");
      const si = await stat(idx);
      if (si.isFile()) return { path: idx, size: si.size };
    }
  } catch {
    // not there
  }
  return null;
}

/** Serves the built app; paths without a file extension fall back to index.html (client routes). */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const target = resolveBelow(root, url.pathname);
  let found = target ? await fileAt(target) : null;
  if (!found && target && path.extname(target) === "") {
    found = await fileAt(path.join(path.resolve(root), "index.html"));
  }
  if (!found) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    res.end("Not found");
    return;
  }
  const type = TYPES[path.extname(found.path).toLowerCase()] ?? "application/octet-stream";
  res.writeHead(200, {
    "content-type": type,
    "content-length": String(found.size),
    "x-content-type-options": "nosniff",
    "cache-control":
      path.basename(found.path) === "index.html" ? "no-cache" : "public, max-age=3600",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(found.path)
    .on("error", () => res.destroy())
    .pipe(res);
}
