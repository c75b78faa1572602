/** Where the backend is and its public key: deployment settings, never constants of the code. */
export interface BackendSettings {
  /** Base address (scheme, host, optional port); the service endpoints lie below it. */
  url: string;
  /** The backend's public-role API key, sent with every request. */
  anonKey: string;
}

export class BackendSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackendSettingsError";
  }
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/**
 * Checks the settings: the address must be HTTPS (plain HTTP only on this machine's loopback,
 * where the local backend runs) and the key must not be empty.
 */
export function checkBackendSettings(settings: BackendSettings): BackendSettings {
  let url: URL;
  try {
    url = new URL(settings.url);
  } catch {
    throw new BackendSettingsError(
      `Backend URL is not an address: ${JSON.stringify(settings.url)}`,
    );
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new BackendSettingsError(`Backend URL must use https: ${url.origin}`);
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    throw new BackendSettingsError("Backend URL must hold only scheme, host, port and path");
  }
  if (settings.anonKey.trim() === "") {
    throw new BackendSettingsError("Backend anonymous key is empty");
  }
  return { url: url.href.replace(/\/+$/, ""), anonKey: settings.anonKey };
}

/**
 * The backend settings of a deployment config (`backendUrl`, `anonKey`, as the host serves
 * them), or null when the deployment has no backend. Half a pair is an error.
 */
export function backendSettingsFromConfig(config: {
  backendUrl?: unknown;
  anonKey?: unknown;
}): BackendSettings | null {
  const url = config.backendUrl ?? null;
  const key = config.anonKey ?? null;
  if (url === null && key === null) return null;
  if (typeof url !== "string" || url === "" || typeof key !== "string" || key === "") {
    throw new BackendSettingsError("Backend URL and anonymous key must be configured together");
  }
  return checkBackendSettings({ url, anonKey: key });
}
