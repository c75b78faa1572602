import { systemClock, type Clock } from "@tandrisport/common";

export const FIRMWARE_DOWNLOAD_LIMIT_MS = 60_000;

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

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

/** One GET of a firmware file, within a time limit; only a non-empty 200 answer is an image. */
export async function downloadFirmware(url: string, o: DownloadOptions = {}): Promise<Uint8Array> {
  const target = checkFirmwareUrl(url);
  const clock = o.clock ?? systemClock;
  const limit = o.timeoutMs ?? FIRMWARE_DOWNLOAD_LIMIT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    const response = await (o.fetch ?? fetch)(target, { signal: controller.signal });
    if (response.status !== 200) {
      throw new Error("Failed to download firmware: HTTP " + response.status);
    }
    const body = new Uint8Array(await response.arrayBuffer());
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
