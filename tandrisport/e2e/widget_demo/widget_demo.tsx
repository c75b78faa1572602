// A test-only page: the workout widgets on a console screen, driven by a simulated machine.
// Built and served by the browser test alone; no route of the app leads here.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/700.css";
import { useEffect, useReducer, useState } from "react";
import { createRoot } from "react-dom/client";
import { Box, Chip, IconButton, Typography, useTheme } from "@mui/material";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  DeviceDataPoint,
  FitnessMetric,
  Global,
  MachineType,
  ScreenUtils,
  SportState,
  buildDarkTheme,
  buildLightTheme,
  systemClock,
  type Clock,
} from "@tandrisport/common";
import { AppThemeProvider, LocalizationsContext, buildMuiTheme } from "@tandrisport/common/ui";
import { SportController, TrainingPlan, TrainingSegment } from "@tandrisport/sport";
import {
  CircularStartButton,
  ControlButton,
  ControlButtonType,
  PulseEffectWidget,
  SceneDataGrid,
  SportDataGrid,
  SportEffectBackground,
  SportEffectBorder,
  TrainingDataGrid,
  tandri,
  useTexts,
  type MetricTile,
} from "@tandrisport/sport/widgets";
import { WidgetIcon } from "@tandrisport/common/ui";

const params = new URLSearchParams(location.search);
const zh = params.get("lang") === "zh";
const dark = params.get("theme") === "dark";
const variant = params.get("variant") ?? "free";
/**
 * Anything but "bike", including no parameter at all, gives the treadmill.
 */
const machine = params.get("machine") === "bike" ? MachineType.bike : MachineType.treadmill;
const M = FitnessMetric;

Global.setMachineType(machine);
Global.settings.effectEnabled = true;
Object.assign(Global.sport, {
  maxSpeed: 16,
  maxIncline: 12,
  maxResistance: 24,
  speedTargetSupported: true,
  inclineTargetSupported: true,
  resistanceTargetSupported: true,
});
// The scale is taken once from the window size at load; nothing here updates it on a later resize.
ScreenUtils.updateScaleFactor({ width: window.innerWidth, height: window.innerHeight });
const localizations = zh ? new AppLocalizationsZh() : new AppLocalizationsEn();
Global.currentLocalizations = localizations;

// The workout has been running for 12:34 when the page opens.
let offset = -754_000;
/**
 * Both functions read the offset at the moment of the call, so changing the variable moves the
 * time for whoever holds this clock.
 */
const clock: Clock = {
  ...systemClock,
  nowMs: () => Date.now() + offset,
  now: () => new Date(Date.now() + offset),
};
const controller = new SportController({ clock });
controller.setup();
// Started while the clock is 754 seconds behind. Once the offset is back at zero, the timer's
// start lies 12 minutes 34 seconds in the past.
controller.model.timer.start();
offset = 0;
// The state is set directly, so the widgets see a running workout without going through a start
// sequence.
controller.state = SportState.started;

/**
 * Only the training variant has a plan; for the others this stays undefined, which later selects
 * the free layout. The five segments add up to 1800 seconds.
 */
const plan =
  variant === "training"
    ? new TrainingPlan(zh ? "爬坡间歇" : "Hill Intervals", [
        segment(300, 5, 1, 70, 30),
        segment(420, 8, 4, 85, 55),
        segment(300, 6, 2, 75, 40),
        segment(480, 10, 6, 95, 70),
        segment(300, 5, 0, 65, 25),
      ])
    : undefined;
/**
 * Called above its own text, which works because function declarations are hoisted. The metric
 * alias it reads must already be set by then.
 */
function segment(
  seconds: number,
  speed: number,
  incline: number,
  cadence: number,
  resistance: number,
) {
  return new TrainingSegment({
    targetMetric: M.time,
    targetValue: seconds,
    metrics: new Map([
      [M.speed, speed],
      [M.incline, incline],
      [M.cadence, cadence],
      [M.resistance, resistance],
    ]),
  });
}
if (plan) {
  controller.currentTrainingPlan = plan;
  // Puts the machine's two main metrics in the first two places: speed and incline on a treadmill,
  // cadence and resistance on a bike.
  controller.moveMetric({
    target: machine === MachineType.treadmill ? M.speed : M.cadence,
    into: 0,
  });
  controller.moveMetric({
    target: machine === MachineType.treadmill ? M.incline : M.resistance,
    into: 1,
  });
} else {
  controller.moveMetric();
}
// Gives one metric a target from the start, so a tile with a target is on show: incline 4 on the
// treadmill, cadence 90 on the bike.
controller.setTargetValue(
  machine === MachineType.treadmill ? M.incline : M.cadence,
  machine === MachineType.treadmill ? 4 : 90,
);

// The simulated machine: it reports back what it was told, with a live heart and legs.
controller.model.speed = 8.4;
controller.model.incline = 2;
controller.model.resistance = 9;
let distance = 1720;
let calories = 128;
let beat = 0;
let progress = 0;
/**
 * One tick of the machine, standing for one second. Dividing km/h by 3.6 gives metres per second,
 * so a speed of 8.4 adds about 2.33 metres. Speed, incline and resistance are read from the model,
 * so a change made through the controls comes back as the next reading.
 */
function report() {
  beat++;
  distance += controller.model.speed / 3.6;
  calories += 0.08;
  // The sine terms make the readings drift smoothly: heart rate between 122 and 134, cadence
  // between 80 and 88, power between 136 and 156.
  const points: [FitnessMetric, number][] = [
    [M.speed, controller.model.speed],
    [M.incline, controller.model.incline],
    [M.resistance, controller.model.resistance],
    [M.distance, distance],
    [M.calories, calories],
    [M.heartRate, 128 + Math.round(6 * Math.sin(beat / 5))],
    [M.cadence, 84 + Math.round(4 * Math.sin(beat / 7))],
    [M.power, 146 + Math.round(10 * Math.sin(beat / 6))],
  ];
  controller.updateMetrics(new Map(points.map(([m, v]) => [m, new DeviceDataPoint(m, v)])));
  // The engine's own simulation owns the distance; the demo machine reports its own.
  controller.model.distance = distance;
  if (plan) {
    // Plan progress runs at 20 seconds a tick, much faster than the workout clock, and stops at
    // the plan's total. The completion is worked out again right after, because it depends on the
    // new progress.
    progress = Math.min(plan.totalTargetSeconds, progress + 20);
    plan.actualSeconds = progress;
    plan.updateOverallCompletion();
  }
  // Comes last, so that the history takes in this tick's values, the corrected distance included.
  controller.model.recordMetricsHistory();
}
// A history of the first part of the programme, so its live series has a shape.
if (plan) {
  // Runs 36 ticks at once, before anything is drawn. At 20 seconds each, they bring the plan to
  // 720 seconds, the end of its second segment (300 + 420). The speed climbs from 5 towards 8 over
  // the first 18 ticks with a small ripple, and the incline and resistance step up at tick 15.
  for (let i = 0; i < 36; i++) {
    controller.model.speed = 5 + Math.min(3, i / 6) + Math.sin(i / 3) * 0.4;
    controller.model.incline = i < 15 ? 1 : 3 + Math.sin(i / 4);
    controller.model.resistance = i < 15 ? 7 : 12;
    report();
  }
  // The loop leaves the model at its last rippled values, so steady ones are set for the live
  // part.
  controller.model.speed = 8.4;
  controller.model.incline = 4;
  controller.model.resistance = 12;
} else {
  // One report before the first render, so the tiles have readings to show from the start.
  report();
}

/**
 * The controller lives outside React and is changed in place, so React can't notice its changes.
 * Raising a counter forces the redraw, and the caller may ignore the number returned.
 */
function useController(): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.setDataUpdateCallback(() => bump());
    // Each second the machine reports first and the redraw is asked for afterwards, so the screen
    // shows the new readings.
    const timer = setInterval(() => {
      report();
      bump();
    }, 1000);
    // Lets the browser test reach the controller. After changing it directly, the test calls
    // refresh to have the change drawn.
    (window as unknown as { demo: unknown }).demo = { controller, refresh: bump };
    // Undoes both subscriptions, so no timer or callback goes on after the component is gone.
    return () => {
      clearInterval(timer);
      controller.setDataUpdateCallback(null);
    };
  }, []);
  return version;
}

/**
 * Built anew on each render from the controller's current metrics and their order. A tile writes
 * nothing itself: its callbacks go back to the controller, and the next redraw shows the result.
 */
function tiles(): MetricTile[] {
  return controller.getMetrics().map((point) => ({
    metric: point.metric,
    value: point.value,
    target: point.target ?? null,
    // A changed value is sent as a command to the machine, either as an absolute value or as a
    // step, while a changed target is only stored as a target.
    onValueChanged: (value, isRelative) =>
      void controller.controlDevice(point.metric, value, isRelative),
    onTargetChanged: (value) => controller.setTargetValue(point.metric, value),
  }));
}

/**
 * The title is laid across the full width, so it stays centred whatever stands on either side, and
 * it ignores the pointer so that clicks reach the back button beneath it. The automatic or manual
 * chip appears only with a plan.
 */
function TopBar({ title }: { title: string }) {
  const theme = useTheme();
  const t = useTexts();
  return (
    <Box
      sx={{
        height: 44,
        flex: "none",
        display: "flex",
        alignItems: "center",
        px: 1,
        bgcolor: tandri(theme).surfaceContainerLow,
        color: tandri(theme).onSurface,
        position: "relative",
        zIndex: 2,
      }}
    >
      <IconButton aria-label={t.back} sx={{ color: "inherit" }}>
        <WidgetIcon name="arrow_back" />
      </IconButton>
      <Typography
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          textAlign: "center",
          fontSize: 18,
          fontWeight: 500,
          pointerEvents: "none",
        }}
      >
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {plan && (
        <Chip
          label={Global.autoSetResistanceIncline ? t.auto : t.manual}
          size="small"
          sx={{ bgcolor: tandri(theme).surfaceContainerHighest, mr: 1 }}
        />
      )}
    </Box>
  );
}

/**
 * Used by both layouts. The buttons are there for their looks and do nothing when pressed. The
 * scene layout counts on the height of 76 to place its grid above the bar.
 */
function ControlBar() {
  return (
    <Box
      sx={{
        height: 76,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        position: "relative",
        zIndex: 2,
      }}
    >
      <ControlButton type={ControlButtonType.pause} size={48} onPressed={() => {}} />
      <ControlButton type={ControlButtonType.stop} size={60} onPressed={() => {}} />
    </Box>
  );
}

/**
 * Background and pulse share one cadence reading, so they move together. With no reading, the
 * pulse falls back to 60 a minute.
 */
function Effects() {
  const theme = useTheme();
  const cadence = controller.getMetricValue(M.cadence);
  return (
    <>
      <SportEffectBackground
        speed={controller.speed}
        cadence={cadence}
        resistance={controller.model.resistance}
        glowColor={tandri(theme).surfaceContainerLow}
      />
      <PulseEffectWidget
        pulsesPerMinute={cadence ?? 60}
        isActive={controller.state === SportState.started}
        heartRate={controller.getMetricValue(M.heartRate)}
        resistance={controller.model.resistance}
        speed={controller.speed}
      />
    </>
  );
}

function WorkoutScreen() {
  // Called for its redraws alone; the values below are read straight from the controller on each
  // render.
  useController();
  const theme = useTheme();
  const t = useTexts();
  const items = tiles();
  // A new tile order goes to the controller, and the tiles of the next render follow it.
  const onReorder = (order: FitnessMetric[]) => controller.updateSupportedMetrics(order);
  const cadence = controller.getMetricValue(M.cadence) ?? 0;
  // This early return comes after all the hooks, so their order stays the same in each variant.
  if (variant === "scene") {
    return (
      <Box
        data-testid="demo-screen"
        sx={{
          position: "fixed",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          bgcolor: "#000",
        }}
      >
        <TopBar title={t.sceneryMode} />
        <Box sx={{ flex: 1, position: "relative", overflow: "hidden", background: SCENERY }}>
          <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 76 }}>
            <SceneDataGrid items={items} onReorder={onReorder} />
          </Box>
          <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
            <ControlBar />
          </Box>
        </Box>
      </Box>
    );
  }
  // The shared layout for free, training and idle. Effects lie at the back, the grid above them,
  // and the idle start button covers both with a dimmed layer. The border shows the plan's
  // completion, or without a plan the cadence as a share of 120 held between 0 and 1: a cadence of
  // 84 gives 0.7.
  return (
    <Box
      data-testid="demo-screen"
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: tandri(theme).surfaceContainerLow,
      }}
    >
      <TopBar title={plan ? plan.name : t.freeMode} />
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        <Effects />
        <Box
          sx={{
            position: "relative",
            zIndex: 1,
            height: "100%",
            px: 3,
            pt: 2,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          {plan ? (
            <TrainingDataGrid
              items={items}
              onReorder={onReorder}
              plan={plan}
              controller={controller}
            />
          ) : (
            <SportDataGrid items={items} onReorder={onReorder} controller={controller} />
          )}
        </Box>
        <SportEffectBorder
          progress={plan ? plan.overallCompletion : Math.min(1, Math.max(0, cadence / 120))}
          cadence={cadence}
          resistance={controller.model.resistance}
        />
        {variant === "idle" && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              zIndex: 3,
              bgcolor: "rgba(0,0,0,0.4)",
            }}
          >
            <CircularStartButton size={100} color="#FFFFFF" label="GO" onTap={() => {}} />
          </Box>
        )}
      </Box>
      <ControlBar />
    </Box>
  );
}

/**
 * Declared below the component that uses it, which is fine because it is read only on rendering,
 * and that starts at the end of the module.
 */
const SCENERY =
  "linear-gradient(180deg, #7fb7e6 0%, #bcdcf2 38%, #e8d9b0 52%, #6f9a4e 53%, #4d7a36 70%, #3a5f2a 100%)";

function App() {
  // The initialiser function runs once, so the theme is not rebuilt on later renders.
  const [theme] = useState(() => buildMuiTheme(dark ? buildDarkTheme() : buildLightTheme()));
  return (
    <AppThemeProvider theme={theme}>
      <LocalizationsContext.Provider value={localizations}>
        <div lang={zh ? "zh" : "en"}>
          <WorkoutScreen />
        </div>
      </LocalizationsContext.Provider>
    </AppThemeProvider>
  );
}

document.documentElement.lang = zh ? "zh" : "en";
// Rendering comes last, when the controller, the plan and the history are already filled in.
createRoot(document.getElementById("root")!).render(<App />);
