import type { AppLocalizations } from "./l10n/app_localizations.ts";
import type { Locale } from "./l10n/locale.ts";
import { MachineType } from "./machine_type.ts";
import { type DeviceInfoSource, HostDeviceInfo } from "./platform/device_info.ts";
import { UserInfo } from "./models/user_info.ts";
import { Settings } from "./settings.ts";
import { SportInfo } from "./sport_info.ts";
import { BroadcastStreamController } from "./utils/broadcast_stream.ts";
import { errorText } from "./utils/error_text.ts";
import { dprint, Logger } from "./utils/logger.ts";
import { Preferences } from "./utils/preferences.ts";
import { RouteObserver } from "./utils/route_observer.ts";
import { ValueNotifier } from "./utils/value_notifier.ts";

/** Preference keys of the global state. */
export const GlobalKeys = {
  machineType: "machine_type",
  privacyPolicyAgreed: "privacy_policy_agreed",
  autoSetResistanceIncline: "auto_set_resistance_incline",
} as const;

/** A game-input event. */
export type GameInput = Record<string, unknown>;

/** Process-wide state that no screen owns. */
export class Global {
  private static _machineType: MachineType = MachineType.bike;
  private static _machineTypeNotifier: ValueNotifier<MachineType> | null = null;

  static settings = new Settings();
  static user = new UserInfo();
  static sport = new SportInfo();
  static privacyPolicyAgreed = false;
  static autoSetResistanceIncline = false;
  static routeObserver = new RouteObserver();
  /** The locale the application root resolved at its last build; unset before its first. */
  static systemLocale: Locale | null = null;
  /** The active text set, for code without a build context. */
  static currentLocalizations: AppLocalizations | null = null;
  static isKioskMode = false;
  /** Mirror of the serial link's on switch, kept by the serial configuration. */
  static isSerialEnabled = false;
  static hasNavigatedToSport = false;
  private static _gameInputController = new BroadcastStreamController<GameInput>();
  private static _deviceInfoPlugin: DeviceInfoSource | null = null;

  /** Switches the debug log (`dprint`). */
  static get debug(): boolean {
    return Logger.debugEnabled;
  }
  static set debug(on: boolean) {
    Logger.debugEnabled = on;
  }

  /** The device-information interface, the host's at first use; tests install a fixed one. */
  static get deviceInfoPlugin(): DeviceInfoSource {
    Global._deviceInfoPlugin ??= new HostDeviceInfo();
    return Global._deviceInfoPlugin;
  }
  static set deviceInfoPlugin(plugin: DeviceInfoSource | null) {
    Global._deviceInfoPlugin = plugin;
  }

  static get machineType(): MachineType {
    return Global._machineType;
  }

  /** Tells listeners of machine-type changes made with notification. */
  static get machineTypeNotifier(): ValueNotifier<MachineType> {
    Global._machineTypeNotifier ??= new ValueNotifier(Global._machineType);
    return Global._machineTypeNotifier;
  }

  /** The broadcast stream of game input; nothing in the system listens to it. */
  static get gameInput(): BroadcastStreamController<GameInput> {
    return Global._gameInputController;
  }

  static get countdownTime(): number {
    return Global.settings.countdownTime;
  }
  static get autoPauseTime(): number {
    return Global.settings.autoPauseTime;
  }
  static get autoPauseEnabled(): boolean {
    return Global.settings.autoPauseEnabled;
  }
  static get autoEndTime(): number {
    return Global.settings.autoEndTime;
  }
  static get effectEnabled(): boolean {
    return Global.settings.effectEnabled;
  }
  static get useClassicSpeed(): boolean {
    return Global.settings.useClassicSpeed;
  }

  /** The chosen language, else the locale the application root resolved (unset before that). */
  static get currentLocale(): Locale | null {
    return Global.settings.locale ?? Global.systemLocale;
  }

  /** On bikes the incline is emulated by resistance. */
  static get virtualResistanceEnabled(): boolean {
    return Global._machineType === MachineType.bike;
  }

  /** Loads the stored state once at start-up; a failure keeps what was read so far. */
  static async initialize(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const type = prefs.getString(GlobalKeys.machineType);
      if (type !== null) {
        Global._machineType = MachineType.fromString(type);
        Global.machineTypeNotifier.value = Global._machineType;
      }
      Global.privacyPolicyAgreed = prefs.getBool(GlobalKeys.privacyPolicyAgreed) ?? false;
      Global.autoSetResistanceIncline = prefs.getBool(GlobalKeys.autoSetResistanceIncline) ?? false;
      await Global.settings.initialize();
    } catch (error) {
      Logger.print("Failed to initialize from SharedPreferences: " + errorText(error));
    }
  }

  /**
   * Sets and stores the current machine type; listeners hear of it only with `notify`. Setting the
   * current type does nothing. The store is not awaited.
   */
  static setMachineType(type: MachineType, options: { notify?: boolean } = {}): void {
    if (type === Global._machineType) return;
    Global._machineType = type;
    if (options.notify === true) Global.machineTypeNotifier.value = type;
    void Preferences.getInstance()
      .then((prefs) => prefs.setString(GlobalKeys.machineType, type.name))
      .then(
        () => dprint("Saved machineType: " + type.toString()),
        (error: unknown) =>
          dprint("Failed to save machineType to SharedPreferences: " + errorText(error)),
      );
  }

  static async setPrivacyPolicyAgreed(agreed: boolean): Promise<void> {
    Global.privacyPolicyAgreed = agreed;
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setBool(GlobalKeys.privacyPolicyAgreed, agreed);
    } catch (error) {
      Logger.print("Failed to save privacy policy agreed status: " + errorText(error));
    }
  }

  static async setAutoSetResistanceIncline(on: boolean): Promise<void> {
    Global.autoSetResistanceIncline = on;
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setBool(GlobalKeys.autoSetResistanceIncline, on);
    } catch (error) {
      Logger.print(
        "Failed to save autoSetResistanceIncline to SharedPreferences: " + errorText(error),
      );
    }
  }

  static changeLanguage(code: string | null): Promise<void> {
    return Global.settings.changeLanguage(code);
  }
  static restoreDefaults(): Promise<void> {
    return Global.settings.restoreDefaults();
  }
  static setCountdownTime(seconds: number): Promise<void> {
    return Global.settings.setCountdownTime(seconds);
  }
  static setAutoPauseTime(seconds: number): Promise<void> {
    return Global.settings.setAutoPauseTime(seconds);
  }
  static setAutoPauseEnabled(on: boolean): Promise<void> {
    return Global.settings.setAutoPauseEnabled(on);
  }
  static setAutoEndTime(minutes: number): Promise<void> {
    return Global.settings.setAutoEndTime(minutes);
  }
  static setEffectEnabled(on: boolean): Promise<void> {
    return Global.settings.setEffectEnabled(on);
  }
  static setUseClassicSpeed(on: boolean): Promise<void> {
    return Global.settings.setUseClassicSpeed(on);
  }

  /** Adds the map to the game-input stream unless it is closed. */
  static sendGameInput(input: GameInput): void {
    if (!Global._gameInputController.isClosed) Global._gameInputController.add(input);
    dprint("Game input sent: " + JSON.stringify(input));
  }

  /** The device identifier; "error_device_id" when it cannot be read. */
  static async getDeviceId(): Promise<string> {
    try {
      return await Global.deviceInfoPlugin.getDeviceId();
    } catch (error) {
      Logger.print("获取设备ID失败: " + errorText(error));
      return "error_device_id";
    }
  }

  /** Back to the initial state of a fresh process (tests and a restart of the shell). */
  static resetToInitial(): void {
    Global._machineType = MachineType.bike;
    Global._machineTypeNotifier = null;
    Global.settings = new Settings();
    Global.user = new UserInfo();
    Global.sport = new SportInfo();
    Global.privacyPolicyAgreed = false;
    Global.autoSetResistanceIncline = false;
    Global.routeObserver = new RouteObserver();
    Global.systemLocale = null;
    Global.currentLocalizations = null;
    Global.isKioskMode = false;
    Global.isSerialEnabled = false;
    Global.hasNavigatedToSport = false;
    Global._gameInputController = new BroadcastStreamController<GameInput>();
    Global.deviceInfoPlugin = null;
    Global.debug = false;
  }
}

/** What the holder needs of the Bluetooth manager. */
export interface BleManagerLike {
  /** The machine connection holds a device that reports itself connected. */
  readonly isConnected: boolean;
}

/** Static holder of the Bluetooth side. */
export class Ble {
  private static _manager: BleManagerLike | null = null;
  /** The machine connection state, added on every change by the Bluetooth manager. */
  static isConnectedController = new BroadcastStreamController<boolean>();

  static get manager(): BleManagerLike | null {
    return Ble._manager;
  }

  /** Same as `registerManager`. */
  static set manager(manager: BleManagerLike) {
    Ble.registerManager(manager);
  }

  /** Called once by the Bluetooth manager's construction; a second registration is a bug. */
  static registerManager(manager: BleManagerLike): void {
    if (Ble._manager !== null && Ble._manager !== manager) {
      throw new Error("Ble.manager is already registered");
    }
    Ble._manager = manager;
  }

  static get isConnected(): boolean {
    return Ble._manager?.isConnected ?? false;
  }

  /** Back to a fresh process (tests). */
  static resetToInitial(): void {
    Ble._manager = null;
    Ble.isConnectedController = new BroadcastStreamController<boolean>();
  }
}
