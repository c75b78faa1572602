import { vi } from "vitest";
import type { ReactNode } from "react";
import { act, render } from "@testing-library/react";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppThemeProvider,
  LocalizationsContext,
  MessengerContext,
  NavigatorState,
  NavigatorView,
  PageRoute,
  ScaffoldMessengerState,
  buildLightTheme,
  buildMuiTheme,
} from "@tandrisport/common";

const theme = buildMuiTheme(buildLightTheme());

/** A navigator with the main page beneath `page`, drawn with the app's theme and texts. */
export function renderStack(page: ReactNode, { zh = false } = {}) {
  const navigator = new NavigatorState();
  const messenger = new ScaffoldMessengerState();
  void navigator.push(new PageRoute({ name: "/" }, <div data-testid="main-tabs" />));
  const popped = navigator.push(new PageRoute({ name: "/page" }, page));
  const l10n = zh ? new AppLocalizationsZh() : new AppLocalizationsEn();
  const view = render(
    <AppThemeProvider theme={theme}>
      <LocalizationsContext.Provider value={l10n}>
        <MessengerContext.Provider value={messenger}>
          <NavigatorView navigator={navigator} />
        </MessengerContext.Provider>
      </LocalizationsContext.Provider>
    </AppThemeProvider>,
  );
  return {
    ...view,
    navigator,
    messenger,
    popped,
    names: () => navigator.routes.map((r) => r.name),
  };
}

/** Runs fake time forward inside React's act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
