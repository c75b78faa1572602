import { Global } from "@tandrisport/common";

/** Code without a screen context follows the text set the application root last captured. */
export function isChineseText(): boolean {
  return Global.currentLocalizations?.isChinese ?? false;
}

/** The Chinese or the English text, by the active text set. */
export function pick(zh: string, en: string): string {
  return isChineseText() ? zh : en;
}
