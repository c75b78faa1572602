/*
 * Starts a real host for a test, connects Node clients to it and polls for conditions that have no
 * event to await. The caller closes both the host and its clients.
 */
import WebSocket from "ws";
import { WebSocketPlatformClient, type WebSocketLike } from "@tandrisport/common";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost, type HostSettings } from "../src/index.ts";

/**
 * Port 0 lets the system pick a free port, so hosts can run side by side; `over` is spread last
 * and wins.
 */
export async function startTestHost(over: Partial<HostSettings> = {}) {
  const registry = new ChannelRegistry();
  const logs: string[] = [];
  const host = await runHost(
    { ...DEFAULT_SETTINGS, port: 0, ...over },
    { registry, log: (l) => logs.push(l) },
  );
  return { host, registry, logs };
}

/** A page-side client in Node, speaking through `ws` with the host's own origin. */
export function nodeClient(host: { url: string; token: string }): WebSocketPlatformClient {
  return new WebSocketPlatformClient({
    url: WebSocketPlatformClient.socketUrl(host.url, host.token),
    createSocket: (url) => new WebSocket(url, { origin: host.url }) as unknown as WebSocketLike,
  });
}

export async function waitFor(
  test: () => boolean,
  timeoutMs = 5000,
  what = "condition",
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    // Checked after test(), so the condition is tried at least once.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
