import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { LocalBackend } from "../src/local_backend.ts";

/** A client as the console makes one (PKCE), with its session in memory. */
export function clientFor(backend: LocalBackend): SupabaseClient {
  const mem = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    // Node 20 has no WebSocket of its own; the client builds its real-time part at creation
    realtime: { transport: WebSocket as never },
    auth: {
      flowType: "pkce",
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => mem.get(k) ?? null,
        setItem: (k, v) => void mem.set(k, v),
        removeItem: (k) => void mem.delete(k),
      },
    },
  });
}

export async function signedIn(backend: LocalBackend, email: string): Promise<SupabaseClient> {
  await backend.createUser({ email, password: "secret-1" });
  const c = clientFor(backend);
  const { error } = await c.auth.signInWithPassword({ email, password: "secret-1" });
  if (error) throw error;
  return c;
}

/** Follows a mailed link as a browser would, without going on to the app. */
export async function openLink(link: string): Promise<string> {
  const res = await fetch(link, { redirect: "manual" });
  return res.headers.get("location") ?? "";
}

/** A workout row with every column a record needs; `over` replaces or adds columns. */
export function recordRow(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    start_time: "2024-05-17T09:30:00.000Z",
    machine_type: "bike",
    duration: 1800,
    distance: 5000000,
    calories: 120,
    speed: 2000,
    updated_at: "2024-05-17T10:00:00.000Z",
    ...over,
  };
}
