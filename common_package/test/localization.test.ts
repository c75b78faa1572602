/*
 * Checks how a locale leads to one of two text sets, and what those sets contain. Tags are parsed
 * into Locale objects, resolveAppLocale picks a supported language from the user's choice and the
 * device's list, and lookupAppLocalizations returns the matching set. The two parts treat an
 * unsupported language differently: resolving falls back to English, while looking up throws. The
 * remaining tests compare the English and Chinese sets key by key and sample their texts and
 * message functions.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  Locale,
  lookupAppLocalizations,
  resolveAppLocale,
} from "@tandrisport/common";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe("lookupAppLocalizations", () => {
  // Only the language part decides. Script and region are ignored, so zh-Hant-HK and zh-Hans-CN
  // share one set, and both "-" and "_" work as separators.
  it.each([
    ["zh", "zh"],
    ["zh-TW", "zh"],
    ["zh-Hant-HK", "zh"],
    ["zh-Hans-CN", "zh"],
    ["en", "en"],
    ["en-AU", "en"],
    ["en_US", "en"],
  ])("%s gets the %s set", (tag, kind) => {
    const set = lookupAppLocalizations(Locale.parse(tag));
    expect(set.localeName).toBe(kind);
    expect(set instanceof AppLocalizationsZh).toBe(kind === "zh");
  });

  it("refuses any other language", () => {
    expect(() => lookupAppLocalizations(new Locale("fr"))).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr"',
    );
  });
});

describe("delegate", () => {
  it("supports English and Chinese only, loading at once", async () => {
    const delegate = AppLocalizations.delegate;
    expect(["en", "zh", "fr", "iw"].map((c) => delegate.isSupported(new Locale(c)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect((await delegate.load(Locale.parse("zh-TW"))).isChinese).toBe(true);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(AppLocalizations.supportedLocales.map(String)).toEqual(["en", "zh"]);
  });

  it("gives no text set without a scope", () => {
    expect(AppLocalizations.of(null)).toBeNull();
    expect(AppLocalizations.of({})).toBeNull();
    // The set in the scope is handed back as the same object, not as a copy.
    expect(AppLocalizations.of({ localizations: zh })).toBe(zh);
  });
});

describe("resolveAppLocale", () => {
  const zhLocale = new Locale("zh");
  // The user's choice beats the device list. Without one, the list is searched in order: for
  // fr-FR, zh-CN, en the first is skipped and zh is taken, although en is also supported.
  it.each([
    ["the user's choice wins", zhLocale, ["en-US"], "zh"],
    ["a region falls back to its language", null, ["zh-TW", "en"], "zh"],
    ["en-AU gives English", null, ["en-AU"], "en"],
    ["the first supported device locale wins", null, ["fr-FR", "zh-CN", "en"], "zh"],
    ["nothing supported gives English", null, ["fr", "de"], "en"],
    ["no device locale gives English", null, [], "en"],
  ] as const)("%s", (_name, user, device, expected) => {
    const locale = resolveAppLocale(
      user,
      device.map((tag) => Locale.parse(tag)),
    );
    expect(locale.languageCode).toBe(expected);
  });
});

describe("text sets", () => {
  it("share one key set", () => {
    // Checked by the compiler: neither set has an entry the other lacks.
    expectTypeOf<
      Exclude<keyof AppLocalizationsEn, keyof AppLocalizations>
    >().toEqualTypeOf<never>();
    expectTypeOf<
      Exclude<keyof AppLocalizationsZh, keyof AppLocalizations>
    >().toEqualTypeOf<never>();
    // Sorted, so the order of declaration in the two classes does not matter. Object.keys lists
    // own properties only; an entry written as a prototype method would not be counted.
    const keys = (set: object) => Object.keys(set).sort();
    expect(keys(zh)).toEqual(keys(en));
    expect(keys(en).length).toBeGreaterThan(480);
  });

  it("fills every Chinese entry with its own text", () => {
    // The class type has no index signature, so looking up entries by a computed key needs the
    // cast through unknown.
    const record = (set: AppLocalizations) => set as unknown as Record<string, unknown>;
    // Collects the names of the blank entries instead of counting them, so a failure shows which
    // translation is lacking. One key is exempt and checked by itself.
    const empty = Object.keys(zh).filter((k) => record(zh)[k] === "" && k !== "wordSeparator");
    expect(empty).toEqual([]);
    expect(zh.wordSeparator).toBe("");
    expect(en.wordSeparator).toBe(" ");
  });

  // Some keys share an English text but differ in Chinese, such as beginner and
  // courseLevelBeginner, so they must not be merged into one entry.
  it.each([
    ["speed", "Speed", "速度"],
    ["incline", "Incline", "坡度"],
    ["totalCalories", "Total Calories", "总消耗"],
    ["totalDistance", "Total Distance", "累计里程"],
    ["read", "Read", "只读"],
    ["beginner", "Beginner", "入门"],
    ["courseLevelBeginner", "Beginner", "初级"],
    ["dailyExerciseDuration", "Daily Exercise Duration", "每日运动时长"],
    ["goalDailyExerciseDuration", "Daily Exercise Duration", "每日有效运动时长"],
    ["jan", "Jan", "1月"],
    ["avgPrefix", "avg. ", "平均"],
  ] as const)("%s", (key, english, chinese) => {
    expect([en[key], zh[key]]).toEqual([english, chinese]);
  });

  // An Error contributes its message alone, without the "Error: " that converting it to a string
  // would add; a plain string is appended as it is.
  it("appends an error's text to messages", () => {
    expect(en.serviceDiscoveryFailed(new Error(""))).toBe("Service discovery failed: ");
    expect(zh.serviceDiscoveryFailed("timeout")).toBe("发现服务失败: timeout");
    expect(en.deviceConnectionFailed(new Error("gone"))).toBe("Device connection failed: gone");
    expect(zh.deviceConnectionFailed(new Error("gone"))).toBe("设备连接失败: gone");
  });

  it("builds messages from pieces and values", () => {
    expect(en.syncSuccessful(2, 3)).toBe("Sync successful: downloaded 2, uploaded 3");
    expect(zh.syncSuccessful(2, 3)).toBe("同步成功: 下载 2 个, 上传 3 个");
    expect(en.confirmStartCourse("Hills")).toBe(
      'Are you sure you want to start the "Hills" course training?',
    );
    // The speed arrives as finished text. As a number, 6.0 would print as "6" and lose its
    // decimal.
    expect(zh.warmUpPhaseDescription(1, 3, "6.0")).toBe("热身阶段1/3 - 速度6.0km/h");
    // The one argument fills both sides of the fraction: 2 gives 2/2.
    expect(zh.ensureDevicePowered(2)).toBe("确保设备已经通电（2/2）");
    expect(en.exerciseDetailsTitle(5, 17)).toBe("5/17 Exercise Details");
  });
});
