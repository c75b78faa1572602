import type { RealtimeClientOptions, SupabaseClient } from "@supabase/supabase-js";
import { systemClock, type Clock } from "../utils/clock.ts";
import type { Preferences } from "../utils/preferences.ts";
import { checkBackendSettings, type BackendSettings } from "./backend_settings.ts";
import { timedFetch } from "./timed_fetch.ts";

/** Where the client keeps its sign-in session (the key-value preferences in the app). */
export interface SessionStore {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** The sign-in session kept in the preferences store, under the client's own key. */
export function preferencesSessionStore(prefs: Preferences): SessionStore {
  return {
    getItem: (key) => {
      try {
        return prefs.getString(key);
      } catch {
        return null; // a value of another kind is no session
      }
    },
    setItem: (key, value) => prefs.setString(key, value),
    removeItem: (key) => prefs.remove(key),
  };
}

export interface BackendClientOptions {
  storage: SessionStore;
  /** For tests; the platform's fetch otherwise. Either is held to the request time-out. */
  fetch?: typeof fetch;
  /** Runs the request time-out; read at each request. */
  clock?: () => Clock;
  /** Where the platform has no WebSocket of its own (Node 20). */
  webSocket?: RealtimeClientOptions["transport"];
}

/**
 * The backend client from the deployment settings: PKCE sign-in, automatic token refresh,
 * sign-in detection in an incoming link, the session kept in the given store, and a time-out
 * on every request. The client library is loaded here, at start-up, so it is no part of the
 * first paint.
 */
export async function createBackendClient(
  settings: BackendSettings,
  options: BackendClientOptions,
): Promise<SupabaseClient> {
  const s = checkBackendSettings(settings);
  const { createClient } = await import("@supabase/supabase-js");
  return createClient(s.url, s.anonKey, {
    auth: {
      flowType: "pkce",
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage: options.storage,
    },
    global: {
      fetch: timedFetch(
        () => options.fetch ?? globalThis.fetch,
        options.clock ?? (() => systemClock),
      ),
    },
    ...(options.webSocket ? { realtime: { transport: options.webSocket } } : {}),
  });
}
