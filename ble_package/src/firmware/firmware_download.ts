import { systemClock, type Clock } from "@tandrisport/common";

export const FIRMWARE_DOWNLOAD_LIMIT_MS = 60_000;
/** The start command carries the image length in 16 bits: a longer file cannot be sent whole. */
export const FIRMWARE_MAX_BYTES = 65_535;
export const FIRMWARE_MAX_REDIRECTS = 5;

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** HTTPS only; plain HTTP is taken from the loopback address alone (local test servers). */
export function checkFirmwareUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("Invalid firmware address: " + url);
  }
  if (parsed.protocol === "https:") return parsed;
  if (parsed.protocol === "http:" && LOOPBACK.has(parsed.hostname)) return parsed;
  throw new Error("Firmware address must use HTTPS: " + url);
}

export interface DownloadOptions {
  fetch?: typeof fetch;
  clock?: Clock;
  timeoutMs?: number;
}

/**
 * GETs `url`, following redirects one by one so that every address reached passes the address
 * rule before it is asked.
 */
async function fetchChecked(
  url: string,
  doFetch: typeof fetch,
  signal: AbortSignal,
): Promise<Response> {
  let target = checkFirmwareUrl(url);
  for (let hops = 0; ; hops++) {
    const response = await doFetch(target, { signal, redirect: "manual" });
    if (response.type === "opaqueredirect") {
      // The browser hides where it would go, so the next address cannot be checked.
      throw new Error("Firmware download redirected to an address that cannot be checked");
    }
    if (!REDIRECTS.has(response.status)) return response;
    await response.body?.cancel();
    const location = response.headers.get("location");
    if (location === null) throw new Error("Firmware download redirected without an address");
    if (hops >= FIRMWARE_MAX_REDIRECTS) throw new Error("Too many redirects for firmware download");
    let next: string;
    try {
      next = new URL(location, target).href;
    } catch {
      throw new Error("Invalid firmware address: " + location);
    }
    target = checkFirmwareUrl(next);
  }
}

function tooLarge(): Error {
  return new Error("Firmware file is larger than " + FIRMWARE_MAX_BYTES + " bytes");
}

/** Reads the body chunk by chunk and stops as soon as it passes the size cap. */
async function readCapped(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > FIRMWARE_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return body;
}

/** The length the answer announces for its body as sent, or none when it cannot be compared. */
function announcedLength(response: Response): number | null {
  const text = response.headers.get("content-length");
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  // A compressed body is announced by its compressed size.
  const encoding = response.headers.get("content-encoding");
  if (encoding !== null && encoding.trim().toLowerCase() !== "identity") return null;
  return Number(text.trim());
}

/**
 * One GET of a firmware file, within a time limit; only a complete, non-empty 200 answer of at
 * most 65 535 bytes is an image.
 */
export async function downloadFirmware(url: string, o: DownloadOptions = {}): Promise<Uint8Array> {
  const clock = o.clock ?? systemClock;
  const limit = o.timeoutMs ?? FIRMWARE_DOWNLOAD_LIMIT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    const response = await fetchChecked(url, o.fetch ?? fetch, controller.signal);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error("Failed to download firmware: HTTP " + response.status);
    }
    const announced = announcedLength(response);
    if (announced !== null && announced > FIRMWARE_MAX_BYTES) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    const body = await readCapped(response);
    if (announced !== null && body.length < announced) {
      throw new Error(
        "Firmware download incomplete: " + body.length + " of " + announced + " bytes",
      );
    }
    if (body.length === 0) throw new Error("Firmware file is empty");
    return body;
  } catch (e) {
    if (timedOut) {
      throw new Error("Download timed out after " + limit / 1000 + " seconds", { cause: e });
    }
    throw e;
  } finally {
    clock.clearTimeout(timer);
  }
}
