import type { ReactNode } from "react";
import { act, fireEvent } from "@testing-library/react";
import { AppLocalizationsEn, PageRoute, type AppLocalizations } from "@tandrisport/common";
import { renderPageStack } from "@tandrisport/common/testing/page_stack";
import { vi } from "vitest";
import { bleScreens } from "@tandrisport/ble/screens";

/**
 * Renders a page stack with the message bar, as the application root does: `pages` from the
 * bottom up, each a route name (or none) and its content. The named route "/" can be opened again.
 */
export function mountStack(
  pages: ReadonlyArray<readonly [string | null, ReactNode]>,
  t: AppLocalizations = new AppLocalizationsEn(),
) {
  const { navigator, messenger } = renderPageStack(pages, {
    localizations: t,
    screens: bleScreens,
    onGenerateRoute: (s) =>
      s.name === "/" ? new PageRoute(s, <div data-testid="home">home</div>) : null,
  });
  return { navigator, messenger };
}

/** Lets fake time pass inside React's act. */
export const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

export async function press(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await tick();
}
