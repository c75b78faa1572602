import type { ReactNode } from "react";
import { CssBaseline, ThemeProvider, createTheme, type Theme } from "@mui/material";
import type { AppTheme } from "../themes/app_theme.ts";
import { ThemeManager, cssColor } from "../themes/theme_manager.ts";

/** The system's own colour roles that Material UI has no slot for. */
export interface TandriPalette {
  readonly secondaryHeader: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  /** The accent of the device screens (`ThemeManager.primaryColor`). */
  readonly accent: string;
}

declare module "@mui/material/styles" {
  interface Palette {
    tandri: TandriPalette;
  }
  interface PaletteOptions {
    tandri?: TandriPalette;
  }
}

/**
 * Latin, then the few emoji the interface draws, then Chinese; the fonts ship with the app. The
 * emoji face claims only its own characters, so it never replaces a letter or a digit.
 */
export const APP_FONT_FAMILY =
  '"Inter", "Noto Color Emoji", "Noto Sans SC", "Roboto", "Helvetica", "Arial", sans-serif';

/** The Material UI theme of one brightness, from the system's colours and the theme manager. */
export function buildMuiTheme(
  theme: AppTheme,
  manager: ThemeManager = ThemeManager._instance,
): Theme {
  const dark = theme.brightness === "dark";
  return createTheme({
    palette: {
      mode: theme.brightness,
      primary: { main: theme.primary, contrastText: theme.onPrimary },
      secondary: { main: theme.secondaryHeader, contrastText: "#FFFFFF" },
      error: { main: dark ? "#F2554F" : "#D32F2F" },
      success: { main: "#388E3C" },
      info: { main: "#1976D2" },
      background: {
        default: theme.surface,
        paper: dark ? theme.surfaceContainerLow : theme.surface,
      },
      text: { primary: theme.onSurface, secondary: theme.onSurfaceVariant },
      divider: theme.outlineVariant,
      tandri: {
        secondaryHeader: theme.secondaryHeader,
        onSurface: theme.onSurface,
        onSurfaceVariant: theme.onSurfaceVariant,
        surfaceContainerLow: theme.surfaceContainerLow,
        surfaceContainerHighest: theme.surfaceContainerHighest,
        outline: theme.outline,
        outlineVariant: theme.outlineVariant,
        primaryContainer: theme.primaryContainer,
        onPrimaryContainer: theme.onPrimaryContainer,
        inversePrimary: theme.inversePrimary,
        accent: cssColor(manager.primaryColor),
      },
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: APP_FONT_FAMILY, button: { textTransform: "none" } },
    transitions: { duration: { standard: 200 } },
    components: {
      // A bare button takes the system font unless told; every control speaks the app's fonts.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: "inherit" } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, padding: 8 } } },
      MuiButton: { styleOverrides: { root: { minHeight: 44, borderRadius: 22 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
    },
  });
}

/** Gives every screen below it the Material UI theme of the current brightness. */
export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
