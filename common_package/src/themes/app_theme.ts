/** The colours the screens draw with, one set per brightness. */
export interface AppTheme {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  /**
   * Differs per theme although `primary` does not: white in the light set, a dark teal in the dark
   * one.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  /**
   * The container pair swaps roles in part: #9CF0F8 is the light container and the dark set's
   * colour on its container.
   */
  readonly onPrimaryContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  /**
   * In the dark set this equals `surfaceVariant` (#3F4849), so a line in it does not show on that
   * surface.
   */
  readonly outlineVariant: string;
  readonly secondaryHeader: string;
  readonly inversePrimary: string;
  readonly error: string;
}

/** The seed and primary colour of both themes. */
export const SEED_COLOR = "#00C3D0";
/**
 * Both builders read this constant, so a change here reaches the light and the dark theme alike.
 */
export const SECONDARY_HEADER_COLOR = "#FB375D";

/**
 * Each call builds a new object, so keep the result where themes are compared by reference.
 */
export function buildLightTheme(): AppTheme {
  return {
    brightness: "light",
    primary: SEED_COLOR,
    onPrimary: "#FFFFFF",
    primaryContainer: "#9CF0F8",
    onPrimaryContainer: "#002022",
    surface: "#FFFFFF",
    onSurface: "#191C1D",
    surfaceVariant: "#DAE4E5",
    onSurfaceVariant: "#3F4849",
    surfaceContainerLow: "#EFF5F5",
    surfaceContainerHighest: "#DEE4E4",
    outline: "#6F797A",
    outlineVariant: "#BEC8C9",
    secondaryHeader: SECONDARY_HEADER_COLOR,
    inversePrimary: "#4FD8E5",
    error: "#BA1A1A",
  };
}

/**
 * Shares only `primary` and `secondaryHeader` with the light set; a field added to `AppTheme`
 * needs a value in both builders.
 */
export function buildDarkTheme(): AppTheme {
  return {
    brightness: "dark",
    primary: SEED_COLOR,
    onPrimary: "#00363A",
    primaryContainer: "#004F54",
    onPrimaryContainer: "#9CF0F8",
    surface: "#191C1D",
    onSurface: "#E0E3E3",
    surfaceVariant: "#3F4849",
    onSurfaceVariant: "#BEC8C9",
    surfaceContainerLow: "#1F2526",
    surfaceContainerHighest: "#333B3C",
    outline: "#899393",
    outlineVariant: "#3F4849",
    secondaryHeader: SECONDARY_HEADER_COLOR,
    inversePrimary: "#006970",
    error: "#FFB4AB",
  };
}
