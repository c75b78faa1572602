/*
 * Holds the workout settings in memory and mirrors them to the key-value preferences. `initialize`
 * fills the fields from the store; until it has run, readers see the defaults. Each setter assigns
 * its field before its first await, so a reader sees the new value while the write is still
 * pending. Preference failures are logged rather than thrown, so the returned promises do not tell
 * a caller whether a value was stored.
 */
import { Locale } from "./l10n/locale.ts";
import { errorText } from "./utils/error_text.ts";
import { Logger } from "./utils/logger.ts";
import { Preferences } from "./utils/preferences.ts";

/** Preference keys of the workout settings. */
export const SettingsKeys = {
  language: "language",
  countdownTime: "countdown_time",
  autoPauseTime: "auto_pause_time",
  autoPauseEnabled: "auto_pause_time_enabled",
  autoEndTime: "auto_end_time",
  effectEnabled: "effect_enabled",
  useClassicSpeed: "bike_speed_mode",
} as const;

/**
 * Serves three places: the initial field values, the fallback for a missing key in `initialize`,
 * and `restoreDefaults`. Language has no entry because its default is null, kept as an absent key.
 */
export const SettingsDefaults = {
  countdownTime: 3,
  autoPauseTime: 10,
  autoPauseEnabled: true,
  autoEndTime: 30,
  effectEnabled: false,
  useClassicSpeed: true,
} as const;

/**
 * The user's workout settings (`Global.settings`). Setters change the field at once and then
 * store it; a store failure is printed and the in-memory value stays.
 */
export class Settings {
  /** Chosen language (code only); null follows the device. */
  locale: Locale | null = null;
  /** Seconds of the count-down before a workout starts. */
  countdownTime: number = SettingsDefaults.countdownTime;
  /** Seconds without movement before the workout pauses. */
  autoPauseTime: number = SettingsDefaults.autoPauseTime;
  autoPauseEnabled: boolean = SettingsDefaults.autoPauseEnabled;
  /** Minutes without movement before the workout ends. */
  autoEndTime: number = SettingsDefaults.autoEndTime;
  effectEnabled: boolean = SettingsDefaults.effectEnabled;
  useClassicSpeed: boolean = SettingsDefaults.useClassicSpeed;

  /** Reads every setting; a failure leaves the ones not yet read at their defaults. */
  async initialize(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const language = prefs.getString(SettingsKeys.language);
      if (language !== null) this.locale = new Locale(language);
      // `??` replaces only a missing value: a stored 0 stays 0, and a stored false for auto pause
      // stays false although its default is true.
      this.countdownTime =
        prefs.getInt(SettingsKeys.countdownTime) ?? SettingsDefaults.countdownTime;
      this.autoPauseTime =
        prefs.getInt(SettingsKeys.autoPauseTime) ?? SettingsDefaults.autoPauseTime;
      this.autoPauseEnabled =
        prefs.getBool(SettingsKeys.autoPauseEnabled) ?? SettingsDefaults.autoPauseEnabled;
      this.autoEndTime = prefs.getInt(SettingsKeys.autoEndTime) ?? SettingsDefaults.autoEndTime;
      this.effectEnabled =
        prefs.getBool(SettingsKeys.effectEnabled) ?? SettingsDefaults.effectEnabled;
      this.useClassicSpeed =
        prefs.getBool(SettingsKeys.useClassicSpeed) ?? SettingsDefaults.useClassicSpeed;
    } catch (error) {
      Logger.print("Failed to initialize settings from SharedPreferences: " + errorText(error));
    }
  }

  /** A code chooses that language; null follows the device again. */
  async changeLanguage(code: string | null): Promise<void> {
    this.locale = code === null ? null : new Locale(code);
    try {
      const prefs = await Preferences.getInstance();
      // With the key gone, the next `initialize` finds no language and leaves `locale` null, so
      // the choice to follow the device survives a restart.
      if (code === null) await prefs.remove(SettingsKeys.language);
      else await prefs.setString(SettingsKeys.language, code);
    } catch (error) {
      Logger.print("Failed to save language to SharedPreferences: " + errorText(error));
    }
  }

  async setCountdownTime(seconds: number): Promise<void> {
    this.countdownTime = seconds;
    await store("countdown time", (p) => p.setInt(SettingsKeys.countdownTime, seconds));
  }

  async setAutoPauseTime(seconds: number): Promise<void> {
    this.autoPauseTime = seconds;
    await store("auto pause time", (p) => p.setInt(SettingsKeys.autoPauseTime, seconds));
  }

  /**
   * Writes only the switch; the seconds in `autoPauseTime` stay, so turning auto pause on again
   * finds the earlier delay.
   */
  async setAutoPauseEnabled(on: boolean): Promise<void> {
    this.autoPauseEnabled = on;
    await store("auto pause enabled", (p) => p.setBool(SettingsKeys.autoPauseEnabled, on));
  }

  /**
   * Takes minutes, unlike `setAutoPauseTime`: 30 here is half an hour, 10 there is ten seconds.
   */
  async setAutoEndTime(minutes: number): Promise<void> {
    this.autoEndTime = minutes;
    await store("auto end time", (p) => p.setInt(SettingsKeys.autoEndTime, minutes));
  }

  async setEffectEnabled(on: boolean): Promise<void> {
    this.effectEnabled = on;
    await store("effect enabled", (p) => p.setBool(SettingsKeys.effectEnabled, on));
  }

  /**
   * The stored key is `bike_speed_mode`, unlike the field name; with a changed key, `initialize`
   * would miss values already saved and use the default.
   */
  async setUseClassicSpeed(on: boolean): Promise<void> {
    this.useClassicSpeed = on;
    await store("bike speed mode", (p) => p.setBool(SettingsKeys.useClassicSpeed, on));
  }

  /** Every field back to its default, then the store: "language" removed, the six others set. */
  async restoreDefaults(): Promise<void> {
    const d = SettingsDefaults;
    this.locale = null;
    this.countdownTime = d.countdownTime;
    this.autoPauseTime = d.autoPauseTime;
    this.autoPauseEnabled = d.autoPauseEnabled;
    this.autoEndTime = d.autoEndTime;
    this.effectEnabled = d.effectEnabled;
    this.useClassicSpeed = d.useClassicSpeed;
    try {
      const prefs = await Preferences.getInstance();
      // The writes run one after another: if one fails, the later ones are skipped and their keys
      // keep the old values, which the next `initialize` reads back. Writing the defaults out also
      // pins them, so a later change in `SettingsDefaults` does not reach a store restored here.
      await prefs.remove(SettingsKeys.language);
      await prefs.setInt(SettingsKeys.countdownTime, d.countdownTime);
      await prefs.setInt(SettingsKeys.autoPauseTime, d.autoPauseTime);
      await prefs.setBool(SettingsKeys.autoPauseEnabled, d.autoPauseEnabled);
      await prefs.setInt(SettingsKeys.autoEndTime, d.autoEndTime);
      await prefs.setBool(SettingsKeys.effectEnabled, d.effectEnabled);
      await prefs.setBool(SettingsKeys.useClassicSpeed, d.useClassicSpeed);
    } catch (error) {
      Logger.print("Failed to restore default settings: " + errorText(error));
    }
  }
}

async function store(what: string, write: (prefs: Preferences) => Promise<void>): Promise<void> {
  try {
    // The await on `write` keeps its rejection inside this try; a promise merely returned would
    // carry the failure past the catch to the setter's caller.
    await write(await Preferences.getInstance());
  } catch (error) {
    Logger.print(`Failed to save ${what} to SharedPreferences: ` + errorText(error));
  }
}
