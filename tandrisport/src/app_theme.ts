import type { CSSProperties } from "react";

/** The colours the screens draw with, as CSS custom properties of the root. */
export interface AppTheme {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly secondaryHeader: string;
  readonly inversePrimary: string;
}

/** The seed and primary colour of both themes. */
export const SEED_COLOR = "#00C3D0";
export const SECONDARY_HEADER_COLOR = "#FB375D";

export function buildLightTheme(): AppTheme {
  return {
    brightness: "light",
    primary: SEED_COLOR,
    onPrimary: "#FFFFFF",
    surface: "#FFFFFF",
    onSurface: "#191C1D",
    surfaceVariant: "#DAE4E5",
    outline: "#6F797A",
    outlineVariant: "#BEC8C9",
    secondaryHeader: SECONDARY_HEADER_COLOR,
    inversePrimary: "#4FD8E5",
  };
}

export function buildDarkTheme(): AppTheme {
  return {
    brightness: "dark",
    primary: SEED_COLOR,
    onPrimary: "#00363A",
    surface: "#191C1D",
    onSurface: "#E0E3E3",
    surfaceVariant: "#3F4849",
    outline: "#899393",
    outlineVariant: "#3F4849",
    secondaryHeader: SECONDARY_HEADER_COLOR,
    inversePrimary: "#006970",
  };
}

/** The theme as CSS variables, changes fading over 200 ms. */
export function themeStyle(theme: AppTheme): CSSProperties {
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
    background: theme.surface,
    color: theme.onSurface,
    colorScheme: theme.brightness,
    transition: "background-color 200ms, color 200ms",
  } as CSSProperties;
}
