import { createContext, useContext, useMemo } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.ts";
import type { ScaffoldMessengerState } from "../widgets/scaffold_messenger.ts";
import type { NavigatorState, PageRoute } from "../routes/navigator.ts";

/**
 * What a screen knows of where it is: its navigator, its own route, the message bar and the
 * active text set. Screens get it with `useBuildContext`; plain code takes it as an argument.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: PageRoute | null;
  readonly messenger: ScaffoldMessengerState | null;
  readonly localizations: AppLocalizations | null;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<PageRoute | null>(null);
export const MessengerContext = createContext<ScaffoldMessengerState | null>(null);
export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The build context of the calling component; raises outside a navigator. */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const messenger = useContext(MessengerContext);
  const localizations = useContext(LocalizationsContext);
  if (!navigator) throw new Error("useBuildContext used outside a navigator");
  return useMemo(
    () => ({ navigator, route, messenger, localizations }),
    [navigator, route, messenger, localizations],
  );
}

/** The active text set of the calling component, or null (callers then show English). */
export function useLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}
