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

  it.each([
    [ThemeType.blue, BlueTheme.instance, 0xff1e88e5],
    [ThemeType.green, GreenTheme.instance, 0xff4caf50],
    [ThemeType.red, RedTheme.instance, 0xffd32f2f],
  ])("%s gives its theme and primary colour", (type, theme, color) => {
    const manager = new ThemeManager(type);
    expect(manager.currentThemeInstance).toBe(theme);
    expect(manager.primaryColor).toBe(color);
  });

  it("writes ARGB colours as CSS", () => {
    expect(cssColor(0xff1e88e5)).toBe("rgba(30, 136, 229, 1)");
    expect(cssColor(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });
});
