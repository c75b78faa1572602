import type { RealtimeClientOptions, SupabaseClient } from "@supabase/supabase-js";
import type { Preferences } from "../utils/preferences.ts";
import { checkBackendSettings, type BackendSettings } from "./backend_settings.ts";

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
  /** For tests and for a time-limited fetch; the platform's fetch otherwise. */
  fetch?: typeof fetch;
  /** Where the platform has no WebSocket of its own (Node 20). */
  webSocket?: RealtimeClientOptions["transport"];
}

/**
 * The backend client from the deployment settings: PKCE sign-in, automatic token refresh,
 * sign-in detection in an incoming link, and the session kept in the given store. The client
 * library is loaded here, at start-up, so it is no part of the first paint.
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
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    ...(options.webSocket ? { realtime: { transport: options.webSocket } } : {}),
  });
}
