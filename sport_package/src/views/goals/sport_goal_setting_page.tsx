/*
 * Lets the user put together a weekly goal and saves it. Days and minutes each have a selector
 * that joins preset rows with a slider; both feed the same page state, so a tap moves the slider
 * and a drag changes which preset is marked. Saving admits one run at a time, creates the goal
 * through the goal service, and on success removes the page's route with the result true, which
 * tells the opener that a goal was created. After an error the page stays open with the chosen
 * values.
 */
import { useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { AppLocalizationsEn, MessageKind, showMessage } from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { GoalService } from "../../services/goal_service.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import { RecordPageScaffold } from "../records/record_page_scaffold.tsx";
import { ViewIcon } from "@tandrisport/common/ui";

const ENGLISH = new AppLocalizationsEn();

/**
 * selectedFor has to contain sets, or a tap on the preset would change the value without marking
 * the row. Within one selector the lists must not overlap, since otherwise two rows would be
 * marked together.
 */
export interface Preset {
  title: string;
  text: string;
  /** Values for which the preset shows selected. */
  selectedFor: readonly number[];
  /** The value a tap sets. */
  sets: number;
}

/** A tappable box with a radio icon and a title over a text. */
export function PresetRow({
  title,
  text,
  selected,
  onTap,
}: {
  title: string;
  text: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The row holds no selection itself: the look, the pressed state for assistive technology and
  // the test attribute come from selected, and a tap only calls back. It stays in step with the
  // slider for that reason.
  return (
    <ButtonBase
      data-testid="preset"
      data-selected={selected ? "true" : "false"}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: "100%",
        minHeight: 56,
        p: 1.5,
        borderRadius: "12px",
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        gap: 1.5,
        textAlign: "left",
        border: 1,
        borderColor: selected ? "primary.main" : "divider",
        // alpha needs a real colour value and cannot resolve a palette path such as the one used
        // for the border, so the colour is taken from the theme in a callback.
        bgcolor: (th) => (selected ? alpha(th.palette.primary.main, 0.12) : "transparent"),
      }}
    >
      <Box sx={{ display: "flex", color: selected ? "primary.main" : "text.secondary", pt: 0.25 }}>
        <ViewIcon name={selected ? "radio_button_checked" : "radio_button_unchecked"} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {text}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * A controlled input: value comes from the page, and preset taps and slider moves both leave
 * through onChange. Presets have to lie between min and max and on a step, so that the slider can
 * show them exactly.
 */
function ValueSelector({
  label,
  value,
  unit,
  presets,
  min,
  max,
  step,
  onChange,
  testId,
}: {
  label: string;
  value: number;
  unit: string;
  presets: readonly Preset[];
  min: number;
  max: number;
  step: number;
  onChange: (v: number) => void;
  testId: string;
}) {
  // Used for the large figure and the slider's bubble alike, so the two cannot differ in wording.
  const text = `${value} ${unit}`;
  // Not every slider value belongs to a preset: 45 minutes marks no row, while 40 marks the one
  // that sets 30. The slider's callback is typed to give a number or an array, so the first
  // element is taken for an array, with the present value as fallback for an empty one.
  return (
    <Card variant="outlined" data-testid={testId} sx={{ p: 2, borderRadius: "16px" }}>
      <Typography sx={{ color: "text.secondary" }}>{label}</Typography>
      <Typography
        data-testid={`${testId}-value`}
        sx={{ fontSize: 28, fontWeight: 700, color: "primary.main", my: 1 }}
      >
        {text}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {presets.map((p) => (
          <PresetRow
            key={p.title}
            title={p.title}
            text={p.text}
            selected={p.selectedFor.includes(value)}
            onTap={() => onChange(p.sets)}
          />
        ))}
      </Box>
      <Box sx={{ px: 1.5, pt: 4 }}>
        <Slider
          value={value}
          min={min}
          max={max}
          step={step}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={() => text}
          onChange={(_e, v) => onChange(Math.round(Array.isArray(v) ? (v[0] ?? value) : v))}
          slotProps={{ input: { "aria-label": label } }}
        />
      </Box>
    </Card>
  );
}

/** The form that creates a weekly goal from days a week and minutes a day. */
export function SportGoalSettingPage() {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const mounted = useMounted();
  // The starting values 3 and 30 each belong to a preset, so the form opens with one row marked in
  // both selectors.
  const [weeklyTargetDays, setWeeklyTargetDays] = useState(3);
  const [dailyTargetMinutes, setDailyTargetMinutes] = useState(30);
  const [isAccumulate, setIsAccumulate] = useState(true);
  const [immediateEffect, setImmediateEffect] = useState(true);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once; the saving state beside it drives the button and the spinner but
  // changes only with the next render.
  const savingRef = useRef(false);

  // Between them the presets cover 2 to 7 days, so a slider value of 1 leaves all rows unmarked. A
  // tap on the middle row sets 4, and dragging on to 5 keeps that row marked.
  const dayPresets: Preset[] = [
    { title: t.beginner, text: t.levelBeginnerDescription, selectedFor: [2, 3], sets: 3 },
    { title: t.persistence, text: t.persistenceDaysChoice, selectedFor: [4, 5], sets: 4 },
    { title: t.selfDiscipline, text: t.selfDisciplineDaysChoice, selectedFor: [6, 7], sets: 6 },
  ];
  // All values are multiples of 5 to match the slider's step. Values between the lists, such as 20
  // or 45, and those above 60 can be saved but mark no preset.
  const minutePresets: Preset[] = [
    { title: t.easy, text: t.easyDurationChoice, selectedFor: [10, 15], sets: 15 },
    { title: t.standard, text: t.standardDurationChoice, selectedFor: [30, 40], sets: 30 },
    { title: t.advanced, text: t.levelAdvancedDescription, selectedFor: [50, 60], sets: 50 },
  ];

  // One save at a time: a second tap while it runs would create a second goal.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Minutes come before days. Both are plain numbers, so swapped arguments would compile and
      // store a goal of, say, 3 minutes on 30 days.
      await GoalService.createGoal(dailyTargetMinutes, weeklyTargetDays, {
        userId: signedInUserId(),
        isAccumulate,
      });
      // If the user left while the goal was being created, the goal is kept, but there is no page
      // left to show the message on or to remove.
      if (!mounted.current) return;
      showMessage(context, t.goalCreated, { kind: MessageKind.success });
      // The true is what the plan page compares against before it reloads; without it the new goal
      // would not trigger that reload.
      if (context.route) context.navigator.removeRoute(context.route, true);
    } catch (e) {
      if (mounted.current)
        showMessage(context, t.operationFailed(e), { kind: MessageKind.failure });
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again. The ref is
      // reset in any case, the state only while the page is mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The inner box can scroll because minHeight 0 lets it become smaller than its content; a flex
  // child would otherwise grow to full height and push the create button out of view on small
  // screens.
  return (
    <RecordPageScaffold context={context} title={t.setSportPlan} testId="sport-goal-setting-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            maxWidth: 1040,
            mx: "auto",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 3,
          }}
        >
          <Section title={t.basicSettings}>
            <Box
              sx={{ display: "grid", gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" }, gap: 2 }}
            >
              <ValueSelector
                testId="days-selector"
                label={t.weeklyExerciseTargetDays}
                value={weeklyTargetDays}
                unit={t.days}
                presets={dayPresets}
                min={1}
                max={7}
                step={1}
                onChange={setWeeklyTargetDays}
              />
              <ValueSelector
                testId="minutes-selector"
                label={t.dailyEffectiveExerciseDuration}
                value={dailyTargetMinutes}
                unit={t.minutes}
                presets={minutePresets}
                min={5}
                max={120}
                step={5}
                onChange={setDailyTargetMinutes}
              />
            </Box>
          </Section>
          <Section title={t.advancedSettings}>
            <Card
              variant="outlined"
              sx={{ p: 2, borderRadius: "16px", display: "flex", alignItems: "center", gap: 2 }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{t.dailyDurationAccumulation}</Typography>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {t.allowSplittingDailyGoalDurationIntoMultiple}
                </Typography>
              </Box>
              <Switch
                checked={isAccumulate}
                onChange={(_e, v) => setIsAccumulate(v)}
                slotProps={{ input: { "aria-label": t.dailyDurationAccumulation } }}
              />
            </Card>
            <Card variant="outlined" sx={{ p: 2, borderRadius: "16px" }}>
              <Typography sx={{ color: "text.secondary", mb: 1.5 }}>
                {t.goalEffectiveTime}
              </Typography>
              <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
                <PresetRow
                  title={t.takeEffectImmediately}
                  text={t.afterSettingUpTodaysExerciseCountsTowards}
                  selected={immediateEffect}
                  onTap={() => setImmediateEffect(true)}
                />
                <PresetRow
                  title={t.takeEffectNextWeek}
                  text={t.followCurrentHabitsThisWeekExecuteNew}
                  selected={!immediateEffect}
                  onTap={() => setImmediateEffect(false)}
                />
              </Box>
            </Card>
          </Section>
          <Button
            variant="contained"
            size="large"
            disableElevation
            fullWidth
            disabled={saving}
            data-testid="create-plan-button"
            onClick={() => void save()}
            sx={{ minHeight: 52, fontSize: 17 }}
          >
            {saving ? <CircularProgress size={24} color="inherit" /> : t.createPlan}
          </Button>
        </Box>
      </Box>
    </RecordPageScaffold>
  );
}
