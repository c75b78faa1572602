// The application shell (the Vite entry is main.tsx).
export { MyApp, restartApp, APP_TITLE, INITIAL_ROUTE, type AutoReaderLike } from "./my_app.tsx";
export { runStartup, initKioskMode, type StartupSteps, type StartupOutcome } from "./startup.ts";
export { resolveLocale, browserLocales, supportedLocales } from "./locale_resolution.ts";
export { AppRoutes, argumentMap } from "./routes/app_routes.tsx";
export { AppRouteManager } from "./routes/app_route_manager.ts";
export { SplashPage, SPLASH_DELAY_MS } from "./pages/splash_page.tsx";
export { SimpleTabPage } from "./pages/simple_tab_page.tsx";
export { TabPages } from "./pages/tab_pages.tsx";
export { SystemSettingsService } from "./services/system_settings_service.ts";
export { browserLifecycle, ManualLifecycle, type AppLifecycle } from "./services/app_lifecycle.ts";
