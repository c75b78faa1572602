/*
 * Gives a test file one running backend with the shared SupabaseService connected to it; a start
 * needs a matching stop, because the service is global state.
 */
import WebSocket from "ws";
import { SupabaseService } from "@tandrisport/common";
import { LocalBackend } from "@tandrisport/local-backend";

/** A local backend on a free loopback port, with the service's client initialised against it. */
export async function startBackendSession(): Promise<LocalBackend> {
  const backend = await LocalBackend.start({ log: () => undefined });
  const map = new Map<string, string>();
  await SupabaseService.initialize({
    settings: { url: backend.url, anonKey: backend.anonKey },
    storage: {
      // A Map answers undefined for an absent key, so that is turned into null.
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    },
    webSocket: WebSocket as never,
  });
  return backend;
}

export async function stopBackendSession(backend: LocalBackend): Promise<void> {
  // The client is disposed while its server still runs.
  await SupabaseService.dispose();
  await backend.stop();
}
