import type { CSSProperties } from "react";
import type { AppTheme } from "@tandrisport/common";

export { buildDarkTheme, buildLightTheme, type AppTheme } from "@tandrisport/common";

/** The theme's colours as CSS custom properties (dialogs and bars drawn outside the root read them too). */
export function themeVariables(theme: AppTheme): Record<string, string> {
  return {
    "--tandri-primary": theme.primary,
    "--tandri-on-primary": theme.onPrimary,
    "--tandri-surface": theme.surface,
    "--tandri-on-surface": theme.onSurface,
    "--tandri-surface-variant": theme.surfaceVariant,
    "--tandri-outline": theme.outline,
    "--tandri-outline-variant": theme.outlineVariant,
    "--tandri-secondary-header": theme.secondaryHeader,
    "--tandri-inverse-primary": theme.inversePrimary,
  };
}

/** The theme as CSS variables, changes fading over 200 ms. */
export function themeStyle(theme: AppTheme): CSSProperties {
  return {
    ...themeVariables(theme),
    background: theme.surface,
    color: theme.onSurface,
    colorScheme: theme.brightness,
    transition: "background-color 200ms, color 200ms",
  } as CSSProperties;
}
