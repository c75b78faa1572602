/*
 * Checks how a stored choice, the device's ordered locales and the supported languages combine
 * into one app locale. A stored language wins over the device; otherwise the first device locale
 * whose language is supported decides, and English remains when none matches. The browser's own
 * list becomes such locales with its order kept.
 */
import { describe, expect, it } from "vitest";
import { Locale } from "@tandrisport/common";
import { browserLocales, resolveLocale } from "../src/locale_resolution.ts";

const L = (tag: string) => Locale.parse(tag);

describe("locale resolution", () => {
  it.each([
    ["French (France) then Chinese (Taiwan)", null, ["fr-FR", "zh-TW"], "zh"],
    ["English (United Kingdom)", null, ["en-GB"], "en"],
    ["German (Germany)", null, ["de-DE"], "en"],
    ["a stored zh on an English device", "zh", ["en-US"], "zh"],
    ["a stored en on a Chinese device", "en", ["zh-CN"], "en"],
    ["Chinese in traditional script", null, ["zh-Hant-HK"], "zh"],
    ["exact zh", null, ["zh"], "zh"],
    ["no device locales", null, [], "en"],
    ["the first match decides", null, ["en-US", "zh-CN"], "en"],
  ])("%s gives %s", (_name, stored, device, expected) => {
    const locale = resolveLocale(stored === null ? null : new Locale(stored), device.map(L));
    expect(locale.languageCode).toBe(expected);
  });

  it("compares deprecated language codes in their current form", () => {
    // iw is the old code for Hebrew and he the current one, so comparing the raw tags would miss
    // this match.
    const supported = [new Locale("en"), new Locale("he")];
    expect(resolveLocale(null, [L("iw-IL")], supported).languageCode).toBe("he");
  });

  it("reads the browser's list in order", () => {
    expect(browserLocales({ languages: ["fr-FR", "zh-TW"] }).map(String)).toEqual([
      "fr_FR",
      "zh_TW",
    ]);
    // A lone language stands in for a missing list; with neither, the result is empty.
    expect(browserLocales({ language: "de" }).map(String)).toEqual(["de"]);
    expect(browserLocales({})).toEqual([]);
  });
});
