import type { ReactNode } from "react";
import {
  PageRoute,
  RouteManager,
  type BuildContext,
  type RouteArguments,
  type RoutePageBuilder,
  type RouteSettings,
} from "@tandrisport/common";
import { lazyRoutes, lazyScreenOf } from "@tandrisport/common/ui";
import { BLE_SCREEN_PATHS } from "@tandrisport/ble";
import { SPORT_SCREEN_PATHS } from "@tandrisport/sport";
import { accountRoutes, preloadSignIn } from "./account_routes.tsx";
import {
  FEEDBACK_HISTORY_ROUTE,
  FEEDBACK_ROUTE,
  SERIAL_PORT_SETTINGS_ROUTE,
  SETTINGS_ROUTE,
  SPORT_SETTINGS_ROUTE,
  TARGET_MODE_ROUTE,
} from "./app_paths.ts";
import { SplashView } from "../pages/splash_view.tsx";

// The splash that the entry painted stays on screen while the splash page's code arrives.
const SplashPage = lazyScreenOf(
  () => import("../pages/splash_page.tsx"),
  (m) => m.SplashPage,
  <SplashView />,
);
const SimpleTabPage = lazyScreenOf(
  () => import("../pages/simple_tab_page.tsx"),
  (m) => m.SimpleTabPage,
);
const SettingsPage = lazyScreenOf(
  () => import("../pages/settings_page.tsx"),
  (m) => m.SettingsPage,
);
const SportSettingsPage = lazyScreenOf(
  () => import("../pages/sport_settings_page.tsx"),
  (m) => m.SportSettingsPage,
);
const SerialPortSettingsPage = lazyScreenOf(
  () => import("../pages/serial_port_settings_page.tsx"),
  (m) => m.SerialPortSettingsPage,
);
const FeedbackPage = lazyScreenOf(
  () => import("../pages/feedback_page.tsx"),
  (m) => m.FeedbackPage,
);
const FeedbackHistoryPage = lazyScreenOf(
  () => import("../pages/feedback_history_page.tsx"),
  (m) => m.FeedbackHistoryPage,
);
const TargetModePage = lazyScreenOf(
  () => import("../pages/target_mode_page.tsx"),
  (m) => m.TargetModePage,
);

/** The workout, record, goal, programme, plan and course screens, loaded together. */
const sportScreens = lazyRoutes(
  () => import("@tandrisport/sport/screens").then((m) => m.sportScreens),
  SPORT_SCREEN_PATHS,
);
/** The Bluetooth device screens, loaded together. */
const bleScreens = lazyRoutes(
  () => import("@tandrisport/ble/screens").then((m) => m.bleScreens),
  BLE_SCREEN_PATHS,
);

let listsPreloaded = false;

/**
 * Once the main tabs are up and the page is idle, the code of the lists they open (courses,
 * records) loads, so that their first opening draws at once instead of waiting for it.
 */
function preloadListsWhenIdle(): void {
  if (listsPreloaded || typeof requestIdleCallback !== "function") return;
  listsPreloaded = true;
  requestIdleCallback(() => sportScreens.preload(), { timeout: 3000 });
}

/** A screen builder of the route table: the context and the route's arguments (any value). */
export type RouteWithArgsBuilder = (context: BuildContext, args: unknown) => ReactNode;

/** An argument that is no map counts as no arguments. */
export function argumentMap(args: unknown): RouteArguments | null {
  return typeof args === "object" && args !== null && !Array.isArray(args)
    ? (args as RouteArguments)
    : null;
}

/** A builder of the route manager's kind, taking its arguments from any value. */
function fromMap(builder: RoutePageBuilder): RouteWithArgsBuilder {
  return (context, args) => builder(context, argumentMap(args));
}

/**
 * Every screen of the program by path: the shell's own, the account screens, and the tables of
 * the Bluetooth and sport screens. Screens open through the route manager by these paths.
 */
export class AppRoutes {
  private constructor() {}

  static readonly _routesWithArgs = new Map<string, RouteWithArgsBuilder>();

  /** Fills the root's named routes and the route manager with the same paths. */
  static registerAllRoutes(): void {
    const table: Record<string, RouteWithArgsBuilder> = {
      "/splash": () => {
        // While the splash shows, the sign-in it may lead to loads.
        preloadSignIn();
        return <SplashPage />;
      },
      "/": () => {
        preloadListsWhenIdle();
        return <SimpleTabPage />;
      },
      [SETTINGS_ROUTE]: () => <SettingsPage />,
      [SPORT_SETTINGS_ROUTE]: () => <SportSettingsPage />,
      [SERIAL_PORT_SETTINGS_ROUTE]: () => <SerialPortSettingsPage />,
      [FEEDBACK_ROUTE]: () => <FeedbackPage />,
      [FEEDBACK_HISTORY_ROUTE]: () => <FeedbackHistoryPage />,
      [TARGET_MODE_ROUTE]: (_context, args) => (
        <TargetModePage fromPlan={argumentMap(args)?.["fromPlan"] === true} />
      ),
      ...accountRoutes,
    };
    for (const [path, builder] of Object.entries({ ...bleScreens.routes, ...sportScreens.routes }))
      table[path] = fromMap(builder);
    for (const [path, builder] of Object.entries(table))
      AppRoutes._routesWithArgs.set(path, builder);
    // A builder that takes any value takes the route manager's argument maps as they are.
    RouteManager._instance.registerRoutes(AppRoutes._routesWithArgs);
  }

  /** The navigator's named routes: each builder reads the arguments of the route being built. */
  static get routes(): ReadonlyMap<
    string,
    (context: BuildContext, settings: RouteSettings) => ReactNode
  > {
    const routes = new Map<string, (context: BuildContext, settings: RouteSettings) => ReactNode>();
    for (const [path, builder] of AppRoutes._routesWithArgs) {
      routes.set(path, (context, settings) => builder(context, settings.arguments ?? null));
    }
    return routes;
  }

  /** The root navigator's route factory over `routes`. */
  static generator(context: () => BuildContext): (settings: RouteSettings) => PageRoute | null {
    return (settings) => {
      const builder = settings.name === null ? undefined : AppRoutes.routes.get(settings.name);
      if (!builder) return null;
      return new PageRoute(settings, builder(context(), settings));
    };
  }
}
