/*
 * Builds the contents of the home screen from shared parts: a left and a right column for wide
 * layouts, with a different right column on large screens, and a single column for portrait.
 * Navigation and the plan data come in through one actions object, while course and scenery lists
 * are loaded by the parts that show them. Each loading part marks its request as dead on cleanup,
 * so an answer that comes after unmounting or after a newer request changes nothing. Sizes are
 * taken from the screen scale while rendering, so a new scale shows at the next drawing.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import {
  AppLocalizationsEn,
  Global,
  Logger,
  MachineType,
  ScreenUtils,
  errorText,
  type AppLocalizations,
} from "@tandrisport/common";
import {
  BluetoothStatusIcon,
  useBuildContext,
  useRouteAware,
  useRedraw,
} from "@tandrisport/common/ui";
import {
  Scene,
  TrainingPlanCache,
  loadDeviceCourses,
  type SportGoal,
  type WeeklyStats,
  openCourseDetail,
} from "@tandrisport/sport";
import {
  CourseCard,
  CourseGridWidget,
  ScenePicture,
  openScene,
} from "@tandrisport/sport/course_views";
import {
  AIProgramCard,
  CurrentPlanCard,
  SportProgramListWidget,
  type CurrentPlanCardProps,
} from "@tandrisport/sport/home_views";
import { useTabShown } from "../widgets/tab_shown.ts";

/** What the home page's data loader yields for the plan card. */
export interface HomePageData {
  goal: SportGoal | null;
  weeklyStats: WeeklyStats;
}

/** The programme screens' pieces the home page shows; tests may swap one. */
export const HomeParts: {
  /**
   * Components read these entries while rendering, so a replacement must be in place before the
   * render that should show it.
   */
  planCard: ComponentType<CurrentPlanCardProps>;
  programBanner: ComponentType<{ onTap: () => void }>;
  programList: ComponentType;
} = {
  planCard: CurrentPlanCard,
  programBanner: AIProgramCard,
  programList: () => <SportProgramListWidget />,
};

/** The home page's entries, handed to its views. */
export interface HomeActions {
  /**
   * The plan card's effect depends on the whole actions object, so the owner should pass the same
   * object between renders; a new one starts another load.
   */
  loadHomePageData: () => Promise<HomePageData>;
  enterSportPage: () => void;
  enterTargetMode: () => void;
  enterTrainingPlanGeneratePage: () => void;
  enterSportProgramList: () => void;
  enterSceneList: () => void;
  enterCourseList: () => void;
}

const ENGLISH = new AppLocalizationsEn();

/**
 * This is a hook and must be called unconditionally from a component's body. Without localizations
 * in the context the texts are English.
 */
function useTexts(): AppLocalizations {
  return useBuildContext().localizations ?? ENGLISH;
}

/** The logo for the theme: the light one is the dark one drawn dark. */
export function HomeLogo() {
  // invert(0.87) turns white (1) into 0.13 and black (0) into 0.87, so a pale logo becomes dark
  // grey on a light page. The half turn of the hue then brings inverted colours back near their
  // own.
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      component="img"
      src="assets/images/logo_dark.PNG"
      alt=""
      data-testid="home-logo"
      sx={{
        height: 44 * ScreenUtils.scaleFactor,
        ...(dark ? {} : { filter: "invert(0.87) hue-rotate(180deg)" }),
      }}
    />
  );
}

export function HomeHeader() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <HomeLogo />
      <BluetoothStatusIcon />
    </Box>
  );
}

/**
 * Without `onMore` there is no button, as over the climber's programme list. The minimum height of
 * 44 keeps the row equally tall either way.
 */
export function SectionHeader({ title, onMore }: { title: string; onMore?: () => void }) {
  const t = useTexts();
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 44 }}
    >
      <Typography sx={{ fontSize: 20 * ScreenUtils.scaleFactor, color: "text.primary" }}>
        {title}
      </Typography>
      {onMore && (
        <Button onClick={onMore} sx={{ fontSize: 11 * ScreenUtils.scaleFactor, minHeight: 44 }}>
          {t.more}
        </Button>
      )}
    </Box>
  );
}

/** The action pictures are not shipped: each button draws its own gradient instead. */
const ACTION_BACKGROUNDS: Record<string, string> = {
  "assets/images/h_bg_free.png": "linear-gradient(120deg, #1e88e5, #26c6da)",
  "assets/images/h_bg_target.png": "linear-gradient(120deg, #fb8c00, #f4511e)",
};

/**
 * `picture` is a lookup key here and no image is requested. The test id depends on the same
 * string: a name containing "free" gives "free", any other gives "target". The scale enters the
 * corner radius twice but the height once: at 1.5 a radius of 4 becomes 9 px and the height of 48
 * becomes 72.
 */
export function HomeActionButton({
  label,
  picture,
  onTap,
  radius,
}: {
  label: string;
  picture: string;
  onTap: () => void;
  radius: number;
}) {
  const scale = ScreenUtils.scaleFactor;
  // An unlisted picture falls back to a flat grey. The style uses `background`, which accepts a
  // gradient as well as a plain colour.
  const gradient = ACTION_BACKGROUNDS[picture] ?? "#455a64";
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`home-action-${picture.includes("free") ? "free" : "target"}`}
      sx={{
        width: "100%",
        height: 48 * scale,
        borderRadius: `${radius * scale * scale}px`,
        background: gradient,
        color: "#fff",
        gap: 0.5,
        fontSize: 16 * scale,
      }}
    >
      {label}
      <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
      </svg>
    </ButtonBase>
  );
}

/**
 * Both are unscaled base values. Column multiplies the gap itself, so 8 becomes 12 px at a scale
 * of 1.5, and HomeActionButton scales the radius.
 */
const GAP = 8;
const RADIUS = 4;

/** Static builders shared by the home columns. */
export const HomeContentWidgets = {
  verticalSpacing: (): number => GAP,
  borderRadius: (): number => RADIUS,
  // The callbacks sit between the two labels and share one type, so swapping them compiles without
  // complaint and would send each button to the other's page.
  buildActionButtonsRow(
    freeLabel: string,
    onFree: () => void,
    onTarget: () => void,
    targetLabel: string,
  ): ReactNode {
    return (
      <Box sx={{ display: "flex", gap: 1 }}>
        <HomeActionButton
          label={freeLabel}
          picture="assets/images/h_bg_free.png"
          onTap={onFree}
          radius={RADIUS}
        />
        <HomeActionButton
          label={targetLabel}
          picture="assets/images/h_bg_target.png"
          onTap={onTarget}
          radius={RADIUS}
        />
      </Box>
    );
  },
  // Here too the two callbacks have the same type, and only their order tells them apart.
  // `showScene` is false where a neighbouring column already shows the scenes.
  buildSportSection(
    onSceneMore: () => void,
    onProgram: () => void,
    sceneTitle: string,
    showScene: boolean,
  ): ReactNode {
    return (
      <>
        <ProgramBanner onTap={onProgram} />
        {showScene && HomeContentWidgets.buildSceneSection(onSceneMore, sceneTitle)}
      </>
    );
  },
  // This is a plain function called during the caller's render, not a component, so it must not
  // use hooks; loading belongs to the list component it returns. The device code is passed on as
  // that list's reload key.
  buildCourseSection(title: string, deviceCode: number, onMore: () => void): ReactNode {
    return (
      <Box>
        <SectionHeader title={title} onMore={onMore} />
        <CourseHorizontalList deviceCode={deviceCode} />
      </Box>
    );
  },
  buildSceneSection(onMore: () => void, title: string): ReactNode {
    return (
      <Box>
        <SectionHeader title={title} onMore={onMore} />
        <SceneHorizontalList />
      </Box>
    );
  },
};

/**
 * The lookup happens on every render, so a banner swapped in HomeParts is picked up the next time
 * this is drawn.
 */
function ProgramBanner({ onTap }: { onTap: () => void }) {
  const Banner = HomeParts.programBanner;
  return <Banner onTap={onTap} />;
}

/**
 * The current plan, once the loader answered; nothing while waiting or after a failure. It loads
 * again each time the home tab is shown again (a workout, a goal changed elsewhere).
 */
function PlanCard({ actions }: { actions: HomeActions }) {
  const context = useBuildContext();
  const [data, setData] = useState<HomePageData | null>(null);
  // When the route above is popped, `reload` redraws the card and changes `uncovered`, which the
  // effect lists as a dependency; that is what turns the return into a new load.
  const [uncovered, reload] = useRedraw();
  useRouteAware({ didPopNext: reload });
  const tabShown = useTabShown();
  const route = context.route;
  // With no route in the context the card counts as visible, so it still loads when drawn outside
  // the navigator.
  const isCurrent = route === null || route.isCurrent;
  // Nothing is loaded while another page covers this one or another tab is shown. Leaving runs the
  // cleanup, so an answer still on its way is dropped; coming back changes a dependency and asks
  // again. Until the new answer arrives the previous data stays on screen.
  useEffect(() => {
    if (!isCurrent || !tabShown) return;
    let live = true;
    actions.loadHomePageData().then(
      (d) => live && setData(d),
      (e: unknown) => {
        // A failure is logged even if the card has moved on; only the state change depends on
        // `live`. Setting null hides the card, so figures from an earlier load do not linger after
        // a failed one.
        Logger.print("Failed to load the home page data: " + errorText(e));
        if (live) setData(null);
      },
    );
    return () => {
      live = false;
    };
  }, [actions, isCurrent, tabShown, uncovered]);
  const Card = HomeParts.planCard;
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (data === null) return null;
  // The plan comes from the cache at drawing time, not from the loaded data; a finished load
  // redraws the card and so reads the cache again. The isolated box keeps the card's stacking
  // layers from mixing with those of its neighbours.
  return (
    <Box sx={{ isolation: "isolate" }} data-testid="home-plan-card">
      <Card
        plan={TrainingPlanCache.currentPlan}
        weeklyStats={data.weeklyStats}
        goal={data.goal}
        onCreatePlan={actions.enterTrainingPlanGeneratePage}
        showWeeks={false}
        cornerRadius={RADIUS}
      />
    </Box>
  );
}

/**
 * The zero minimums let the column shrink below the size of its content inside a flex parent.
 * Without them it would stretch the page and its own scrolling would not start.
 */
function Column({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflowY: "auto",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: `${GAP * ScreenUtils.scaleFactor}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** The plan card, the two workout entries and the programme banner, with the scenes if asked. */
function PlanAndEntries({ actions, showScene }: { actions: HomeActions; showScene: boolean }) {
  // A fragment is returned so that the pieces become direct children of Column and receive its
  // gap. When the plan card draws nothing, no empty space is left in its place.
  const t = useTexts();
  return (
    <>
      <PlanCard actions={actions} />
      {HomeContentWidgets.buildActionButtonsRow(
        t.freeMode,
        actions.enterSportPage,
        actions.enterTargetMode,
        t.targetMode,
      )}
      {HomeContentWidgets.buildSportSection(
        actions.enterSceneList,
        actions.enterSportProgramList,
        t.scenery,
        showScene,
      )}
    </>
  );
}

/**
 * The flag moves two things at once. On a small screen the header is drawn here and the scenes are
 * left to HomeRightContent; on a large one the scenes are drawn here, since
 * HomeLargeScreenRightContent has none, and the header is left out.
 */
export function HomeLeftContent({
  actions,
  isLargeScreen,
}: {
  actions: HomeActions;
  isLargeScreen: boolean;
}) {
  return (
    <Column testId="home-left">
      {!isLargeScreen && <HomeHeader />}
      <PlanAndEntries actions={actions} showScene={isLargeScreen} />
    </Column>
  );
}

/**
 * The counterpart of the left column on smaller screens. Its two strips load independently, so a
 * failure in one leaves the other usable.
 */
export function HomeRightContent({
  deviceCode,
  actions,
}: {
  deviceCode: number;
  actions: HomeActions;
}) {
  const t = useTexts();
  return (
    <Column testId="home-right">
      {HomeContentWidgets.buildSceneSection(actions.enterSceneList, t.scenery)}
      {HomeContentWidgets.buildCourseSection(t.course, deviceCode, actions.enterCourseList)}
    </Column>
  );
}

export function HomeLargeScreenRightContent({
  deviceCode,
  actions,
}: {
  deviceCode: number;
  actions: HomeActions;
}) {
  const t = useTexts();
  const [loading, setLoading] = useState(true);
  // The catch comes before the finally, so a failed query is logged and the column still opens.
  // `loading` is not set back to true for a new device code, so later queries run behind the
  // content already shown.
  useEffect(() => {
    let live = true;
    // The grid loads its own courses; this query only holds the indicator until it is done.
    loadDeviceCourses(deviceCode, 10)
      .catch((e: unknown) => Logger.print("Failed to load the home courses: " + errorText(e)))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [deviceCode]);
  // A climber gets the workout programmes in place of the course grid. The indicator above is
  // waited for in both cases, since the query runs whatever the machine.
  const climber = Global.machineType === MachineType.climber;
  const List = HomeParts.programList;
  return (
    <Box
      data-testid="home-right-large"
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column", p: 1.5 }}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : climber ? (
        <>
          <SectionHeader title={t.workoutPrograms} />
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <List />
          </Box>
        </>
      ) : (
        <>
          <SectionHeader title={t.course} onMore={actions.enterCourseList} />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: "flex",
              flexDirection: "column",
              isolation: "isolate",
            }}
          >
            <CourseGridWidget deviceType={deviceCode} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The device code is read from the global machine type here and not passed in as in the wide
 * layouts. The scenes are always included, as there is no second column to hold them.
 */
export function HomePortraitContent({ actions }: { actions: HomeActions }) {
  const t = useTexts();
  return (
    <Column testId="home-portrait">
      <PlanAndEntries actions={actions} showScene />
      {HomeContentWidgets.buildCourseSection(
        t.course,
        Global.machineType.deviceTypeCode,
        actions.enterCourseList,
      )}
    </Column>
  );
}

/**
 * Look at the flags before the items: during a reload or after a failure `items` still holds the
 * list of the last successful load.
 */
interface StripItems<T> {
  items: T[];
  loading: boolean;
  failed: boolean;
}

/** A strip's list, loaded again whenever `key` changes; a failure is logged as `what`. */
function useStripItems<T>(load: () => Promise<T[]>, key: unknown, what: string): StripItems<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Callers pass a new arrow function on each render, so listing `load` as a dependency would
  // fetch after every one. The ref gives the effect the newest function instead, which means that
  // whatever `load` depends on must also be in `key`.
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    // Each run of the effect has its own flag. If the key goes from 1 to 2 while the first request
    // is open, the cleanup kills that run and its late list cannot overwrite the one for 2.
    let live = true;
    setLoading(true);
    setFailed(false);
    latest.current().then(
      (list) => {
        if (!live) return;
        setItems(list);
        setLoading(false);
      },
      (e: unknown) => {
        Logger.print(`Failed to load the ${what}: ` + errorText(e));
        if (!live) return;
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [key, what]);
  return { items, loading, failed };
}

/** A row of cards that scrolls sideways: a spinner while it loads, a notice if that failed. */
function CardStrip({
  testId,
  height,
  state,
  children,
}: {
  testId: string;
  height: number;
  state: StripItems<unknown>;
  children: ReactNode;
}) {
  // The height is the same for spinner, notice and cards, so the content below does not jump when
  // loading ends. Loading is tested before failure.
  const t = useTexts();
  return (
    <Box
      data-testid={testId}
      sx={{ height, display: "flex", alignItems: "center", isolation: "isolate" }}
    >
      {state.loading ? (
        <Box sx={{ flex: 1, textAlign: "center" }}>
          <CircularProgress />
        </Box>
      ) : state.failed ? (
        <Typography sx={{ flex: 1, textAlign: "center", color: "text.secondary" }}>
          {t.failedToLoad}
        </Typography>
      ) : (
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            overflowX: "auto",
            height: "100%",
            alignItems: "center",
            width: "100%",
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}

/** The courses of the machine, five at most, in a random order; reloads on a new device code. */
export function CourseHorizontalList({ deviceCode }: { deviceCode: number }) {
  const context = useBuildContext();
  // The slice is what limits the strip: eight loaded courses show five, two show two. The device
  // code is both used by the loader and given as the key, so a new machine code loads again.
  const strip = useStripItems(
    async () => (await loadDeviceCourses(deviceCode, 3)).slice(0, 5),
    deviceCode,
    "course strip",
  );
  // Only a finished, successful and empty load removes the strip; the section title is drawn by
  // the caller and stays.
  if (!strip.loading && !strip.failed && strip.items.length === 0) return null;
  // The index is part of the key so that a course listed twice does not produce duplicate React
  // keys. The scenery strip does the same with its video URLs.
  return (
    <CardStrip testId="course-strip" height={135} state={strip}>
      {strip.items.map((course, i) => (
        <Box key={`${course.id}-${i}`} sx={{ width: 240, flex: "none", contentVisibility: "auto" }}>
          <CourseCard
            course={course}
            showDetails={false}
            onTap={() => void openCourseDetail(context, course)}
          />
        </Box>
      ))}
    </CardStrip>
  );
}

/** Every scenery video as a card 120 by 180; a tap trains along it. */
export function SceneHorizontalList() {
  const context = useBuildContext();
  // The constant key means one load for each mounting of the strip.
  const strip = useStripItems(() => Scene.loadAllScenes(), null, "scenery strip");
  if (!strip.loading && !strip.failed && strip.items.length === 0) return null;
  const scale = ScreenUtils.scaleFactor;
  // Turns the card size into device pixels for decoding: at scale 1.5 and ratio 2 the picture is
  // asked for at 360 by 540, though the card stays 120 by 180 CSS pixels. Without a window, or
  // with a ratio of 0, the ratio is 1.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  // The fixed card size gives the browser a real box even while contentVisibility skips drawing a
  // card that is out of view. The dark gradient keeps the white title readable over a bright
  // picture, and a long title is cut after two lines.
  return (
    <CardStrip testId="scene-strip" height={180} state={strip}>
      {strip.items.map((scene, i) => (
        <ButtonBase
          key={`${scene.videoUrl}-${i}`}
          data-testid="scene-strip-card"
          aria-label={scene.title}
          onClick={() => openScene(context, scene)}
          sx={{
            width: 120,
            height: 180,
            flex: "none",
            borderRadius: "12px",
            overflow: "hidden",
            position: "relative",
            contentVisibility: "auto",
          }}
        >
          <ScenePicture
            scene={scene}
            decodeSize={{
              width: Math.round(120 * scale * ratio),
              height: Math.round(180 * scale * ratio),
            }}
          />
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              pt: 3,
              pb: 1,
              px: 0.5,
              background: "linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))",
              color: "#fff",
              fontSize: 14,
              textAlign: "center",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {scene.title}
          </Box>
        </ButtonBase>
      ))}
    </CardStrip>
  );
}
