import { AppLocalizationsEn, Global, type AppLocalizations } from "@tandrisport/common";

/** The active text set; English when the application root has not set one. */
export function activeTexts(): AppLocalizations {
  return Global.currentLocalizations ?? new AppLocalizationsEn();
}

export function isChineseActive(): boolean {
  return activeTexts().isChinese;
}
