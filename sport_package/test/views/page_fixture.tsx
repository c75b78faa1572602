/*
 * Mounts a page on a navigator above a stand-by main page, with theme and texts in place, and
 * hands back the navigator, the messenger and the pop result. A second helper moves fake time
 * forward.
 */
import { vi } from "vitest";
import type { ReactNode } from "react";
import { act } from "@testing-library/react";
import { AppLocalizationsEn, AppLocalizationsZh, buildLightTheme } from "@tandrisport/common";
import { buildMuiTheme } from "@tandrisport/common/ui";
import { renderPageStack } from "@tandrisport/common/testing/page_stack";
import { sportScreens } from "@tandrisport/sport/screens";

const theme = buildMuiTheme(buildLightTheme());

/** A navigator with the main page beneath `page`, drawn with the app's theme and texts. */
export function renderStack(page: ReactNode, { zh = false } = {}) {
  const { view, navigator, messenger, popped } = renderPageStack(
    [
      ["/", <div key="main" data-testid="main-tabs" />],
      ["/page", page],
    ],
    {
      theme,
      localizations: zh ? new AppLocalizationsZh() : new AppLocalizationsEn(),
      messageBar: false,
      screens: sportScreens,
    },
  );
  return {
    ...view,
    navigator,
    messenger,
    popped,
    // Reads the routes on each call, so it reflects later pushes and pops.
    names: () => navigator.routes.map((r) => r.name),
  };
}

/** Runs fake time forward inside React's act. */
export async function advance(ms: number): Promise<void> {
  // Needs fake timers to be on. The async variant also lets promise callbacks run between timers.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
