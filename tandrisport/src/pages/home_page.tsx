/*
 * Draws the app's first tab and connects it to the workout controller. A free workout starts
 * through enterSportPage, which both the page's own action and HomeAutoOpen call, so the two share
 * one set of checks. SportController has a single status callback: this page claims it once the
 * automatic reconnect has settled, claims it again when a page above closes, and clears it on
 * unmount only if it is still its own. Screen size and machine type pick the layout, and the
 * content views get their ways out through one actions object.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import {
  BluetoothConnectionChecker,
  Global,
  Logger,
  ScreenUtils,
  themeRefreshProvider,
  type BuildContext,
  RouteManager,
} from "@tandrisport/common";
import { useBuildContext, useRouteAware, useRedraw } from "@tandrisport/common/ui";
import { BleManager } from "@tandrisport/ble";
import { isConnectedProvider } from "@tandrisport/ble/ui";
import { SerialStatusIcon } from "@tandrisport/serial/ui";
import { BluetoothStatusIcon } from "@tandrisport/common/ui";
import {
  GoalService,
  SportController,
  TrainingPlanCache,
  isSportPageOpen,
  openSportPage,
  signedInUserId,
  openTrainingPlanGenerate,
} from "@tandrisport/sport";
import { ScreenWakeLock } from "@tandrisport/sport/home_views";
import { TARGET_MODE_ROUTE } from "../routes/app_paths.ts";
import { useScreenSize } from "@tandrisport/sport/layout_widgets";
import { AppRouteManager } from "../routes/app_route_manager.ts";
import {
  HomeLargeScreenRightContent,
  HomeLeftContent,
  HomeLogo,
  HomePortraitContent,
  HomeRightContent,
  type HomeActions,
  type HomePageData,
} from "./home_content.tsx";
import { HomeAutoOpen } from "./home_auto_open.ts";

/**
 * Redraws the calling component when the notifier fires and its value differs by Object.is, so a
 * value changed in place goes unnoticed. The value must also stay identical between reads while
 * nothing has changed, or React would keep drawing.
 */
function useNotifier<T>(n: {
  value: T;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}): T {
  return useSyncExternalStore(
    (l) => {
      n.addListener(l);
      return () => n.removeListener(l);
    },
    () => n.value,
  );
}

/** Free workout: the machine must be there; then a plan-less workout page. */
export function enterSportPage(context: BuildContext): boolean {
  // A workout page on its way (the machine's own start) keeps the controller as it was set.
  if (isSportPageOpen(context)) return true;
  // Checked before the controller is touched, so a refused start leaves its current plan as it
  // was.
  if (!BluetoothConnectionChecker.checkConnection(context)) return false;
  const controller = SportController._instance;
  controller.moveMetric();
  // Cleared before the page opens, or a plan from an earlier workout would still be set on the
  // controller.
  controller.currentTrainingPlan = undefined;
  // Not awaited: the true below means that opening was requested, not that the workout page has
  // finished.
  void openSportPage(context);
  return true;
}

/**
 * The steps run in order and the first failure rejects the whole load. The plan cache is loaded
 * for its side effect and is not part of the result. The user id is read once, after that load, so
 * goal and weekly statistics belong to the same user.
 */
async function loadHomePageData(): Promise<HomePageData> {
  await TrainingPlanCache.load();
  const userId = signedInUserId();
  const goal = await GoalService.getCurrentGoal({ userId });
  const weeklyStats = await GoalService.getWeeklyStats(userId);
  return { goal, weeklyStats };
}

function logAutoConnect(text: string): void {
  Logger.print("自动连接状态: " + text);
}

/** The first tab: every way into a workout, the current plan, and the course and scenery strips. */
export function HomePage() {
  const context = useBuildContext();
  // The callbacks below are built once and outlive single draws; through this ref they reach the
  // context of the latest draw instead of the first one.
  const contextRef = useRef(context);
  contextRef.current = context;
  const [, rebuild] = useRedraw();
  useNotifier(themeRefreshProvider);
  const [machineType, setMachineType] = useState(() => Global.machineType);
  useEffect(() => {
    const notifier = Global.machineTypeNotifier;
    const onChange = () => setMachineType(notifier.value);
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  }, []);
  const viewport = useScreenSize();
  // A square viewport counts as portrait.
  const landscape = viewport.width > viewport.height;
  const large = ScreenUtils.isLargeScreen(viewport);
  // Runs during the draw, before the children, so those that read the scale factor in this pass
  // get the one for the current viewport.
  ScreenUtils.updateScaleFactor(viewport);

  // The initializer makes one instance per mount. The cleanup below compares autoOpen.onStatus by
  // identity, so a new instance on each draw would break that check.
  const [autoOpen] = useState(() => {
    Logger.print("[DEBUG] HomePage initState called");
    Logger.print("[DEBUG] HomePage: hasNavigatedToSport = " + String(Global.hasNavigatedToSport));
    return new HomeAutoOpen(() => enterSportPage(contextRef.current));
  });

  // After the first frame: reconnect the last machine, then follow the workout state.
  useEffect(() => {
    let live = true;
    const manager = BleManager._instance;
    manager.statusCallback = logAutoConnect;
    // Uses finally because the status callback is wanted whether or not a machine was reconnected;
    // live keeps a reconnect that ends after unmount from installing it.
    void manager.autoConnectLastDevice().finally(() => {
      if (live) SportController._instance.setStatusUpdateCallback(autoOpen.onStatus);
    });
    return () => {
      live = false;
      autoOpen.dispose();
      // Another page may have put its own callback there meanwhile; that one must survive this
      // unmount.
      if (SportController._instance.statusUpdateCallback === autoOpen.onStatus)
        SportController._instance.setStatusUpdateCallback(null);
    };
  }, [autoOpen]);

  // Back on the main page: take the status callback back; the screen may sleep again.
  useRouteAware({
    didPopNext: () => {
      SportController._instance.setStatusUpdateCallback(autoOpen.onStatus);
      // The zero delay lets the route change in progress finish before the wake lock is released.
      setTimeout(() => {
        ScreenWakeLock.current.release();
        Logger.print("Wakelock disabled on HomePage");
      }, 0);
      rebuild();
    },
  });

  // Stays the same object as long as rebuild does, so passing it down does not by itself change
  // the children's props.
  const actions: HomeActions = useMemo(
    () => ({
      loadHomePageData,
      enterSportPage: () => void enterSportPage(contextRef.current),
      enterTargetMode: () => {
        void RouteManager._instance
          .pushByPath(contextRef.current, TARGET_MODE_ROUTE, { fromPlan: false })
          .then(() => {
            // Runs once the pushed route's promise resolves, so the connection state is worked out
            // afresh after the visit.
            isConnectedProvider.invalidate();
            rebuild();
          });
      },
      enterTrainingPlanGeneratePage: () => {
        void openTrainingPlanGenerate(contextRef.current, (plan) => {
          // The redraw waits for the plan to be stored; drawn earlier, the page could still show
          // the previous one.
          void TrainingPlanCache.setCurrentPlan(plan).then(rebuild);
        });
      },
      enterSportProgramList: () => {
        void AppRouteManager.pushToSportProgramList(contextRef.current);
      },
      enterSceneList: () => void AppRouteManager.pushToSceneList(contextRef.current),
      enterCourseList: () => void AppRouteManager.pushToCourseList(contextRef.current),
    }),
    [rebuild],
  );

  const deviceCode = machineType.deviceTypeCode;
  // Also serves as the React key of the body: turning the screen or switching the machine type
  // mounts the body anew and drops its local state. A change of large alone keeps the key, so the
  // left content stays mounted.
  const bodyKey = (landscape ? "landscape_" : "portrait_") + machineType.name;
  const showAppBar = !landscape || large;

  return (
    <Box
      data-testid="home-page"
      data-body={bodyKey}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      {showAppBar && (
        <AppBar
          position="static"
          elevation={0}
          color="default"
          sx={{ bgcolor: "background.paper" }}
        >
          <Toolbar sx={{ minHeight: 56, justifyContent: "center", position: "relative" }}>
            <HomeLogo />
            <Box sx={{ position: "absolute", right: 8, display: "flex", alignItems: "center" }}>
              <SerialStatusIcon />
              {!Global.isSerialEnabled && <BluetoothStatusIcon />}
            </Box>
          </Toolbar>
        </AppBar>
      )}
      {landscape ? (
        <Box key={bodyKey} sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <HomeLeftContent actions={actions} isLargeScreen={large} />
          <Divider orientation="vertical" flexItem />
          {large ? (
            <HomeLargeScreenRightContent deviceCode={deviceCode} actions={actions} />
          ) : (
            <HomeRightContent deviceCode={deviceCode} actions={actions} />
          )}
        </Box>
      ) : (
        <Box key={bodyKey} sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <HomePortraitContent actions={actions} />
        </Box>
      )}
    </Box>
  );
}
