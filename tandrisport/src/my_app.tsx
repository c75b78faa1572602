import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  AppLocalizationsEn,
  Global,
  MessageKind,
  NavigatorState,
  Platform,
  ScaffoldMessengerState,
  lookupAppLocalizations,
  type AppLocalizations,
  type BuildContext,
  type Locale,
  type PageRoute,
  type PlatformClient,
  type RouteObserver,
} from "@tandrisport/common";
import {
  LocalizationsContext,
  MessageBarView,
  MessengerContext,
  NavigatorView,
  AppThemeProvider,
  APP_FONT_FAMILY,
  attachBrowserBack,
  buildMuiTheme,
  useRedraw,
} from "@tandrisport/common/ui";
import { SerialAutoReader } from "@tandrisport/serial";
import { GlobalStyles } from "@mui/material";
import { buildDarkTheme, buildLightTheme, themeStyle, themeVariables } from "./app_theme.ts";
import { browserLocales, resolveLocale } from "./locale_resolution.ts";
import { AppRoutes } from "./routes/app_routes.tsx";
import { browserLifecycle, type AppLifecycle } from "./services/app_lifecycle.ts";
import { watchHostConnection } from "./services/host_connection_bar.ts";
import { currentRootRebuild, restartApp, setRootRebuild } from "./services/restart_app.ts";

export const APP_TITLE = "Tandri Fitness";
export const INITIAL_ROUTE = "/splash";

/** What the root needs of the serial auto-reader. */
export interface AutoReaderLike {
  initialize(): void;
  dispose(): void;
}

export interface MyAppProps {
  /** The device's preferred locales; the browser's by default. */
  deviceLocales?: readonly Locale[];
  lifecycle?: AppLifecycle;
  /** The serial auto-reader singleton (kiosk mode only). */
  autoReader?: () => AutoReaderLike;
  /** Why the backend client did not start, if it did not. */
  backendError?: unknown;
  /** Follow the system's light or dark setting; light where there is none. */
  prefersDark?: () => boolean;
  /** The host's client whose losses the message bar reports; the process client by default. */
  platform?: PlatformClient | null;
}

export { restartApp };

function systemPrefersDark(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-color-scheme: dark)").matches
  );
}

function subscribeColorScheme(cb: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const mq = window.matchMedia("(prefers-color-scheme: dark)");
  mq.addEventListener("change", cb);
  return () => mq.removeEventListener("change", cb);
}

interface RootParts {
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
}

/** The application root: themes, language, message bar, page stack and the serial link's life. */
export function MyApp({
  deviceLocales,
  lifecycle = browserLifecycle,
  autoReader = () => SerialAutoReader._instance,
  backendError = null,
  prefersDark = systemPrefersDark,
  platform = Platform.hasClient ? Platform.client : null,
}: MyAppProps) {
  const [themes] = useState(() => {
    const light = buildLightTheme();
    const dark = buildDarkTheme();
    return { light, dark, muiLight: buildMuiTheme(light), muiDark: buildMuiTheme(dark) };
  });
  const [, rebuild] = useRedraw();
  const dark = useSyncExternalStore(subscribeColorScheme, prefersDark, () => false);

  const locale = resolveLocale(Global.settings.locale, deviceLocales ?? browserLocales());
  const localizations: AppLocalizations = lookupAppLocalizations(locale);
  Global.currentLocalizations = localizations;
  Global.systemLocale = locale;

  const parts = useRef<RootParts | null>(null);
  if (parts.current === null) {
    const messenger = new ScaffoldMessengerState();
    const rootContext = (): BuildContext => ({
      navigator,
      route: null,
      messenger,
      localizations: Global.currentLocalizations,
    });
    const navigator: NavigatorState = new NavigatorState(
      [Global.routeObserver as RouteObserver<PageRoute>],
      AppRoutes.generator(rootContext),
    );
    // A start route given as a path opens the routes of its prefixes first: "/" lies beneath.
    void navigator.pushNamed("/");
    void navigator.pushNamed(INITIAL_ROUTE);
    parts.current = { navigator, messenger };
  }
  const { navigator, messenger } = parts.current;

  useEffect(() => {
    document.title = APP_TITLE;
    setRootRebuild(rebuild);
    const detachBack = attachBrowserBack(navigator);
    let reader: AutoReaderLike | null = null;
    let stopLifecycle = () => {};
    if (Global.isKioskMode) {
      reader = autoReader();
      reader.initialize();
      stopLifecycle = lifecycle.onDetached(() => reader?.dispose());
    }
    return () => {
      if (currentRootRebuild() === rebuild) setRootRebuild(null);
      detachBack();
      stopLifecycle();
      reader?.dispose();
    };
    // The root's start and close run once; a restart only draws it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page outlives a host restart: say while the host is away and when it is back.
  useEffect(
    () =>
      platform === null
        ? undefined
        : watchHostConnection(platform, messenger, () => Global.currentLocalizations),
    // Watched for the root's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    if (backendError === null || backendError === undefined) return;
    const t = Global.currentLocalizations ?? new AppLocalizationsEn();
    messenger.showSnackBar({
      kind: MessageKind.failure,
      duration: 6000,
      content: t.offlineAsGuest(backendError),
    });
    // Said once, at the root's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const languageTag = locale.toLanguageTag();
  useEffect(() => {
    // Screen readers and the font choice of CJK glyphs follow the page's language.
    document.documentElement.lang = languageTag;
  }, [languageTag]);

  const theme = dark ? themes.dark : themes.light;
  return (
    <AppThemeProvider theme={dark ? themes.muiDark : themes.muiLight}>
      <GlobalStyles
        styles={{
          ":root": themeVariables(theme),
          // One type family everywhere, from the faces served with the app.
          "html, body, #root": { fontFamily: APP_FONT_FAMILY },
          // Form controls take the browser's own face unless told to inherit.
          "button, input, select, textarea": { fontFamily: "inherit" },
        }}
      />
      <div
        data-testid="app-root"
        data-theme={theme.brightness}
        lang={locale.languageCode}
        style={{ ...themeStyle(theme), position: "fixed", inset: 0, overflow: "hidden" }}
      >
        <LocalizationsContext.Provider value={localizations}>
          <MessengerContext.Provider value={messenger}>
            <NavigatorView navigator={navigator} />
            <MessageBarView messenger={messenger} />
          </MessengerContext.Provider>
        </LocalizationsContext.Provider>
      </div>
    </AppThemeProvider>
  );
}
