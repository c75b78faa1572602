/*
 * Mounts a widget for the tests inside the providers it needs, theme and texts, and hands back the
 * Testing Library view with an update that renders again in place.
 */
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { AppLocalizationsEn, AppLocalizationsZh, buildLightTheme } from "@tandrisport/common";
import { AppThemeProvider, LocalizationsContext, buildMuiTheme } from "@tandrisport/common/ui";

const theme = buildMuiTheme(buildLightTheme());

/** The app's theme and a text set (English unless asked) around a widget. */
export function wrap(ui: ReactNode, { zh = false } = {}) {
  return (
    <AppThemeProvider theme={theme}>
      <LocalizationsContext.Provider
        value={zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}
      >
        {ui}
      </LocalizationsContext.Provider>
    </AppThemeProvider>
  );
}

export function renderWidget(ui: ReactNode, options: { zh?: boolean } = {}) {
  const view = render(wrap(ui, options));
  // update wraps again with the same options; a bare rerender would drop the providers and remount
  // the widget, losing its state.
  return { ...view, update: (next: ReactNode) => view.rerender(wrap(next, options)) };
}
