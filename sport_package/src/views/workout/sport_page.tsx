/*
 * Draws the page a workout runs on and ties the hooks that drive it to what is on the screen. The
 * hooks share the mounted flag, the playing flag and the build context through refs, and results
 * of earlier hooks (the player, `onStarted`, `onFinished`) are passed into later ones, so their
 * order matters. Workout values stay in the controller and in `Global`, not in React state;
 * `rebuild` makes the page read them again. With a scene or course the page lays white controls
 * over the video, otherwise it shows a plain top bar, and in both cases `SportPageContent` draws
 * the metrics and buttons.
 */
import { memo, useRef, useState, type ReactNode } from "react";
import { Box, ButtonBase, IconButton, Slider, Typography, useTheme } from "@mui/material";
import { Global, type BuildContext } from "@tandrisport/common";
import {
  BluetoothStatusIcon,
  useBuildContext,
  useMounted,
  useRedraw,
} from "@tandrisport/common/ui";
import type { Course } from "../../models/course.ts";
import type { Scene } from "../../models/scene.ts";
import { SportController } from "../../sport_controller.ts";
import { tandri, useTexts } from "../../widgets/control_metric.ts";
import { WidgetIcon } from "@tandrisport/common/ui";
import { FullScreenCountdownLayer } from "./full_screen_countdown.tsx";
import { ScenePlayerContent } from "./scene_player_content.tsx";
import { SportPageContent } from "./sport_page_content.tsx";
import {
  useCourseCompletion,
  useMetricPlacement,
  useScreenWakeLock,
  useSummaryHandOff,
  useTitleToggle,
  useWorkoutBack,
  useWorkoutBinding,
  useWorkoutStatus,
  useWorkoutVideo,
} from "./sport_page_hooks/index.ts";

export {
  COURSE_COMPLETE_MS,
  TITLE_TOGGLE_MS,
  coursePlacement,
  updatePlanDay,
} from "./sport_page_hooks/index.ts";

/**
 * A tap target 44 pixels high around a smaller pill. The pill's text tells the present mode, not
 * the one a tap would switch to.
 */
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
  /**
   * Has to redraw the parent: `on` is read from `Global` during the page's build, so without this
   * call the chip would keep its old text until something else rebuilt the page.
   */
  onToggled: () => void;
}) {
  const t = useTexts();
  const theme = useTheme();
  const palette = tandri(theme);
  // Over a video the colours are fixed white tints, since the picture behind does not follow the
  // theme. Elsewhere they come from the theme, and the stronger pair marks the switch as on.
  const colors = onVideo
    ? { bg: on ? "rgba(255,255,255,0.3)" : "rgba(255,255,255,0.15)", fg: "#FFFFFF" }
    : on
      ? { bg: palette.primaryContainer, fg: palette.onPrimaryContainer }
      : { bg: palette.surfaceContainerHighest, fg: palette.onSurfaceVariant };
  return (
    <ButtonBase
      data-testid="auto-manual-chip"
      onClick={() => {
        // The switch is flipped before the redraw is asked for, so the new build reads the new
        // value.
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

/**
 * Shows either the page title or the current section's text in one place; the caller flips
 * `showSection` to alternate them.
 */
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
  // An empty section never replaces the title, so a workout without section text keeps its page
  // title even while `showSection` is true.
  const showingSection = section !== "" && showSection;
  const text = showingSection ? section : pageTitle;
  // The text is also the key: a changed text mounts a new element, which starts the fade again.
  // With the same element React would only swap the text and the animation would not replay.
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
  /**
   * Passed in rather than read from `Global` here, because `memo` compares only the props and
   * would miss a change made elsewhere.
   */
  autoSet: boolean;
  onBack: () => void;
  onToggled: () => void;
}) {
  const t = useTexts();
  const theme = useTheme();
  const palette = tandri(theme);
  // The title is positioned absolutely with 120 pixels free on both sides, so it stays centred
  // whether or not the chip is there. It takes no pointer events, and the empty flexible box
  // pushes the chip and the link icon to the right edge.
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

/**
 * Muted is exactly 0; 0.01 to 0.49 give the low icon, and 0.5 already gives the loud one. The
 * page's first value of 0.8 therefore shows `volume_up`.
 */
function volumeIcon(volume: number): string {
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
  // Settled at the first build and kept for the life of the page, so a different `controller`
  // argument later has no effect. The hooks below can rely on one controller throughout.
  const [controller] = useState(() => given ?? SportController._instance);
  const context = useBuildContext();
  const contextRef = useRef<BuildContext>(context);
  // Renewed at every build, so a callback that runs long after it was made still finds the latest
  // context through the ref.
  contextRef.current = context;
  const t = useTexts();
  const theme = useTheme();
  // Only the redraw function is needed. The hooks and the chip call it when something outside
  // React state has changed.
  const [, rebuild] = useRedraw();
  const [showVolumeSlider, setShowVolumeSlider] = useState(false);
  const [volume, setVolume] = useState(0.8);
  // First, so that every callback is stilled before anything else of the page closes.
  const mounted = useMounted();
  // One flag shared by the video and status hooks. As a ref it can be read and written inside
  // callbacks without a redraw; the redraw is asked for separately through `onChange`.
  const playingRef = useRef(true);
  const { player, videoScene } = useWorkoutVideo(scene, course, {
    mounted,
    isPlaying: playingRef,
    onChange: rebuild,
  });
  const courseStarted = useCourseCompletion(course);
  const { isPlaying, onStatus } = useWorkoutStatus({
    mounted,
    playing: playingRef,
    context: contextRef,
    player,
    onStarted: courseStarted,
    onChange: rebuild,
  });
  // Comes before the binding and the back action because both need `onFinished`, so a workout that
  // ends by itself and one left by the back action go through the same hand-off.
  const { onFinished, handedToSummary } = useSummaryHandOff(controller, dayIndex, {
    mounted,
    context: contextRef,
  });
  useScreenWakeLock();
  useWorkoutBinding(controller, {
    mounted,
    onStatus,
    onFinished,
    handedToSummary,
    onShownChange: rebuild,
  });
  useMetricPlacement(controller, scene, course);
  const showSectionText = useTitleToggle(controller);
  const goBack = useWorkoutBack(controller, dayIndex, {
    mounted,
    context: contextRef,
    onFinished,
    texts: t,
  });

  // Decided by the arguments, not by whether a video is loaded, so the back button and title over
  // the picture are there even while `videoScene` is null.
  const videoVariant = scene !== null || course !== null;
  const surface = tandri(theme).surfaceContainerLow;
  // Read afresh at every build and not kept in state, so the title and the chip follow the
  // controller's present plan.
  const plan = controller.currentTrainingPlan;
  const hasPlan = plan !== undefined;

  let overlay: ReactNode = null;
  if (videoVariant) {
    // A scene's title wins if both are given. The empty string stands only for a course without a
    // title, as one of the two is present in this branch.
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
          onClick={goBack}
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
                // MUI types a slider's value as a number or an array, the array being for range
                // sliders. This one has a single thumb, so the cast holds.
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

  // The section text is passed on only for a plan of two or more segments; with a single segment
  // the bar gets an empty string and stays on the plan's title. The column gives the bar its fixed
  // height and the body the rest. The overlay comes after the body, so it is painted above the
  // video and the metrics, while the count-down draws through a portal and does not depend on its
  // place here.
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
