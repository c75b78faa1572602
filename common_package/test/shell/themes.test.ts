/*
 * Checks that a theme manager turns its type into one shared theme object and hands on that
 * theme's colour, with blue as both the start and the fallback. The first case reads the shared
 * manager through its provider; the later ones build their own and leave the shared one alone.
 * Packed ARGB numbers are also checked in their CSS form.
 */
import { describe, expect, it } from "vitest";
import {
  BlueTheme,
  GreenTheme,
  RedTheme,
  ThemeManager,
  ThemeType,
  cssColor,
  themeManagerProvider,
  themeRefreshProvider,
} from "@tandrisport/common";

describe("themes", () => {
  it("starts blue", () => {
    const manager = themeManagerProvider.read();
    expect(manager).toBe(ThemeManager._instance);
    expect(manager.currentType).toBe(ThemeType.blue);
    expect(manager.primaryColor).toBe(0xff1e88e5);
    expect(themeRefreshProvider.value).toBe(false);
  });

  it("gives each type its own theme, whose colour it hands on", () => {
    const themes = Object.values(ThemeType).map((type) => {
      const manager = new ThemeManager(type);
      expect(manager.currentThemeInstance.type).toBe(type);
      expect(manager.primaryColor).toBe(manager.currentThemeInstance.primaryColor);
      return manager.currentThemeInstance;
    });
    expect(new Set(themes.map((t) => t.primaryColor)).size).toBe(themes.length);
    // The order follows the declaration of ThemeType, so a type added there needs its place in
    // this list too.
    expect(themes).toEqual([BlueTheme.instance, GreenTheme.instance, RedTheme.instance]);
  });

  it("falls back to blue for a type it does not know", () => {
    const manager = new ThemeManager("purple" as ThemeType);
    expect(manager.currentThemeInstance).toBe(BlueTheme.instance);
    expect(manager.primaryColor).toBe(BlueTheme.instance.primaryColor);
  });

  it("writes ARGB colours as CSS", () => {
    expect(cssColor(0xff1e88e5)).toBe("rgba(30, 136, 229, 1)");
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });
});
