/*
 * Maps a request path to a file below a root folder and streams it with a content type and caching
 * rule. The path is first resolved below the root, then its real path is checked against the root,
 * and only then is the file looked up. Paths that look like client routes get the root's
 * `index.html`; everything else not found ends as 404.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { realPathInside, resolveBelow } from "./safe_path.ts";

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

/** The regular file at the real path `p`, or its folder's index.html, both inside `root`. */
async function fileAt(root: string, p: string): Promise<{ path: string; size: number } | null> {
  try {
    const st = await stat(p);
    if (st.isFile()) return { path: p, size: st.size };
    if (st.isDirectory()) {
      // `index.html` may itself be a link, so its own real path is checked against the root again.
      const idx = await realPathInside(root, path.join(p, "index.html"));
      if (idx === null) return null;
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
  const real = target === null ? null : await realPathInside(root, target);
  let found = real === null ? null : await fileAt(root, real);
  // `/lessons/3` has no extension and gets the app page, while a missing `/app.js` stays a 404
  // rather than receiving HTML. A path refused by `resolveBelow` gets no fallback either.
  if (!found && target !== null && path.extname(target) === "") {
    const index = await realPathInside(root, path.join(root, "index.html"));
    found = index === null ? null : await fileAt(root, index);
  }
  if (!found) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    res.end("Not found");
    return;
  }
  const type = TYPES[path.extname(found.path).toLowerCase()] ?? "application/octet-stream";
  // `index.html` is revalidated on each use so that a new build is noticed; other files may be
  // reused for an hour.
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
  // The 200 header has already been set when a read error occurs, so the connection is cut instead
  // of sending an error page.
  createReadStream(found.path)
    .on("error", () => res.destroy())
    .pipe(res);
}
