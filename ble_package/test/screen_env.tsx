import type { ReactNode } from "react";
import { act, fireEvent, render } from "@testing-library/react";
import {
  AppLocalizationsEn,
  LocalizationsContext,
  MessageBarView,
  MessengerContext,
  NavigatorState,
  NavigatorView,
  PageRoute,
  ScaffoldMessengerState,
  type AppLocalizations,
} from "@tandrisport/common";
import { vi } from "vitest";

/**
 * Renders a page stack with the message bar, as the application root does: `pages` from the
 * bottom up, each a route name (or none) and its content. The named route "/" can be opened again.
 */
export function mountStack(
  pages: ReadonlyArray<readonly [string | null, ReactNode]>,
  t: AppLocalizations = new AppLocalizationsEn(),
) {
  const navigator = new NavigatorState([], (s) =>
    s.name === "/" ? new PageRoute(s, <div data-testid="home">home</div>) : null,
  );
  for (const [name, content] of pages) navigator.push(new PageRoute({ name }, content));
  const messenger = new ScaffoldMessengerState();
  render(
    <LocalizationsContext.Provider value={t}>
      <MessengerContext.Provider value={messenger}>
        <NavigatorView navigator={navigator} />
        <MessageBarView messenger={messenger} />
      </MessengerContext.Provider>
    </LocalizationsContext.Provider>,
  );
  return { navigator, messenger };
}

/** Lets fake time pass inside React's act. */
export const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

export async function press(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await tick();
}
