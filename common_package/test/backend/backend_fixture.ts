import WebSocket from "ws";
import { LocalBackend } from "@tandrisport/local-backend";
import { Logger } from "../../src/utils/logger.ts";
import { MemoryLogSink } from "../../src/testing/index.ts";
import { SupabaseService } from "../../src/services/supabase_service.ts";
import type { SessionStore } from "../../src/services/backend_client.ts";

export function memoryStore(): SessionStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

export interface Fixture {
  backend: LocalBackend;
  log: MemoryLogSink;
  storage: ReturnType<typeof memoryStore>;
}

/** A local backend on a free loopback port and the service's client initialised against it. */
export async function startFixture(
  opts: { maxRows?: number; now?: () => number; extraSql?: string } = {},
): Promise<Fixture> {
  const backend = await LocalBackend.start({ log: () => undefined, ...opts });
  const log = new MemoryLogSink();
  Logger.sink = log;
  const storage = memoryStore();
  await SupabaseService.initialize({
    settings: { url: backend.url, anonKey: backend.anonKey },
    storage,
    webSocket: WebSocket as never,
  });
  return { backend, log, storage };
}

export async function stopFixture(f: Fixture): Promise<void> {
  await SupabaseService.dispose();
  await f.backend.stop();
}

/** Signs in through the service's own client; gives the user id. */
export async function signIn(f: Fixture, email: string): Promise<string> {
  await f.backend.createUser({ email, password: "secret-1" });
  const { user } = await SupabaseService.auth.signInWithPassword(email, "secret-1");
  return user!.id;
}
