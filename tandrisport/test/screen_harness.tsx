import type { ReactNode } from "react";
import { act } from "@testing-library/react";
import { PageRoute, lookupAppLocalizations, Locale } from "@tandrisport/common";
import { renderPageStack, type PageStackOptions } from "@tandrisport/common/testing/page_stack";

/** One screen on a page stack of its own, with the message bar and a text set. */
export async function renderScreen(
  screen: ReactNode,
  language: "en" | "zh" = "en",
  { observers = [] }: Pick<PageStackOptions, "observers"> = {},
) {
  const { navigator, messenger, view } = renderPageStack(
    [["/", <div key="below" data-testid="below" />]],
    { localizations: lookupAppLocalizations(new Locale(language)), observers },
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
