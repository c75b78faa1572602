import { Locale } from "@tandrisport/common";

/** The locales the interface runs in (language only). */
export const supportedLocales: readonly Locale[] = [new Locale("en"), new Locale("zh")];

/** Deprecated language codes and the codes that replaced them. */
const CANONICAL: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

function canonical(code: string): string {
  const lower = code.toLowerCase();
  return CANONICAL[lower] ?? lower;
}

function sameLocale(a: Locale, b: Locale): boolean {
  return (
    canonical(a.languageCode) === canonical(b.languageCode) &&
    (a.scriptCode ?? null) === (b.scriptCode ?? null) &&
    (a.countryCode ?? null) === (b.countryCode ?? null)
  );
}

/**
 * The locale the interface runs in: the language stored in the settings; otherwise the first
 * device locale that a supported locale equals exactly or shares the language code with;
 * otherwise English.
 */
export function resolveLocale(
  stored: Locale | null,
  deviceLocales: readonly Locale[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  if (stored !== null) return stored;
  for (const device of deviceLocales) {
    const exact = supported.find((s) => sameLocale(s, device));
    if (exact) return exact;
    const language = canonical(device.languageCode);
    const byLanguage = supported.find((s) => canonical(s.languageCode) === language);
    if (byLanguage) return byLanguage;
  }
  return new Locale("en");
}

/** The browser's preferred locales, in order. */
export function browserLocales(
  nav: { languages?: readonly string[]; language?: string } | undefined = globalThis.navigator,
): Locale[] {
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map((tag) => Locale.parse(tag));
}
