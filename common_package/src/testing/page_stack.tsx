// Screen tests: a page stack drawn the way the application root draws it.
import type { ReactNode } from "react";
import type { Theme } from "@mui/material";
import { render } from "@testing-library/react";
import type { AppLocalizations } from "../l10n/app_localizations.ts";
import { AppLocalizationsEn } from "../l10n/app_localizations_en.ts";
import { AppThemeProvider } from "../providers/app_theme_provider.tsx";
import { LocalizationsContext, MessengerContext } from "../providers/build_context.ts";
import { NavigatorState, PageRoute, type RouteFactory } from "../routes/navigator.ts";
import { RouteManager, type RoutePageBuilder } from "../routes/route_manager.ts";
import { MessageBarView } from "../widgets/message_bar_view.tsx";
import { NavigatorView } from "../widgets/navigator_view.tsx";
import { ScaffoldMessengerState } from "../widgets/scaffold_messenger.ts";
import type { RouteObserver } from "../utils/route_observer.ts";

export interface PageStackOptions {
  /** English unless given. */
  localizations?: AppLocalizations;
  /** Drawn without a theme unless given. */
  theme?: Theme;
  /** The shell's message bar below the pages; shown unless turned off. */
  messageBar?: boolean;
  /** Builds routes opened by name. */
  onGenerateRoute?: RouteFactory;
  /** Told of every change of the stack, as the root's route observer is; none unless given. */
  observers?: readonly RouteObserver<PageRoute>[];
  /** Screens the pages open by path; a path a test registered before keeps its builder. */
  screens?: Readonly<Record<string, RoutePageBuilder>>;
}

/**
 * Renders `pages` from the bottom up, each a route name (or none) and its content, with the
 * messenger and a text set. `popped` settles when the top page is popped.
 */
export function renderPageStack(
  pages: ReadonlyArray<readonly [string | null, ReactNode]>,
  {
    localizations = new AppLocalizationsEn(),
    theme,
    messageBar = true,
    onGenerateRoute,
    observers = [],
    screens = {},
  }: PageStackOptions = {},
) {
  const manager = RouteManager._instance;
  for (const [path, builder] of Object.entries(screens)) {
    if (!manager.hasRoute(path)) manager.registerRoutes({ [path]: builder });
  }
  const navigator = new NavigatorState(observers, onGenerateRoute ?? null);
  const messenger = new ScaffoldMessengerState();
  const routes = pages.map(([name, content]) => new PageRoute({ name }, content));
  const route = routes.at(-1);
  if (!route) throw new Error("no page to render");
  let popped: Promise<unknown> = Promise.resolve();
  for (const route of routes) popped = navigator.push(route);
  const tree = (
    <LocalizationsContext.Provider value={localizations}>
      <MessengerContext.Provider value={messenger}>
        <NavigatorView navigator={navigator} />
        {messageBar && <MessageBarView messenger={messenger} />}
      </MessengerContext.Provider>
    </LocalizationsContext.Provider>
  );
  const view = render(theme ? <AppThemeProvider theme={theme}>{tree}</AppThemeProvider> : tree);
  return { navigator, messenger, view, route, popped };
}
