import type { ReactNode } from "react";
import { act, render } from "@testing-library/react";
import {
  LocalizationsContext,
  MessageBarView,
  MessengerContext,
  NavigatorState,
  NavigatorView,
  PageRoute,
  ScaffoldMessengerState,
  lookupAppLocalizations,
  Locale,
} from "@tandrisport/common";

/** One screen on a page stack of its own, with the message bar and a text set. */
export async function renderScreen(screen: ReactNode, language: "en" | "zh" = "en") {
  const navigator = new NavigatorState([], () => null);
  const messenger = new ScaffoldMessengerState();
  const localizations = lookupAppLocalizations(new Locale(language));
  void navigator.push(new PageRoute({ name: "/" }, <div data-testid="below" />));
  const view = render(
    <LocalizationsContext.Provider value={localizations}>
      <MessengerContext.Provider value={messenger}>
        <NavigatorView navigator={navigator} />
        <MessageBarView messenger={messenger} />
      </MessengerContext.Provider>
    </LocalizationsContext.Provider>,
  );
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = navigator.push(new PageRoute({ name: "screen" }, screen));
  });
  await settle();
  return { navigator, messenger, view, popped };
}

/** Lets promises and lazily loaded screens finish. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await act(async () => void (await Promise.resolve()));
}
