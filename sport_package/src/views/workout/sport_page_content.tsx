/*
 * Draws the body of the workout page from the controller's present state and sends the user's
 * input back to it. At each build the controller's metrics become tiles, which go to a strip over
 * the video or to a grid, and changes made on a tile return through callbacks cached per
 * controller and metric. The control bar and the tap layer over a video move the workout between
 * its states. Nothing here keeps workout data of its own, so the body is only as fresh as its last
 * build, which the page above or a change of the player brings about.
 */
import { memo, type ReactNode } from "react";
import { Box, Slider, keyframes, useTheme } from "@mui/material";
import { FitnessMetric, Global, MachineType, SportState } from "@tandrisport/common";
import { useRedraw, useStore } from "@tandrisport/common/ui";
import type { Course } from "../../models/course.ts";
import type { Scene } from "../../models/scene.ts";
import type { SportController } from "../../sport_controller.ts";
import { formatMinutesSeconds } from "../../utils/minutes_seconds.ts";
import { ControlButton, ControlButtonType } from "../../widgets/control_button.tsx";
import { scaled, tandri, useTexts } from "../../widgets/control_metric.ts";
import { SceneDataGrid } from "../../widgets/scene_data_grid.tsx";
import { SportDataGrid } from "../../widgets/sport_data_grid.tsx";
import {
  PulseEffectWidget,
  SportEffectBackground,
  SportEffectBorder,
} from "../../widgets/sport_effect_widgets.tsx";
import type { MetricTile } from "../../widgets/tile_reorder.tsx";
import { TrainingDataGrid } from "../../widgets/training_data_grid.tsx";
import { useLandscape } from "../../widgets/use_landscape.ts";
import type { VideoPlayer } from "./video_player.ts";

/**
 * Short name for the list below.
 */
const M = FitnessMetric;

/** The climber's strip order over a video; other shown metrics follow in their own order. */
export const CLIMBER_STRIP_ORDER: readonly FitnessMetric[] = [
  M.time,
  M.distance,
  M.calories,
  M.resistance,
  M.cadence,
  M.power,
  M.reach,
  M.speed,
  M.heartRate,
];

/**
 * Listed metrics come first in the fixed order, then the rest as they came. Tiles of speed, an
 * unlisted metric and time become time, speed and the unlisted one. A listed metric without a tile
 * leaves no gap, and the given array is not changed.
 */
export function climberStripOrder<T extends { metric: FitnessMetric }>(tiles: readonly T[]): T[] {
  const fixed = CLIMBER_STRIP_ORDER.flatMap((m) => tiles.filter((t) => t.metric === m));
  return [...fixed, ...tiles.filter((t) => !CLIMBER_STRIP_ORDER.includes(t.metric))];
}

type TileCallbacks = Pick<MetricTile, "onValueChanged" | "onTargetChanged">;
/**
 * Keyed weakly by controller: the callbacks inside refer to their controller, but a WeakMap entry
 * does not keep its own key alive, so a dropped controller can go together with its callbacks.
 */
const callbacksByController = new WeakMap<SportController, Map<FitnessMetric, TileCallbacks>>();

/** The same callbacks for a metric on every build, so a tile whose value stays is not drawn. */
function tileCallbacks(controller: SportController, metric: FitnessMetric): TileCallbacks {
  // Both levels are filled on first use. The later calls for the same controller and metric return
  // the very same object, which is what lets a memoised tile see equal props.
  let byMetric = callbacksByController.get(controller);
  if (byMetric === undefined) callbacksByController.set(controller, (byMetric = new Map()));
  let callbacks = byMetric.get(metric);
  if (callbacks === undefined) {
    callbacks = {
      // `void` drops the result, so nothing here waits for the device or hears of its answer.
      onValueChanged: (value: number, isRelative: boolean) =>
        void controller.controlDevice(metric, value, isRelative),
      onTargetChanged: (target: number) => controller.setTargetValue(metric, target),
    };
    byMetric.set(metric, callbacks);
  }
  return callbacks;
}

/** Every shown metric as a tile whose changes go to the controller. */
export function metricTiles(controller: SportController): MetricTile[] {
  // The tile objects are new at every call; only the two callbacks keep their identity. A missing
  // target becomes null, the form the tiles use for "no target".
  return controller.getMetrics().map((point) => ({
    metric: point.metric,
    value: point.value,
    target: point.target ?? null,
    ...tileCallbacks(controller, point.metric),
  }));
}

/** Video position and length of a paused course, with a slider to seek. */
export function VideoProgressBar({ player }: { player: VideoPlayer }) {
  const theme = useTheme();
  // A seek shows at once: the page itself is built again only for news of the workout.
  const [, seeked] = useRedraw();
  // Read from the player at each build and not held in state, so the bar moves only when it is
  // drawn again.
  const d = player.durationMs;
  const p = player.positionMs;
  // The share of the video already played, held within 0 and 1: 30000 of 120000 ms gives 0.25.
  // With a length of 0 the division is skipped and the slider rests at its start.
  const progress = d > 0 ? Math.min(1, Math.max(0, p / d)) : 0;
  const time = (ms: number) => (
    <Box component="span" sx={{ color: "#FFFFFF", fontSize: 14, fontWeight: 500 }}>
      {formatMinutesSeconds(Math.round(ms / 1000))}
    </Box>
  );
  return (
    <Box
      data-testid="video-progress-bar"
      sx={{ mx: 3, mb: 1, px: 2, py: 1, borderRadius: 2, bgcolor: "rgba(0,0,0,0.45)" }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {time(p)}
        {time(d)}
      </Box>
      <Slider
        aria-label="video position"
        min={0}
        max={1}
        step={0.001}
        value={progress}
        onChange={(_, value) => {
          // Turns the slider's share back into whole milliseconds: 0.25 of 120000 ms seeks to
          // 30000. One slider step of 0.001 is then 120 ms.
          player.seekTo(Math.round((value as number) * d));
          // The position belongs to the player, so React does not notice the seek; this makes the
          // thumb and the time label read it again.
          seeked();
        }}
        sx={{
          mt: 1,
          color: theme.palette.primary.main,
          "& .MuiSlider-rail": { bgcolor: "rgba(255,255,255,0.7)" },
        }}
      />
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The start, pause, resume and stop buttons of a state; drawn again only when it changes. */
export const ControlBar = memo(function ControlBar({
  controller,
  state,
  videoVariant,
}: {
  controller: SportController;
  state: SportState;
  videoVariant: boolean;
}) {
  // Stays null for a state without buttons. The bar is drawn all the same and keeps its height.
  let buttons: ReactNode = null;
  if (state === SportState.idle || state === SportState.stopped) {
    // Start asks for `ready()`, not for the workout itself: the controller goes through its ready
    // state first. Resume below calls `startWorkout()` directly.
    buttons = (
      <ControlButton
        key="start"
        type={ControlButtonType.start}
        size={60}
        onPressed={() => controller.ready()}
      />
    );
  } else if (state === SportState.started) {
    // Over a video there is no pause button, since a tap on the picture pauses instead.
    buttons = videoVariant ? null : (
      <ControlButton
        key="pause"
        type={ControlButtonType.pause}
        size={48}
        onPressed={() => controller.pauseWorkout()}
      />
    );
  } else if (state === SportState.paused) {
    buttons = (
      <>
        <ControlButton
          key="resume"
          type={ControlButtonType.resume}
          size={60}
          onPressed={() => controller.startWorkout()}
        />
        <Box sx={{ width: 26 }} />
        <ControlButton
          key="stop"
          type={ControlButtonType.stop}
          size={60}
          onPressed={() => controller.endWorkout()}
        />
      </>
    );
  }
  // The state's name is the key, so each change of state mounts a new bar and the fade plays
  // again.
  return (
    <Box
      key={state.name}
      data-testid="control-bar"
      data-state={state.name}
      sx={{
        height: 60,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        animation: `${fadeIn} 200ms ease-out`,
      }}
    >
      {buttons}
    </Box>
  );
});

/**
 * Decoration behind the tiles, fed from the controller's model.
 */
function Effects({ controller }: { controller: SportController }) {
  const theme = useTheme();
  const model = controller.model;
  const cadence = model.cadence ?? null;
  const plan = controller.currentTrainingPlan;
  // In training mode the border shows how much of the plan is done, or 0 without a plan. Otherwise
  // it follows the cadence, with 120 as a full border: 90 gives 0.75, 150 is held at 1, and no
  // reading gives 0. The pulse treats a missing cadence differently and falls back to 60, though a
  // real 0 stays 0.
  const progress = controller.isTrainingMode
    ? (plan?.overallCompletion ?? 0)
    : Math.min(1, Math.max(0, (cadence ?? 0) / 120));
  return (
    <>
      <SportEffectBackground
        speed={model.speed}
        cadence={cadence}
        resistance={model.resistance}
        glowColor={tandri(theme).surfaceContainerLow}
      />
      <PulseEffectWidget
        pulsesPerMinute={cadence ?? 60}
        isActive={controller.state === SportState.started}
        heartRate={model.heartRate ?? null}
        resistance={model.resistance}
        speed={model.speed}
      />
      <SportEffectBorder progress={progress} cadence={cadence} resistance={model.resistance} />
    </>
  );
}

/** Rebuilds while a player becomes initialised, so the progress bar can appear. */
function usePlayerRebuild(player: VideoPlayer | null | undefined): void {
  useStore(player, false);
}

/**
 * The workout page's body by the controller's state: "Ready" during the count-down, else the
 * tile layout (or the strip over a video) and the control bar.
 */
export function SportPageContent({
  sportController,
  scene,
  course,
  videoController,
}: {
  sportController: SportController;
  scene?: Scene | null;
  course?: Course | null;
  videoController?: VideoPlayer | null;
}) {
  const t = useTexts();
  const controller = sportController;
  usePlayerRebuild(videoController);
  const landscape = useLandscape();
  const state = controller.state;
  // An argument left out and one given as null both count as absent, here and in the course test
  // below.
  const videoVariant = (scene ?? null) !== null || (course ?? null) !== null;
  // Built once and placed by whichever layout is chosen, so both share the same buttons.
  const controlBar = (
    <ControlBar controller={controller} state={state} videoVariant={videoVariant} />
  );

  // This early return must stay below the hooks above, because React needs the same hooks to run
  // at every build. No tiles or buttons exist in this state.
  if (state === SportState.ready) {
    return (
      <Box
        data-testid="sport-ready"
        sx={{ position: "relative", pt: "60px", textAlign: "center", color: "grey.500" }}
      >
        <Box component="span" sx={{ fontSize: 60, lineHeight: 1.2 }}>
          {t.ready}
        </Box>
      </Box>
    );
  }

  const tiles = metricTiles(controller);
  const onReorder = (order: FitnessMetric[]) => controller.updateSupportedMetrics(order);

  if (videoVariant) {
    // Only the climber has a fixed strip order; the other machines keep the controller's order.
    const strip = Global.machineType === MachineType.climber ? climberStripOrder(tiles) : tiles;
    // Seeking is offered for a paused course only, not for a scene, and only once the player is
    // initialised. The null and undefined tests also narrow the type for the bar drawn below.
    const showProgress =
      (course ?? null) !== null &&
      state === SportState.paused &&
      videoController !== null &&
      videoController !== undefined &&
      videoController.initialized;
    // The order of the three layers matters: the tap layer lies at the bottom, so the strip and
    // the buttons receive their own taps. The centring box covers the whole picture and therefore
    // lets pointer events through, except on the control bar itself.
    return (
      <Box data-testid="sport-page-content" sx={{ position: "absolute", inset: 0 }}>
        <Box
          data-testid="video-tap-layer"
          onClick={() => {
            // Asks the controller at the moment of the tap and not the state of the last build. A
            // tap in another state does nothing, so a paused workout is resumed only with its
            // button.
            if (controller.state === SportState.started) controller.pauseWorkout();
          }}
          sx={{ position: "absolute", inset: 0 }}
        />
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            pt: 3,
            pb: "env(safe-area-inset-bottom)",
            background:
              "linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0.6), rgba(0,0,0,0.4), transparent)",
          }}
        >
          {showProgress && <VideoProgressBar player={videoController} />}
          <SceneDataGrid items={strip} itemHeight={scaled(79)} onReorder={onReorder} />
        </Box>
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
            "& > *": { pointerEvents: "auto" },
          }}
        >
          {controlBar}
        </Box>
      </Box>
    );
  }

  const plan = controller.currentTrainingPlan ?? null;
  // The tile area ends 80 pixels above the bottom edge: the control bar is 60 high and stands 20
  // above it, so the two do not overlap. In landscape an empty box takes the left half of the
  // bottom row and the buttons are centred in the right half. The training grid needs both
  // training mode and a plan; otherwise the plain grid is used, which accepts a null plan.
  return (
    <Box data-testid="sport-page-content" sx={{ position: "absolute", inset: 0 }}>
      {Global.effectEnabled && <Effects controller={controller} />}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          bottom: 80,
          px: 3,
          pt: 2,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        {controller.isTrainingMode && plan !== null ? (
          <TrainingDataGrid
            items={tiles}
            itemHeight={79}
            ringItemCount={2}
            onReorder={onReorder}
            plan={plan}
            controller={controller}
          />
        ) : (
          <SportDataGrid
            items={tiles}
            itemHeight={79}
            ringItemCount={2}
            onReorder={onReorder}
            plan={plan}
            controller={controller}
          />
        )}
      </Box>
      <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 20, display: "flex" }}>
        {landscape && <Box sx={{ flex: 1 }} />}
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>{controlBar}</Box>
      </Box>
    </Box>
  );
}
