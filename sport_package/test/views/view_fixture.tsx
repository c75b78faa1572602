/*
 * Renders a page on a navigator of its own and gives the view tests the steps they share. A test
 * renders, wraps the returned messenger with `recordBars`, acts through `chooseMenu` or
 * `pressConfirm`, and waits with `settle` before it checks the result. The lookups search the
 * whole document, so only one page should be mounted at a time.
 */
import type { ReactNode } from "react";
import { act, screen } from "@testing-library/react";
import type { ScaffoldMessengerState } from "@tandrisport/common";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  buildLightTheme,
  type MessageKind,
} from "@tandrisport/common";
import { buildMuiTheme } from "@tandrisport/common/ui";
import { renderPageStack } from "@tandrisport/common/testing/page_stack";
import { sportScreens } from "@tandrisport/sport/screens";

const theme = buildMuiTheme(buildLightTheme());

/** A screen on a navigator of its own with the message bar, the app's theme and a text set. */
export function renderPage(page: ReactNode, { zh = false, below = false } = {}) {
  // Without `below` the page is the only route, so there is nothing to go back to.
  return renderPageStack(
    [...(below ? [["/", <div key="below" data-testid="below" />] as const] : []), ["page", page]],
    {
      theme,
      localizations: zh ? new AppLocalizationsZh() : new AppLocalizationsEn(),
      screens: sportScreens,
    },
  );
}

/** Every message bar shown from now on, with its kind. */
export function recordBars(
  messenger: ScaffoldMessengerState,
): { text: string; kind: MessageKind | undefined }[] {
  const bars: { text: string; kind: MessageKind | undefined }[] = [];
  // The method is bound because it is called on its own below, where it would lose its messenger.
  const original = messenger.showSnackBar.bind(messenger);
  messenger.showSnackBar = (bar) => {
    // Content that is not a string is noted as "(node)", so such a bar still counts in the order.
    bars.push({ text: typeof bar.content === "string" ? bar.content : "(node)", kind: bar.kind });
    return original(bar);
  };
  return bars;
}

/** Lets pending promises and effects run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      // This waits on a real timeout, so it would hang under fake timers that are not advanced.
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export async function chooseMenu(buttonTestId: string, value: string): Promise<void> {
  await act(async () => screen.getByTestId(buttonTestId).click());
  const item = document.querySelector(`[data-value="${value}"]`) as HTMLElement | null;
  if (!item) throw new Error(`menu entry ${value} not shown`);
  await act(async () => item.click());
}

export function menuValues(): string[] {
  return [...document.querySelectorAll("[role=menuitem][data-value]")].map(
    (el) => el.getAttribute("data-value") ?? "",
  );
}

export async function pressConfirm(): Promise<void> {
  await act(async () => screen.getByTestId("confirm-button").click());
}
