import { realpath } from "node:fs/promises";
import path from "node:path";

/** Whether `p` is `root` or lies below it (both absolute and normalised). */
export function isInside(root: string, p: string): boolean {
  if (p === root) return true;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return p.startsWith(prefix);
}

/**
 * The file below `root` a URL path names, or null when it would leave the folder.
 * Works on the names only; `realPathInside` also follows links.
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
  return isInside(rootAbs, full) ? full : null;
}

/**
 * The real path (links followed) of an existing `candidate`, or null when it does not exist or
 * its real path lies outside the real path of `root` (a link leading out of the folder).
 */
export async function realPathInside(root: string, candidate: string): Promise<string | null> {
  try {
    const [rootReal, real] = await Promise.all([realpath(root), realpath(candidate)]);
    return isInside(rootReal, real) ? real : null;
  } catch {
    return null;
  }
}

/** `resolveBelow`, then `realPathInside`: the real file a URL path names inside `root`, or null. */
export async function safeFileBelow(root: string, urlPath: string): Promise<string | null> {
  const target = resolveBelow(root, urlPath);
  return target === null ? null : realPathInside(root, target);
}
