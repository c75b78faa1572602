/*
 * Wires the start-up steps to the real services and draws into the page's one React root. The
 * steps share a closure: `ensureBinding` stores the loaded configuration and `initBackend` reads
 * it later, so the binding has to run first. That configuration also decides whether calls to the
 * host travel over a WebSocket or go to a client that rejects them. The storage failure page and
 * the app are rendered into the same root, so the app takes the failure page's place once a retry
 * succeeds.
 */
import type { Root } from "react-dom/client";
import {
  Global,
  Logger,
  Platform,
  PlatformError,
  PlatformErrorCode,
  SupabaseService,
  WebSocketPlatformClient,
  backendSettingsFromConfig,
  systemSettingsChannel,
  type PlatformClient,
} from "@tandrisport/common";
import { PrivacyPolicyDialog } from "@tandrisport/common/ui";
import { BleManager, DeviceStorage, HostBleCentral } from "@tandrisport/ble";
import { isConnectedProvider } from "@tandrisport/ble/ui";
import { SerialConfig } from "@tandrisport/serial";
import {
  GoalHiveService,
  HiveService,
  SportController,
  sharedSportController,
} from "@tandrisport/sport";
import { MyApp } from "./my_app.tsx";
import { StorageFailurePage } from "./pages/storage_failure_page.tsx";
import { AppRoutes } from "./routes/app_routes.tsx";
import type { StartupOutcome, StartupSteps } from "./startup.ts";

/** What the host serves under `/config`. */
interface PageConfig {
  backendUrl?: string | null;
  anonKey?: string | null;
  policyBaseUrl?: string | null;
  /**
   * Decides the client: undefined selects `unreachableHost`, any other value the socket.
   */
  platformToken?: string;
  platformPath?: string;
}

/** Used when the page was not served by the host: every call fails as unreachable. */
const unreachableHost: PlatformClient = {
  invoke: () =>
    Promise.reject(new PlatformError(PlatformErrorCode.disconnected, "The host is not reachable")),
  // Subscribing still works and gives a function that does nothing, so callers can subscribe and
  // clean up without a special case.
  on: () => () => {},
  onDisconnect: () => () => {},
};

function socketUrlOf(config: PageConfig): string {
  // Both callers come here only when the token is not undefined; a configuration without a path
  // gets `/platform`.
  return WebSocketPlatformClient.socketUrl(
    location.origin,
    config.platformToken ?? "",
    config.platformPath ?? "/platform",
  );
}

async function loadConfig(): Promise<PageConfig | null> {
  try {
    // `no-store` bypasses the browser's HTTP cache; a cached answer could carry the token from
    // before a host restart.
    const res = await fetch("/config", { cache: "no-store" });
    // `fetch` resolves for statuses such as 404 too, so they are thrown here to end in the same
    // null as a network failure.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // The `await` keeps a body that is not valid JSON inside this `try`. The cast checks nothing
    // at run time.
    return (await res.json()) as PageConfig;
  } catch (e) {
    Logger.print("Failed to load the host configuration: " + String(e));
    return null;
  }
}

/** The start-up steps of the console page, rendering into `root`. */
export function realSteps(root: Root, rootElement: HTMLElement): StartupSteps {
  let config: PageConfig | null = null;
  let storeFailures = 0;
  return {
    async ensureBinding() {
      config = await loadConfig();
      // Has to be set before `HostBleCentral` is built below, which receives this client.
      Platform.client =
        config?.platformToken !== undefined
          ? new WebSocketPlatformClient({
              url: socketUrlOf(config),
              // A restarted host hands out a new token: ask for it before each new attempt.
              reconnect: {
                freshUrl: async () => {
                  const fresh = await loadConfig();
                  // Rejects instead of building an address without a token.
                  if (fresh?.platformToken === undefined) throw new Error("no host configuration");
                  return socketUrlOf(fresh);
                },
              },
            })
          : unreachableHost;
      PrivacyPolicyDialog.policyBaseUrl = config?.policyBaseUrl ?? null;
      BleManager.platform = new HostBleCentral(Platform.client);
      SerialConfig.deviceInfo = Global.deviceInfoPlugin;
    },
    async initBackend() {
      // A configuration that failed to load is treated as an empty one.
      const settings = backendSettingsFromConfig(config ?? {});
      if (settings === null) {
        // Returning normally means `runStartup` records no `backendError`: a console without a
        // backend is not a failed one.
        Logger.print("No backend configured: the console runs as a guest on its local stores");
        return;
      }
      await SupabaseService.initialize({ settings });
    },
    initDeviceStorage: () => DeviceStorage.init(),
    initGlobal: () => Global.initialize(),
    isKiosk: () => systemSettingsChannel().invokeMethod("isKiosk"),
    initSerialConfig: () => SerialConfig.instance.initialize(),
    disableSerial() {
      SerialConfig.instance.serialEnabled = false;
    },
    initRecords: () => HiveService.initialize(),
    initGoals: () => GoalHiveService.initialize(),
    createBleState() {
      isConnectedProvider.read();
    },
    createBleManager() {
      void BleManager._instance;
    },
    createSportController() {
      sharedSportController.set(SportController._instance);
    },
    registerRoutes: () => AppRoutes.registerAllRoutes(),
    runApp(outcome: StartupOutcome) {
      // Sets the `data-started` attribute on the root element just before the app is rendered; the
      // failure page does not set it.
      rootElement.dataset.started = "true";
      root.render(<MyApp backendError={outcome.backendError} />);
    },
    storesFailed(error) {
      // A fresh page for every failure: a retry that failed again must offer its button again.
      const attempt = ++storeFailures;
      // Settles only through `onRetry`, so the loop in `runStartup` waits here, however long,
      // before opening the stores again.
      return new Promise<void>((resolve) => {
        root.render(<StorageFailurePage key={attempt} error={error} onRetry={resolve} />);
      });
    },
  };
}
