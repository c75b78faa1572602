/*
 * Runs a workout on screen: it attaches itself to the shared controller when it mounts, follows
 * its status and data callbacks, and detaches when it closes. Status changes drive the video, the
 * count-down and the course completion timer; data changes only cause a new render. There are two
 * ways out. A finished workout is turned into a record and handed to the summary page, while a
 * confirmed quit ends the workout without one. Most handlers are bound once, so they read refs
 * instead of values from a particular render.
 */
import { memo, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { Box, ButtonBase, IconButton, Slider, Typography, useTheme } from "@mui/material";
import {
  FitnessMetric,
  Global,
  Logger,
  PageRoute,
  ScreenUtils,
  SportState,
  SupabaseService,
  errorText,
  type BuildContext,
} from "@tandrisport/common";
import { BluetoothStatusIcon, useBuildContext, usePopScope } from "@tandrisport/common/ui";
import type { Course } from "../models/course.ts";
import { SportRecord } from "../models/sport_record.ts";
import { Scene } from "../models/scene.ts";
import { SportController } from "../sport_controller.ts";
import { SPORT_SUMMARY_ROUTE } from "../sport_routes.ts";
import { TrainingPlanCache } from "../training/training_plan_cache.ts";
import { controlMetric, tandri, useTexts } from "../widgets/control_metric.ts";
import { WidgetIcon } from "@tandrisport/common/ui";
import { confirmDestructive } from "./confirm_dialog.tsx";
import { FullScreenCountdown, FullScreenCountdownLayer } from "./full_screen_countdown.tsx";
import { popToFirst } from "./push_page.ts";
import { ScenePlayerContent } from "./scene_player_content.tsx";
import { SportPageContent } from "./sport_page_content.tsx";
import { SportSummaryPage } from "./sport_summary_page.tsx";
import { VideoPlayer } from "./video_player.ts";
import { mediaAddress } from "../services/local_files.ts";
import { ScreenWakeLock } from "./wake_lock.ts";
import { shownWorkoutKey } from "./shown_workout.ts";

/**
 * How long the title bar shows the plan's title before it changes to the current section, and back
 * again.
 */
export const TITLE_TOGGLE_MS = 5000;
/**
 * Time after a start at which a course is reported as completed.
 */
export const COURSE_COMPLETE_MS = 60_000;

/** Where a course puts the control metric, by its level; null leaves the order alone. */
export function coursePlacement(course: Course): number | null {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // durations.
  if (!(course.duration > 0)) return null;
  // Level 2, for example, puts the metric at position 5. A level outside 1 to 3 gives null, and
  // the caller then moves nothing.
  switch (course.levelType) {
    case 1:
      return 3;
    case 2:
      return 5;
    case 3:
      return 8;
    default:
      return null;
  }
}

/**
 * Writes the completion of the generated plan's day. The completion is read at once, from the
 * plan the controller holds now; only the storing is awaited.
 */
export function updatePlanDay(controller: SportController, dayIndex: number | null): void {
  // Three cases leave the stored plan alone: no day index, no generated plan in the cache, and an
  // index that has no day.
  if (dayIndex === null) return;
  const generated = TrainingPlanCache.currentPlan;
  if (generated === undefined) return;
  // If the controller holds no plan, the day counts as fully completed.
  const completion = controller.currentTrainingPlan?.overallCompletion ?? 1.0;
  const day = generated.plans[dayIndex];
  if (day === undefined) return;
  // Changes the cached plan in place, so readers of the cache see the new value at once. If
  // storing fails, the error is logged and the value in memory stays.
  day.overallCompletion = completion;
  TrainingPlanCache.setCurrentPlan(generated).catch((e: unknown) =>
    Logger.print("Failed to store the plan day's completion: " + errorText(e)),
  );
}

/** The scene a course's video is shown as. */
function courseScene(course: Course): Scene {
  // A leading slash marks a file on the device. Such a path fills the local fields as well as the
  // general ones, while a missing address becomes an empty string. The course has one title, which
  // serves both languages.
  const video = course.qiniuPlaybackUrl ?? "";
  const image = course.image ?? "";
  return new Scene({
    titles: { en: course.title, zh: course.title },
    imageUrl: image,
    videoUrl: video,
    isLocal: video.startsWith("/"),
    localImagePath: image.startsWith("/") ? image : null,
    localVideoPath: video.startsWith("/") ? video : null,
  });
}

function AutoManualChip({
  controller,
  on,
  onVideo,
  onToggled,
}: {
  controller: SportController;
  /** The auto-set switch. */
  on: boolean;
  onVideo: boolean;
  onToggled: () => void;
}) {
  const t = useTexts();
  const theme = useTheme();
  const palette = tandri(theme);
  // Over a video the chip uses translucent white, as the picture behind it does not follow the
  // theme; elsewhere it takes theme colours.
  const colors = onVideo
    ? { bg: on ? "rgba(255,255,255,0.3)" : "rgba(255,255,255,0.15)", fg: "#FFFFFF" }
    : on
      ? { bg: palette.primaryContainer, fg: palette.onPrimaryContainer }
      : { bg: palette.surfaceContainerHighest, fg: palette.onSurfaceVariant };
  return (
    <ButtonBase
      data-testid="auto-manual-chip"
      onClick={() => {
        // The page reads the switch from a global while rendering, not from React state, so it has
        // to be told to render again after the change.
        controller.toggleAutoSetResistanceIncline();
        onToggled();
      }}
      sx={{ minHeight: 44, px: 0.5 }}
    >
      <Box
        sx={{
          fontSize: 12,
          borderRadius: "12px",
          px: 1,
          py: 0.5,
          bgcolor: colors.bg,
          color: colors.fg,
        }}
      >
        {on ? t.auto : t.manual}
      </Box>
    </ButtonBase>
  );
}

function PageTitle({
  pageTitle,
  section,
  showSection,
}: {
  pageTitle: string;
  section: string;
  showSection: boolean;
}) {
  const theme = useTheme();
  // Without a section text the page title stays, even in the phase meant for the section.
  const showingSection = section !== "" && showSection;
  // The text is also the element's key. A new text therefore mounts a new element, and that is
  // what plays the fade again.
  const text = showingSection ? section : pageTitle;
  return (
    <Typography
      key={text}
      data-testid="sport-title"
      sx={{
        fontSize: 18,
        fontWeight: 500,
        color: showingSection ? theme.palette.primary.main : tandri(theme).onSurface,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        "@keyframes titleFade": { from: { opacity: 0 }, to: { opacity: 1 } },
        animation: "titleFade 500ms ease",
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The bar over a workout without video: back, title, the Auto/Manual chip and the link icon. Its
 * arguments are plain values, so the page's builds for new values pass it by.
 */
const TopBar = memo(function TopBar({
  controller,
  pageTitle,
  section,
  showSection,
  hasPlan,
  autoSet,
  onBack,
  onToggled,
}: {
  controller: SportController;
  pageTitle: string;
  section: string;
  showSection: boolean;
  hasPlan: boolean;
  autoSet: boolean;
  onBack: () => void;
  onToggled: () => void;
}) {
  const t = useTexts();
  const theme = useTheme();
  const palette = tandri(theme);
  return (
    <Box
      sx={{
        height: 44,
        flex: "none",
        display: "flex",
        alignItems: "center",
        px: 0.5,
        bgcolor: palette.surfaceContainerLow,
        color: palette.onSurface,
        position: "relative",
        zIndex: 2,
      }}
    >
      <IconButton
        aria-label={t.back}
        title={t.back}
        data-testid="sport-back"
        onClick={onBack}
        sx={{ color: "inherit", width: 44, height: 44 }}
      >
        <WidgetIcon name="arrow_back" />
      </IconButton>
      <Box
        sx={{
          position: "absolute",
          left: 120,
          right: 120,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <PageTitle pageTitle={pageTitle} section={section} showSection={showSection} />
      </Box>
      <Box sx={{ flex: 1 }} />
      {hasPlan && (
        <AutoManualChip
          controller={controller}
          on={autoSet}
          onVideo={false}
          onToggled={onToggled}
        />
      )}
      <Box sx={{ width: 4 }} />
      <BluetoothStatusIcon />
    </Box>
  );
});

function volumeIcon(volume: number): string {
  // Exactly 0 shows the muted icon, 0.49 the low one, and 0.5 already the high one.
  if (volume === 0) return "volume_off";
  return volume < 0.5 ? "volume_down" : "volume_up";
}

/**
 * The screen every workout runs on. It binds itself to the workout controller's callbacks,
 * asks it to prepare the workout, shows the count-down, lays a scenery or course video under the
 * live metrics and, when the workout ends, hands the record to the summary.
 */
export function SportPage({
  scene = null,
  course = null,
  dayIndex = null,
  controller: given,
}: {
  scene?: Scene | null;
  course?: Course | null;
  dayIndex?: number | null;
  /** The process's controller by default. */
  controller?: SportController;
}) {
  // Chosen on the first render and kept, because the callbacks are bound to this one object until
  // the page closes.
  const [controller] = useState(() => given ?? SportController._instance);
  const context = useBuildContext();
  // Gives handlers that were bound at the start the context of the latest render.
  const contextRef = useRef<BuildContext>(context);
  contextRef.current = context;
  const t = useTexts();
  const theme = useTheme();
  // The controller changes its own fields without React noticing, so a render has to be forced
  // when they should be read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [isPlaying, setIsPlaying] = useState(true);
  // Copy of the playing state for the player's subscriber, which was created once and would
  // otherwise keep seeing the first value.
  const isPlayingRef = useRef(true);
  const [showSectionText, setShowSectionText] = useState(false);
  const [showVolumeSlider, setShowVolumeSlider] = useState(false);
  const [volume, setVolume] = useState(0.8);
  const mounted = useRef(false);
  // Limits the completion report to one per opened page, however often the workout is paused and
  // resumed.
  const courseCompleted = useRef(false);
  const courseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the clean-up which way the page was left. When true, the workout has been handed over
  // and must not be ended a second time.
  const handedToSummary = useRef(false);
  // Created once per page, and only for a course with a playback address. A scenery page has no
  // player here.
  const [player] = useState<VideoPlayer | null>(() =>
    course && course.qiniuPlaybackUrl
      ? new VideoPlayer(mediaAddress(course.qiniuPlaybackUrl))
      : null,
  );
  // A scenery wins over a course. A course without a player yields no scene, so nothing is laid
  // under the metrics.
  const [videoScene] = useState<Scene | null>(
    () => scene ?? (course && player ? courseScene(course) : null),
  );

  const onStatus = useCallback(
    (state: SportState) => {
      if (!mounted.current) return;
      const playing = state === SportState.started;
      isPlayingRef.current = playing;
      setIsPlaying(playing);
      // A player that is not initialised yet is left alone; the subscription made at mount starts
      // it when it reports a change.
      if (player?.initialized) {
        if (playing) player.play();
        else player.pause();
      }
      rebuild();
      if (state === SportState.ready) {
        // Ready is the state between preparing and starting, and it is when the count-down
        // appears.
        FullScreenCountdown.show(contextRef.current, Global.countdownTime);
      } else if (playing && course !== null && !courseCompleted.current) {
        // A start begins the sixty seconds anew. Clearing the earlier timer keeps two starts from
        // leaving two timers behind.
        if (courseTimer.current !== null) clearTimeout(courseTimer.current);
        courseTimer.current = setTimeout(() => {
          courseTimer.current = null;
          if (courseCompleted.current) return;
          // Set before the call goes out, so a failed report is logged but not sent again.
          courseCompleted.current = true;
          SupabaseService.callUserCourseComplete(course.id).catch((e: unknown) =>
            Logger.print("Course completion not reported: " + errorText(e)),
          );
        }, COURSE_COMPLETE_MS);
      }
    },
    [player, course],
  );

  const onFinished = useCallback(() => {
    if (!mounted.current) return;
    // The record and the plan are taken from the controller before navigation starts, so the
    // summary works on values gathered while this page was still in charge.
    const record = SportRecord.fromController(controller, Global.machineType.name);
    const plan = controller.currentTrainingPlan ?? null;
    updatePlanDay(controller, dayIndex);
    // Must be set before navigating: removing this page runs the clean-up, which would otherwise
    // treat the workout as abandoned.
    handedToSummary.current = true;
    const navigator = contextRef.current.navigator;
    const first = navigator.routes[0];
    // Keeps the first page and drops those in between, so going back from the summary does not
    // lead to the finished workout.
    void navigator.pushAndRemoveUntil(
      new PageRoute(
        { name: SPORT_SUMMARY_ROUTE },
        <SportSummaryPage record={record} fromHistory={false} trainingPlan={plan} />,
      ),
      (route) => route === first,
    );
  }, [controller, dayIndex]);

  useEffect(() => {
    mounted.current = true;
    Global.hasNavigatedToSport = true;
    // Comes first because the lines below read the controller's state and training mode.
    controller.setup();
    const opening: ReturnType<typeof setTimeout>[] = [];
    // A workout that is already past these states is not prepared again; the page just attaches to
    // it.
    if (controller.state === SportState.idle || controller.state === SportState.ready) {
      opening.push(
        setTimeout(() => {
          // Delayed by a zero timeout so that it runs after this effect has finished. By then the
          // status callback is registered, and the page hears about the change to ready that
          // brings up the count-down.
          if (mounted.current) controller.ready();
        }, 0),
      );
    }
    ScreenWakeLock.current.acquire();
    controller.setStatusUpdateCallback(onStatus);
    // Built again only for news on the screen; every status change builds it anyway.
    let shown = "";
    controller.setDataUpdateCallback(() => {
      if (!mounted.current) return;
      // The key sums up what the screen shows. Data that leaves it unchanged causes no render.
      const key = shownWorkoutKey(controller);
      if (key === shown) return;
      shown = key;
      rebuild();
    });
    controller.onWorkoutFinished = onFinished;
    if (scene !== null) {
      opening.push(
        setTimeout(() => {
          if (!mounted.current) return;
          const large = ScreenUtils.isLargeScreen({
            width: window.innerWidth,
            height: window.innerHeight,
          });
          // The control metric goes to position 6 on a large screen and 5 on others. Incline, if
          // supported, is then moved to the front; its order after the first move matters, since
          // one move can shift the other metrics.
          controller.moveMetric({ target: controlMetric(), into: large ? 6 : 5 });
          if (controller.supportedMetrics.includes(FitnessMetric.incline))
            controller.moveMetric({ target: FitnessMetric.incline, into: 0 });
        }, 0),
      );
    }
    if (course !== null) {
      // Unlike the scenery's moves, this one runs right away inside the effect.
      const into = coursePlacement(course);
      if (into !== null) controller.moveMetric({ target: controlMetric(), into });
    }
    const unsubscribePlayer = player?.subscribe(() => {
      if (!mounted.current) return;
      rebuild();
      // This is how a video that finishes loading after the workout started gets going. While the
      // workout is paused, the player's news leads to a render but not to playback.
      if (isPlayingRef.current) player.play();
    });
    // Decided once at opening: without training mode there is no timer, and the title stays on the
    // plan or free mode.
    const titleTimer = controller.isTrainingMode
      ? setInterval(() => {
          if (mounted.current) setShowSectionText((v) => !v);
        }, TITLE_TOGGLE_MS)
      : null;

    return () => {
      mounted.current = false;
      // A page closed before its zero timeouts ran must not prepare a workout or move metrics
      // afterwards.
      for (const timer of opening) clearTimeout(timer);
      if (titleTimer !== null) clearInterval(titleTimer);
      if (courseTimer.current !== null) clearTimeout(courseTimer.current);
      courseTimer.current = null;
      // Unsubscribed before the player is disposed, so its last changes no longer reach this page.
      unsubscribePlayer?.();
      player?.dispose();
      ScreenWakeLock.current.release();
      FullScreenCountdown.hide();
      if (!handedToSummary.current) {
        // Never a workout without its page: one left running ends here, without a record.
        if (controller.onWorkoutFinished === onFinished) controller.onWorkoutFinished = undefined;
        // The finish callback is taken off first, if it is still this page's own, so ending here
        // does not open a summary. An idle controller has nothing to end.
        if (controller.state !== SportState.idle) controller.endWorkout();
        Global.hasNavigatedToSport = false;
      }
      Logger.print("SportPage disposed");
    };
    // The page binds itself once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onBack = useCallback(async () => {
    // Stored before the question is asked, so the day's completion is written even if the user
    // decides to stay.
    updatePlanDay(controller, dayIndex);
    const ctx = contextRef.current;
    const quit = await confirmDestructive(ctx, {
      title: t.confirmExit,
      text: t.confirmQuitWorkout,
      cancel: t.cancel,
      confirm: t.quit,
    });
    // Staying needs no further step, since the workout was not paused for the question.
    if (!quit) return;
    // A quit keeps nothing: no record, no summary.
    if (controller.onWorkoutFinished === onFinished) controller.onWorkoutFinished = undefined;
    // Comes after the finish callback has been detached; in the other order, ending the workout
    // could still lead to the summary.
    controller.endWorkout();
    if (mounted.current) popToFirst(ctx);
  }, [controller, dayIndex, onFinished, t]);

  // The browser's back button asks the same question as the back arrow.
  const onWillPop = useCallback(() => {
    void onBack();
    // False holds the navigator back. Leaving is done by the quit path itself once the user has
    // agreed.
    return false;
  }, [onBack]);
  usePopScope(onWillPop);
  // Keeps the same identity between renders, which the memoised top bar needs in order to skip
  // them.
  const goBack = useCallback(() => void onBack(), [onBack]);

  // True for a course without a video as well: it gets the overlay controls in place of the top
  // bar, just with no picture beneath.
  const videoVariant = scene !== null || course !== null;
  const surface = tandri(theme).surfaceContainerLow;
  const plan = controller.currentTrainingPlan;
  const hasPlan = plan !== undefined;

  let overlay: ReactNode = null;
  if (videoVariant) {
    // With both a scenery and a course, the scenery's title is shown, matching the choice of the
    // video scene.
    const title = scene !== null ? scene.title : (course?.title ?? "");
    overlay = (
      <>
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: "calc(env(safe-area-inset-top) + 44px)",
            background:
              "linear-gradient(to bottom, rgba(0,0,0,0.4), rgba(0,0,0,0.15), transparent)",
            pointerEvents: "none",
          }}
        />
        <IconButton
          aria-label={t.back}
          data-testid="sport-back"
          onClick={() => void onBack()}
          sx={{
            position: "absolute",
            left: 12,
            top: "env(safe-area-inset-top)",
            color: "#FFFFFF",
            width: 48,
            height: 48,
          }}
        >
          <WidgetIcon name="arrow_back" size={30} />
        </IconButton>
        <Typography
          data-testid="sport-title"
          sx={{
            position: "absolute",
            left: 70,
            right: 200,
            top: "calc(env(safe-area-inset-top) + 10px)",
            color: "#FFFFFF",
            fontSize: 18,
            fontWeight: 700,
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            pointerEvents: "none",
          }}
        >
          {title}
        </Typography>
        <Box
          sx={{
            position: "absolute",
            right: 50,
            top: "calc(env(safe-area-inset-top) + 4px)",
            display: "flex",
            alignItems: "center",
            gap: 1,
          }}
        >
          {hasPlan && (
            <AutoManualChip
              controller={controller}
              on={Global.autoSetResistanceIncline}
              onVideo
              onToggled={rebuild}
            />
          )}
          <IconButton
            aria-label="volume"
            data-testid="volume-button"
            onClick={() => setShowVolumeSlider((v) => !v)}
            sx={{ color: "#FFFFFF", width: 44, height: 44 }}
          >
            <WidgetIcon name={volumeIcon(volume)} size={24} />
          </IconButton>
          {showVolumeSlider && (
            <Slider
              aria-label="volume level"
              data-testid="volume-slider"
              min={0}
              max={1}
              step={0.01}
              value={volume}
              onChange={(_, v) => {
                // The slider's type also allows a pair of values for ranges; with a single value
                // set, it reports one number.
                const next = v as number;
                setVolume(next);
                if (player?.initialized) player.setVolume(next);
              }}
              sx={{
                width: 100,
                color: "#FFFFFF",
                "& .MuiSlider-rail": { bgcolor: "rgba(255,255,255,0.54)" },
              }}
            />
          )}
        </Box>
        <Box
          sx={{
            position: "absolute",
            right: 10,
            top: "calc(env(safe-area-inset-top) + 4px)",
            color: "#FFFFFF",
          }}
        >
          <BluetoothStatusIcon />
        </Box>
      </>
    );
  }

  // The top bar and the overlay exclude each other, so there is one back button at a time. A
  // section text is passed on only for plans with at least two segments; with a single segment the
  // title does not alternate. The count-down layer comes last so that it lies over the rest.
  return (
    <Box
      data-testid="sport-page"
      data-state={controller.state.name}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: surface,
        position: "relative",
      }}
    >
      {!videoVariant && (
        <TopBar
          controller={controller}
          pageTitle={plan ? plan.getTitle(t) : t.freeMode}
          section={
            plan && plan.segments.length >= 2 ? (plan.currentSegment?.description ?? "") : ""
          }
          showSection={showSectionText}
          hasPlan={hasPlan}
          autoSet={Global.autoSetResistanceIncline}
          onBack={goBack}
          onToggled={rebuild}
        />
      )}
      <Box sx={{ flex: 1, position: "relative", overflow: "hidden" }}>
        {videoScene !== null && (
          <ScenePlayerContent scene={videoScene} isPlaying={isPlaying} controller={player} />
        )}
        <SportPageContent
          sportController={controller}
          scene={scene}
          course={course}
          videoController={player}
        />
      </Box>
      {overlay}
      <FullScreenCountdownLayer />
    </Box>
  );
}
