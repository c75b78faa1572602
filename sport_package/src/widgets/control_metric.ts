import {
  AppLocalizationsEn,
  FitnessMetric,
  Global,
  MachineType,
  ScreenUtils,
  buildLightTheme,
  type AppLocalizations,
} from "@tandrisport/common";
import { buildMuiTheme, useLocalizations, type TandriPalette } from "@tandrisport/common/ui";
import type { Theme } from "@mui/material";

/** The metric through which the user drives the machine: speed on a treadmill, else resistance. */
export function controlMetric(): FitnessMetric {
  return Global.machineType === MachineType.treadmill
    ? FitnessMetric.speed
    : FitnessMetric.resistance;
}

/** Multiplies a size by the layout scale factor. */
export function scaled(size: number): number {
  return size * ScreenUtils.scaleFactor;
}

const english = new AppLocalizationsEn();

/** The screen's text set; English where none is installed. */
export function useTexts(): AppLocalizations {
  return useLocalizations() ?? Global.currentLocalizations ?? english;
}

let fallbackPalette: TandriPalette | null = null;

/** The system's own colour roles of a theme; the light theme's where a theme has none. */
export function tandri(theme: Theme): TandriPalette {
  const own = (theme.palette as { tandri?: TandriPalette }).tandri;
  if (own) return own;
  return (fallbackPalette ??= buildMuiTheme(buildLightTheme()).palette.tandri);
}
