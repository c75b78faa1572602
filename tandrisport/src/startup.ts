import { Global, Logger, dprint, errorText } from "@tandrisport/common";

/** What start-up runs; the real ones are wired in `main.tsx`, tests pass fakes. */
export interface StartupSteps {
  /** The page's binding to its host: config, platform client. */
  ensureBinding(): Promise<void> | void;
  /** The backend client; a stored sign-in is restored here. */
  initBackend(): Promise<void>;
  initDeviceStorage(): Promise<void>;
  initGlobal(): Promise<void>;
  /** "isKiosk" on the system-settings channel. */
  isKiosk(): Promise<unknown>;
  initSerialConfig(): Promise<void>;
  /** Switches the serial link off; the save it starts is not awaited. */
  disableSerial(): void;
  initRecords(): Promise<void>;
  initGoals(): Promise<void>;
  createBleState(): void;
  createBleManager(): void;
  createSportController(): void;
  registerRoutes(): void;
  runApp(outcome: StartupOutcome): void;
  /**
   * The local stores could not be opened: shows the failure with a retry and completes when the
   * user asks to retry.
   */
  storesFailed(error: unknown): Promise<void>;
}

export interface StartupOutcome {
  /** Why the backend client did not start; the console then runs as a guest, offline. */
  readonly backendError: unknown;
}

/** Asks the host whether this is the machine's own console; any failure means it is not. */
export async function initKioskMode(isKiosk: () => Promise<unknown>): Promise<void> {
  try {
    const answer = await isKiosk();
    if (answer !== null && answer !== undefined && typeof answer !== "boolean") {
      throw new TypeError(`isKiosk answered ${JSON.stringify(answer)}, not a boolean`);
    }
    Global.isKioskMode = answer === true;
    dprint("[Kiosk] kioskMode = " + String(Global.isKioskMode));
  } catch (e) {
    dprint("[Kiosk] Failed to detect kiosk mode: " + errorText(e));
  }
}

/** Start-up: every step in order, each finished before the next begins. */
export async function runStartup(steps: StartupSteps): Promise<StartupOutcome> {
  await steps.ensureBinding();
  let backendError: unknown = null;
  try {
    await steps.initBackend();
  } catch (e) {
    // The console still starts: as a guest, offline.
    backendError = e ?? new Error("unknown failure");
    Logger.print("Failed to start the backend client: " + errorText(e));
  }
  await steps.initDeviceStorage();
  await steps.initGlobal();
  await initKioskMode(() => steps.isKiosk());
  if (Global.isKioskMode) {
    await steps.initSerialConfig();
  } else {
    steps.disableSerial();
  }
  for (;;) {
    try {
      await steps.initRecords();
      await steps.initGoals();
      break;
    } catch (e) {
      Logger.print("Failed to open the local stores: " + errorText(e));
      await steps.storesFailed(e);
    }
  }
  steps.createBleState();
  steps.createBleManager();
  steps.createSportController();
  steps.registerRoutes();
  const outcome: StartupOutcome = { backendError };
  steps.runApp(outcome);
  return outcome;
}
