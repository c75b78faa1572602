import { Suspense, lazy, type ReactNode } from "react";
import {
  BleScanMode,
  PageRoute,
  RouteManager,
  type BuildContext,
  type RouteArguments,
  type RouteSettings,
} from "@tandrisport/common";
import type { BleDevice } from "@tandrisport/ble";
import type { DeviceDetailPageProps } from "@tandrisport/ble/device_detail_page";
import type { DeviceListPageProps } from "@tandrisport/ble/device_screens";
import {
  Course,
  SCENE_PLAYER_ROUTE,
  SPORT_PAGE_ROUTE,
  SPORT_SUMMARY_ROUTE,
  sportPageArguments,
  sportSummaryArguments,
  TrainingPlan,
} from "@tandrisport/sport";
import { accountRoutes, preloadSignIn } from "./account_routes.tsx";
import { lazyScreen } from "./lazy_screen.tsx";
import { SplashView } from "../pages/splash_view.tsx";

// The splash that the entry painted stays on screen while the splash page's code arrives.
const SplashPage = lazyScreen(
  () => import("../pages/splash_page.tsx").then((m) => ({ default: m.SplashPage })),
  <SplashView />,
);
const SimpleTabPage = lazyScreen(() =>
  import("../pages/simple_tab_page.tsx").then((m) => ({ default: m.SimpleTabPage })),
);
const SettingsPage = lazyScreen(() =>
  import("../pages/settings_page.tsx").then((m) => ({ default: m.SettingsPage })),
);

const CourseListPage = lazyScreen(() =>
  import("@tandrisport/sport/course_views").then((m) => ({ default: () => <m.CourseListPage /> })),
);
const SceneListPage = lazyScreen(() =>
  import("@tandrisport/sport/course_views").then((m) => ({ default: () => <m.SceneListPage /> })),
);
const CourseDetailScreen = lazy(() =>
  import("@tandrisport/sport/course_views").then((m) => ({ default: m.CourseDetailPage })),
);

function CourseDetailPage({ course }: { course: Course }) {
  return (
    <Suspense fallback={null}>
      <CourseDetailScreen course={course} />
    </Suspense>
  );
}

const DeviceDetailScreen = lazy(() =>
  import("@tandrisport/ble/device_detail_page").then((m) => ({ default: m.DeviceDetailPage })),
);

function DeviceDetailPage(props: DeviceDetailPageProps) {
  return (
    <Suspense fallback={null}>
      <DeviceDetailScreen {...props} />
    </Suspense>
  );
}

const DeviceHistoryScreen = lazy(() =>
  import("@tandrisport/ble/device_screens").then((m) => ({ default: m.DeviceHistoryPage })),
);
const DeviceListScreen = lazy(() =>
  import("@tandrisport/ble/device_screens").then((m) => ({ default: m.DeviceListPage })),
);

function DeviceListPage(props: DeviceListPageProps) {
  return (
    <Suspense fallback={null}>
      <DeviceListScreen {...props} />
    </Suspense>
  );
}

/** A Bluetooth device handed over in route arguments, or none for anything else. */
function deviceArgument(value: unknown): BleDevice | null {
  if (typeof value !== "object" || value === null) return null;
  const d = value as Partial<BleDevice>;
  return typeof d.remoteId === "string" && typeof d.platformName === "string"
    ? (value as BleDevice)
    : null;
}

const SportPage = lazyScreen(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: m.SportPage })),
);
const SportSummaryPage = lazyScreen(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: m.SportSummaryPage })),
);
const ScenePlayerPage = lazyScreen(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: m.ScenePlayerPage })),
);
const SportRecordPage = lazyScreen(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: () => <m.SportRecordPage /> })),
);

const SportProgramListPage = lazyScreen(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: m.SportProgramListPage })),
);

const SportProgramDetailScreen = lazy(() =>
  import("@tandrisport/sport/views").then((m) => ({ default: m.SportProgramDetailPage })),
);

function SportProgramDetailPage({ trainingPlan }: { trainingPlan: TrainingPlan }) {
  return (
    <Suspense fallback={null}>
      <SportProgramDetailScreen trainingPlan={trainingPlan} />
    </Suspense>
  );
}

let listsPreloaded = false;

/**
 * Once the main tabs are up and the page is idle, the code of the lists they open (courses,
 * records) loads, so that their first opening draws at once instead of waiting for it.
 */
function preloadListsWhenIdle(): void {
  if (listsPreloaded || typeof requestIdleCallback !== "function") return;
  listsPreloaded = true;
  requestIdleCallback(
    () => {
      CourseListPage.preload();
      SportRecordPage.preload();
    },
    { timeout: 3000 },
  );
}

/** A screen builder of the route table: the context and the route's arguments (any value). */
export type RouteWithArgsBuilder = (context: BuildContext, args: unknown) => ReactNode;

/** An argument that is no map counts as no arguments. */
export function argumentMap(args: unknown): RouteArguments | null {
  return typeof args === "object" && args !== null && !Array.isArray(args)
    ? (args as RouteArguments)
    : null;
}

/**
 * The program's named routes. Only screens that exist are registered; each later screen
 * registers its own path here.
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
      "/device-list": (_context, args) => {
        const mode = argumentMap(args)?.["mode"];
        return (
          <DeviceListPage
            mode={mode instanceof BleScanMode ? mode : BleScanMode.normal}
            preferredType={null}
          />
        );
      },
      "/device-history": () => (
        <Suspense fallback={null}>
          <DeviceHistoryScreen />
        </Suspense>
      ),
      "/sport-program-list": () => <SportProgramListPage />,
      "/sport-program-detail": (_context, args) => {
        const plan = argumentMap(args)?.["trainingPlan"];
        return plan instanceof TrainingPlan ? <SportProgramDetailPage trainingPlan={plan} /> : null;
      },
      "/device-detail": (_context, args) => {
        const a = argumentMap(args);
        const id = a?.["deviceId"];
        return (
          <DeviceDetailPage
            device={deviceArgument(a?.["device"])}
            deviceId={typeof id === "string" ? id : ""}
            isOffline={a?.["isOffline"] === true}
          />
        );
      },
      "/settings": () => <SettingsPage />,
      [SPORT_PAGE_ROUTE]: (_context, args) => (
        <SportPage {...sportPageArguments(argumentMap(args))} />
      ),
      [SPORT_SUMMARY_ROUTE]: (_context, args) => {
        const summary = sportSummaryArguments(argumentMap(args));
        return summary === null ? null : <SportSummaryPage {...summary} />;
      },
      [SCENE_PLAYER_ROUTE]: (_context, args) => {
        const scene = sportPageArguments(argumentMap(args)).scene;
        return scene ? <ScenePlayerPage scene={scene} /> : null;
      },
      ...accountRoutes,
      "/sport-record": () => <SportRecordPage />,
      "/course-list": () => <CourseListPage />,
      "/scene-list": () => <SceneListPage />,
      "/course-detail": (_context, args) => {
        const course = argumentMap(args)?.["course"];
        return course instanceof Course ? <CourseDetailPage course={course} /> : null;
      },
    };
    for (const [path, builder] of Object.entries(table))
      AppRoutes._routesWithArgs.set(path, builder);
    const byPath: Record<
      string,
      (context: BuildContext, args: RouteArguments | null) => ReactNode
    > = {};
    for (const [path, builder] of AppRoutes._routesWithArgs) {
      byPath[path] = (context, args) => builder(context, args);
    }
    RouteManager._instance.registerRoutes(byPath);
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
