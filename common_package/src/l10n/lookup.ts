import { AppLocalizations, type LocalizationsDelegate } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsZh } from "./app_localizations_zh.ts";
import { Locale } from "./locale.ts";

/** The text set of a locale: by language code only; any other language raises. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case "en":
      return new AppLocalizationsEn();
    case "zh":
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}".`,
  );
}

/** Language codes replaced by their current ones before the supported check. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The localisation delegate the application root installs first. */
export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = {
  isSupported(locale: Locale): boolean {
    const code = DEPRECATED_LANGUAGE_CODES[locale.languageCode] ?? locale.languageCode;
    return code === "en" || code === "zh";
  },
  /** Available at once; the load never waits. */
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/**
 * The active locale of the application root: the user's language when set; otherwise the first
 * device locale supported exactly, else the first whose language is supported; else English.
 */
export function resolveAppLocale(
  userLocale: Locale | null,
  deviceLocales: readonly Locale[],
  supported: readonly Locale[] = [new Locale("en"), new Locale("zh")],
): Locale {
  if (userLocale !== null) return userLocale;
  for (const device of deviceLocales) {
    const exact = supported.find((locale) => locale.equals(device));
    if (exact) return exact;
    const byLanguage = supported.find((locale) => locale.languageCode === device.languageCode);
    if (byLanguage) return byLanguage;
  }
  return supported[0] ?? new Locale("en");
}

AppLocalizations.delegate = appLocalizationsDelegate;
