/*
 * Edits the workout settings through a local copy of them. The copy is filled from Global on
 * mount, the controls draw from it, and a handler both patches the copy and calls the matching
 * Global setter; only the auto-end slider waits with the setter until it is released. Restoring
 * the defaults goes the other way: Global changes first and the copy is then taken anew. The list
 * is returned bare or inside a page with a title.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Select from "@mui/material/Select";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  Global,
  MachineType,
  type AppLocalizations,
} from "@tandrisport/common";
import { machineIconName, useBuildContext } from "@tandrisport/common/ui";
import { AppIcon } from "@tandrisport/common/ui";
import { showConfirmDialog } from "./choice_dialog.tsx";
import { PageScaffold } from "@tandrisport/common/ui";
import { SettingsSection } from "./settings_section.tsx";

const ENGLISH = new AppLocalizationsEn();

/** The auto-end choices in minutes, in slider order. */
export const AUTO_END_CHOICES: readonly number[] = [1, 2, 3, 5, 10, 15, 20, 30, 45, 60];
/**
 * Index 7, looked up so that it stays right when choices are added before it. 30 has to remain in
 * the list, or this becomes -1.
 */
const AUTO_END_FALLBACK = AUTO_END_CHOICES.indexOf(30);

/** Slider position of a stored auto-end: a value that is no choice sits at 30 min. */
export function autoEndPosition(minutes: number): number {
  // 45 is listed and gives 8; 7 is not and gives the fallback position, which is also 7 but stands
  // for 30 minutes.
  const i = AUTO_END_CHOICES.indexOf(minutes);
  return i < 0 ? AUTO_END_FALLBACK : i;
}

/**
 * The way back from a slider position to minutes: 4 gives 10 and 6 gives 20. The slider moves over
 * positions because the choices are unevenly spaced. A position outside the list gives 30 rather
 * than undefined.
 */
function autoEndAt(position: number): number {
  return AUTO_END_CHOICES[Math.round(position)] ?? 30;
}

/**
 * What most controls show. As they read this copy and not Global, a handler that only called the
 * setter would leave its control at the old value.
 */
interface EditorState {
  machineType: MachineType;
  countdownTime: number;
  autoPauseEnabled: boolean;
  autoPauseTime: number;
  autoEndTime: number;
  effectEnabled: boolean;
  useClassicSpeed: boolean;
}

/**
 * Takes a fresh snapshot of Global. A change made to Global elsewhere while the editor is mounted
 * does not reach the copy by itself.
 */
function fromGlobal(): EditorState {
  return {
    machineType: Global.machineType,
    countdownTime: Global.settings.countdownTime,
    autoPauseEnabled: Global.autoPauseEnabled,
    autoPauseTime: Global.settings.autoPauseTime,
    autoEndTime: Global.settings.autoEndTime,
    effectEnabled: Global.effectEnabled,
    useClassicSpeed: Global.settings.useClassicSpeed,
  };
}

function SliderCaption({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Typography align="center" data-testid={testId} sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * The workout settings editor. Every change goes to `Global` at once (its setters store in the
 * background); the auto-end choice is stored when the drag ends.
 */
export function SportSettingsContent({
  showAppBar,
  sectionSpacing,
}: {
  /**
   * False returns the list without a page around it, so the caller provides the frame and any
   * title.
   */
  showAppBar: boolean;
  /**
   * The gap between the cards, in pixels.
   */
  sectionSpacing: number;
}) {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  // The function is passed, not its result, so Global is read for the initial state and not again
  // on later renders.
  const [s, setState] = useState<EditorState>(fromGlobal);
  // Merges into the latest state, so two patches within one event both survive and fields not
  // named keep their values.
  const set = (patch: Partial<EditorState>) => setState((old) => ({ ...old, ...patch }));
  // When true, the machine type cannot be changed here and the visual effects card is left out.
  const serialEnabled = Global.isSerialEnabled;
  // A stored type outside the cardio list has no menu entry. The select then gets an empty value
  // and shows blank, and the stored type stays until the user picks another.
  const offered = MachineType.cardioTypes.includes(s.machineType);

  const restore = async () => {
    const ok = await showConfirmDialog(context, {
      title: t.restoreDefaults,
      text: t.confirmRestoreDefaults,
      cancel: t.cancel,
      confirm: t.confirm,
      testId: "restore-defaults-dialog",
    });
    // Without a confirmation neither Global nor the copy is touched.
    if (!ok) return;
    // Awaited before the snapshot is taken; read earlier, the copy could still hold the old values
    // and the controls would go on showing them.
    await Global.restoreDefaults();
    setState(fromGlobal());
  };

  const list = (
    <Box
      data-testid="sport-settings-content"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: `${sectionSpacing}px`,
      }}
    >
      <SettingsSection
        title={t.deviceType}
        titleEnd={
          <Select
            size="small"
            value={offered ? s.machineType.name : ""}
            displayEmpty
            disabled={serialEnabled}
            inputProps={{ "aria-label": t.deviceType }}
            onChange={(e) => {
              // The menu entries carry type names, so the chosen name is turned back into a type
              // first.
              const type = MachineType.fromString(String(e.target.value));
              set({ machineType: type });
              // The bike speed card further down tests Global.machineType and not the copy, so it
              // appears or goes only because Global is changed in this same handler, before the
              // patched state renders.
              Global.setMachineType(type, { notify: true });
            }}
            sx={{ minWidth: 200, minHeight: 44 }}
          >
            {MachineType.cardioTypes.map((type) => (
              <MenuItem key={type.name} value={type.name} sx={{ minHeight: 44 }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <AppIcon name={machineIconName(type)} size={20} />
                  {type.displayName(t)}
                </Box>
              </MenuItem>
            ))}
          </Select>
        }
      />
      <SettingsSection
        title={t.countdownTime}
        description={t.countdownTimeBeforeStartingWorkoutSeconds}
      >
        <Slider
          aria-label={t.countdownTime}
          min={0}
          max={10}
          step={1}
          marks
          value={s.countdownTime}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v}s`}
          onChange={(_, v) => {
            // This runs for every step passed during a drag, so the setter is called along the way
            // and not just on release. 0 is a valid choice.
            const seconds = Math.round(v);
            set({ countdownTime: seconds });
            void Global.setCountdownTime(seconds);
          }}
        />
        <SliderCaption testId="countdown-caption">{`${s.countdownTime}s`}</SliderCaption>
      </SettingsSection>
      <SettingsSection
        title={t.autoPauseTime}
        description={t.automaticallyPauseWorkoutAfterInactivitySeconds}
      >
        <FormControlLabel
          sx={{ display: "flex", justifyContent: "space-between", ml: 0, minHeight: 44 }}
          labelPlacement="start"
          label={t.enableAutoPause}
          control={
            <Switch
              checked={s.autoPauseEnabled}
              onChange={(_, on) => {
                // Switching off hides the slider but leaves the seconds in the copy alone, so the
                // slider returns at its former value.
                set({ autoPauseEnabled: on });
                void Global.setAutoPauseEnabled(on);
              }}
            />
          }
        />
        {s.autoPauseEnabled && (
          <>
            <Slider
              aria-label={t.autoPauseTime}
              min={5}
              max={30}
              step={5}
              marks
              value={s.autoPauseTime}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => `${v}s`}
              onChange={(_, v) => {
                // The slider moves in steps of 5, from 5 to 30 seconds; as with the countdown,
                // each step passed reaches the setter.
                const seconds = Math.round(v);
                set({ autoPauseTime: seconds });
                void Global.setAutoPauseTime(seconds);
              }}
            />
            <SliderCaption testId="auto-pause-caption">{`${s.autoPauseTime}s`}</SliderCaption>
          </>
        )}
      </SettingsSection>
      <SettingsSection
        title={t.autoEndTime}
        description={t.automaticallyEndWorkoutAfterThisTimeMinutes}
      >
        <Slider
          aria-label={t.autoEndTime}
          min={0}
          max={AUTO_END_CHOICES.length - 1}
          step={1}
          marks
          value={autoEndPosition(s.autoEndTime)}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${autoEndAt(v)}min`}
          onChange={(_, v) => set({ autoEndTime: autoEndAt(v) })}
          onChangeCommitted={(_, v) => {
            // The commit handler is typed for range sliders too, hence the array case, which takes
            // the first thumb. Position 9 becomes 60 minutes.
            const minutes = autoEndAt(Array.isArray(v) ? (v[0] ?? 0) : v);
            set({ autoEndTime: minutes });
            // Dragging changes only the copy; this is the one place that hands the choice to
            // Global. A stored value that is not among the choices is therefore shown as 30 min
            // but kept until the slider is used.
            void Global.setAutoEndTime(minutes);
          }}
        />
        <SliderCaption testId="auto-end-caption">{`${AUTO_END_CHOICES[autoEndPosition(s.autoEndTime)]}min`}</SliderCaption>
      </SettingsSection>
      {!serialEnabled && (
        <SettingsSection
          testId="effects-card"
          title={t.enableVisualEffects}
          description={t.showDynamicBackgroundEffectsDuringWorkout}
        >
          <FormControlLabel
            sx={{ display: "flex", justifyContent: "space-between", ml: 0, minHeight: 44 }}
            labelPlacement="start"
            label={t.enableVisualEffects}
            control={
              <Switch
                checked={s.effectEnabled}
                onChange={(_, on) => {
                  // The copy moves the switch at once; the setter's promise is not awaited.
                  set({ effectEnabled: on });
                  void Global.setEffectEnabled(on);
                }}
              />
            }
          />
        </SettingsSection>
      )}
      {Global.machineType === MachineType.bike && (
        <SettingsSection
          testId="bike-speed-card"
          title={t.bikeSpeedCalculationMethod}
          description={t.selectTheCalculationMethodForBikeSpeed}
        >
          <RadioGroup
            value={s.useClassicSpeed ? "classic" : "simulation"}
            onChange={(_, v) => {
              // Radio values are strings while the setting is a boolean: "classic" maps to true
              // and "simulation" to false.
              const classic = v === "classic";
              set({ useClassicSpeed: classic });
              void Global.setUseClassicSpeed(classic);
            }}
          >
            <FormControlLabel
              value="classic"
              control={<Radio />}
              label={t.classicDeterminedByCadenceIgnoresWindResistance}
              sx={{ minHeight: 44 }}
            />
            <FormControlLabel
              value="simulation"
              control={<Radio />}
              label={t.simulationDeterminedByPowerAffectedByWind}
              sx={{ minHeight: 44 }}
            />
          </RadioGroup>
        </SettingsSection>
      )}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={() => void restore()}
        sx={{ minHeight: 44, flex: "none" }}
      >
        {t.restoreDefaults}
      </Button>
    </Box>
  );

  if (!showAppBar) return list;
  return (
    <PageScaffold title={t.sportSettings} testId="sport-settings-page">
      {list}
    </PageScaffold>
  );
}
