/*
 * Collects the settings for a training plan in one form object and turns them into a generated
 * plan. The form starts from fixed defaults, and the user's stored goal, once loaded, replaces the
 * minutes and the days. Generating waits a moment, builds the plan from the form, hands it to the
 * caller's callback and then opens the weekly plan page with it; nothing is written to the plan
 * cache here. Because loading, generating and deleting all finish later, each checks that the page
 * is still shown before touching it. The delete action clears the stored plan and takes this page
 * off the navigator.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  Slider,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { Global } from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { GoalService } from "../../services/goal_service.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import { GeneratedTrainingPlan } from "../../training/generated_training_plan.ts";
import { PlanGeneration } from "../../training/plan_generation.ts";
import { ExerciseGoal, ExerciseLevel } from "../../training/training_enums.ts";
import { TrainingPlanCache } from "../../training/training_plan_cache.ts";
import { UserProfile } from "../../training/user_profile.ts";
import { ScreenIcon } from "@tandrisport/common/ui";
import { useTexts } from "../../widgets/control_metric.ts";
import { PageScaffold } from "@tandrisport/common/ui";
import { generateWeeks, userBody, waitForGeneration } from "./plan_operations.ts";
import { confirmPlanDelete } from "./weekly_plan_page.tsx";
import { openWeeklyPlanPage } from "../../sport_routes.ts";

export interface TrainingPlanGeneratePageProps {
  /**
   * Called once for each finished generation, before the weekly plan page opens, and not at all if
   * the page was closed during the wait.
   */
  onPlanGenerated?: ((plan: GeneratedTrainingPlan) => void) | undefined;
}

/**
 * All choices live in one object, so a control changes its own field and leaves the others as they
 * are.
 */
export interface PlanForm {
  level: ExerciseLevel;
  goal: ExerciseGoal;
  /**
   * The slider offers 10 to 120 in steps of 5, but a stored goal may bring in another value.
   */
  dailyMinutes: number;
  /**
   * The buttons offer 3 to 6; a stored goal may bring in a number that has no button.
   */
  daysPerWeek: number;
  /**
   * The slider keeps this between 2 and 8. It becomes both the number of weeks generated and the
   * plan's totalWeeks.
   */
  weeks: number;
  endurance: boolean;
  progressive: boolean;
}

/**
 * Also the whole starting point when no goal is found or loading it fails. Changes are made on
 * copies, so this shared object stays as it is.
 */
export const DEFAULT_FORM: PlanForm = {
  level: ExerciseLevel.level3,
  goal: ExerciseGoal.fatLoss,
  dailyMinutes: 30,
  daysPerWeek: 4,
  weeks: 4,
  endurance: false,
  progressive: false,
};

/** The plan of a filled-in form: every week generated, week 1 current. */
export function buildPlan(form: PlanForm): GeneratedTrainingPlan {
  // The body values are read from the current user at this moment and are not part of the form.
  // The weekly limit is the product of two fields: 30 minutes on 4 days give 120. Both factors of
  // 1 are the base level; for a progressive plan generateWeeks replaces them week by week.
  const profile = new UserProfile({
    ...userBody(),
    level: form.level,
    goal: form.goal,
    maxDailyMinutes: form.dailyMinutes,
    maxWeeklyMinutes: form.dailyMinutes * form.daysPerWeek,
    trainingDaysPerWeek: form.daysPerWeek,
    includeEnduranceTraining: form.endurance,
    speedFactor: 1,
    inclineFactor: 1,
  });
  // One inner list of days per week, with week 1 at index 0.
  const weeklyPlans = generateWeeks(profile, form.weeks, form.progressive);
  // One reading of the clock serves both the id and createdAt, so the two agree. The id matters
  // beyond display: isStoredCurrentPlan compares ids, so a newly built plan is not taken for the
  // stored one until it is stored.
  const now = PlanGeneration.nowMs();
  // The settings are kept next to the generated days because regeneratePlan and
  // refreshWeekKeepingStarted rebuild a profile from the plan alone, without this form.
  return new GeneratedTrainingPlan({
    id: String(now),
    title: GeneratedTrainingPlan.generateTitle(profile),
    weeklyPlans,
    goal: form.goal,
    level: form.level,
    createdAt: new Date(now),
    maxDailyMinutes: form.dailyMinutes,
    maxWeeklyMinutes: form.dailyMinutes * form.daysPerWeek,
    trainingDaysPerWeek: form.daysPerWeek,
    includeEnduranceTraining: form.endurance,
    totalWeeks: form.weeks,
    currentWeek: 1,
    isProgressive: form.progressive,
  });
}

/** A decimal number in its shortest form with at least one decimal. */
const decimal = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1 }}>{children}</Typography>;
}

function Hint({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <Typography
      sx={{ fontSize: 12, color: "text.secondary", mt: 1, textAlign: centred ? "center" : "left" }}
    >
      {children}
    </Typography>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ color: "text.secondary" }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** A slider taken to whole numbers, with its value as text at its right. */
function SliderRow(props: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /**
   * Called while the thumb moves, with the value already rounded to a whole number.
   */
  onChange: (value: number) => void;
  testId: string;
  /**
   * Supplied by the caller with its unit; the row does not format the value itself.
   */
  text: string;
}) {
  // The slider's callback is typed for a number or an array of numbers. A single value is passed
  // in, so a single number comes back, which is what the cast relies on.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Slider
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={props.step}
        marks
        value={props.value}
        valueLabelDisplay="auto"
        onChange={(_e, v) => props.onChange(Math.round(v as number))}
        sx={{ flex: 1 }}
      />
      <Typography
        data-testid={props.testId}
        sx={{ width: 90, fontWeight: 700, textAlign: "right" }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * A titled switch with a smaller explanation beneath. The title is repeated as the input's
 * aria-label, because the visible text is not tied to the input.
 */
function SwitchLine(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: 1.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{props.subtitle}</Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(_e, v) => props.onChange(v)}
        slotProps={{ input: { "aria-label": props.title } }}
      />
    </Box>
  );
}

/** "Customize Training Plan": level, aim, minutes, days and weeks, then a generated plan. */
export function TrainingPlanGeneratePage({ onPlanGenerated }: TrainingPlanGeneratePageProps) {
  const context = useBuildContext();
  const t = useTexts();
  const [form, setForm] = useState<PlanForm>(DEFAULT_FORM);
  // Drives what is seen: the disabled button and its spinner.
  const [generating, setGenerating] = useState(false);
  // The actual lock against a second run. A ref changes at once, whereas the state shows only
  // after the next render, and a quick second tap could fall in between.
  const busy = useRef(false);
  // Read through its current field after each wait, to tell whether the page is still there.
  const shown = useMounted();
  // Works on the latest form rather than the one of the render that created it, so the late answer
  // of the goal request does not undo changes to other fields.
  const set = (changes: Partial<PlanForm>) => setForm((f) => ({ ...f, ...changes }));

  useEffect(() => {
    // A failed request is swallowed on purpose by the empty handler: the goal only prefills the
    // form, and the page works without it. The user id may be null when nobody is signed in.
    void GoalService.getCurrentGoal({ userId: signedInUserId() }).then(
      (goal) => {
        if (goal && shown.current) {
          // Only these two fields come from the goal; level, aim, weeks and the switches stay
          // untouched.
          set({ dailyMinutes: goal.dailyTargetMinutes, daysPerWeek: goal.weeklyTargetDays });
        }
      },
      () => {},
    );
  }, [shown]);

  // The order is lock, spinner, wait, build, callback, navigation. The form used is the one from
  // the render in which the button was tapped, so settings changed during the wait do not enter
  // this plan.
  const generate = async () => {
    if (busy.current) return;
    // Has to be set before the first await; after it, a second call could already have passed the
    // check above.
    busy.current = true;
    setGenerating(true);
    try {
      await waitForGeneration();
      // A screen closed during the wait hands nothing on, so no stale plan replaces the current one.
      if (!shown.current) return;
      const plan = buildPlan(form);
      // The caller learns of the plan first, so it already has it when the next page opens.
      onPlanGenerated?.(plan);
      setGenerating(false);
      // Not awaited, so the lock is released right away instead of when the opened page closes.
      void openWeeklyPlanPage(context, { isNew: true, plan, startWithRandomPlan: false });
    } finally {
      // Runs on every way out, including the early return and an error, so the page cannot stay
      // locked. The state is reset only while the page is shown.
      busy.current = false;
      if (shown.current) setGenerating(false);
    }
  };

  const deleteCurrent = async () => {
    // Anything but a confirmation ends here, with the plan and the page unchanged.
    if (!(await confirmPlanDelete(context))) return;
    // Awaited so that the page leaves only after the cache has finished clearing; if that fails,
    // the page stays.
    await TrainingPlanCache.clearCurrentPlan();
    // Names this page's own route instead of popping whichever is on top, so another screen opened
    // meanwhile is not closed in its place.
    if (shown.current && context.route) context.navigator.removeRoute(context.route);
  };

  const user = Global.user;
  // Decides only whether the card with the body values appears. The generator reads the values of
  // Global.user either way.
  const signedIn = signedInUserId() !== null;
  // Any code other than 1 and 2 shows as unknown. The generator knows only isMale, true for 1, so
  // 2 and unknown are treated alike there.
  const gender = user.gender === 1 ? t.male : user.gender === 2 ? t.female : t.unknown;
  // The chips appear in this order. The selected one is found by identity, so each pair must hold
  // the same ExerciseGoal object that the form stores.
  const goals: [ExerciseGoal, string][] = [
    [ExerciseGoal.fatLoss, t.fatLoss],
    [ExerciseGoal.fitnessImprovement, t.fitnessImprovement],
    [ExerciseGoal.marathonPrep, t.marathonPreparation],
    [ExerciseGoal.maintainHealth, t.maintainHealth],
    [ExerciseGoal.muscleAssist, t.muscleBuilding],
  ];

  return (
    <PageScaffold
      look="centred"
      title={t.customizeTrainingPlan}
      testId="training-plan-generate-page"
      actions={
        TrainingPlanCache.currentPlan ? (
          <Tooltip title={t.deletePlan}>
            <IconButton
              aria-label={t.deletePlan}
              onClick={() => void deleteCurrent()}
              sx={{ width: 48, height: 48 }}
            >
              <ScreenIcon name="delete" />
            </IconButton>
          </Tooltip>
        ) : null
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 840, mx: "auto", px: 3, pb: 4 }}>
          {signedIn && (
            <>
              <Heading>{t.basicInformation}</Heading>
              <Card sx={{ px: 2, py: 1, borderRadius: 3 }} data-testid="basic-information">
                <InfoRow label={t.age} value={`${user.age} ${t.yearsOld}`} />
                <InfoRow label={t.height} value={`${decimal(user.height)} cm`} />
                <InfoRow label={t.weight} value={`${decimal(user.weight)} kg`} />
                <InfoRow label={t.gender} value={gender} />
              </Card>
            </>
          )}
          <Heading>{t.exerciseAbility}</Heading>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={form.level.index}
            onChange={(_e, v: number | null) => {
              // An exclusive group reports null when the selected button is tapped again. That
              // case, like an index without a level, leaves the form alone, so a level is always
              // chosen.
              const level = v === null ? undefined : ExerciseLevel.fromIndex(v);
              if (level) set({ level });
            }}
          >
            {ExerciseLevel.values.map((level) => (
              <ToggleButton key={level.name} value={level.index} sx={{ minHeight: 44 }}>
                {level.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Hint centred>{form.level.description}</Hint>

          <Heading>{t.exerciseGoal}</Heading>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {goals.map(([goal, label]) => (
              <Chip
                key={goal.name}
                label={label}
                aria-pressed={form.goal === goal}
                color={form.goal === goal ? "primary" : "default"}
                variant={form.goal === goal ? "filled" : "outlined"}
                onClick={() => set({ goal })}
                sx={{ height: 44, fontSize: 15, px: 1 }}
              />
            ))}
          </Box>
          <Hint centred>{form.goal.description}</Hint>

          <Heading>{t.dailyExerciseDuration}</Heading>
          <SliderRow
            label={t.dailyExerciseDuration}
            min={10}
            max={120}
            step={5}
            value={form.dailyMinutes}
            onChange={(dailyMinutes) => set({ dailyMinutes })}
            testId="daily-minutes"
            text={`${form.dailyMinutes} ${t.minutes}`}
          />

          <Heading>{t.trainingSchedule}</Heading>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
            <Typography>{t.weeklyTrainingDaysLabel}</Typography>
            <ToggleButtonGroup
              exclusive
              value={[3, 4, 5, 6].includes(form.daysPerWeek) ? form.daysPerWeek : null}
              onChange={(_e, v: number | null) => {
                // Ignoring null keeps a number of days set when the active button is tapped again.
                // A goal of 7 days highlights no button, yet 7 stays in the form and is used until
                // one is tapped.
                if (v !== null) set({ daysPerWeek: v });
              }}
              sx={{ flex: 1 }}
            >
              {[3, 4, 5, 6].map((n) => (
                <ToggleButton key={n} value={n} sx={{ flex: 1, minHeight: 44 }}>
                  {`${n}${t.days}`}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <SwitchLine
            title={t.includeEnduranceTraining}
            subtitle={t.oneDayPerWeekWithDurationOver}
            checked={form.endurance}
            onChange={(endurance) => set({ endurance })}
          />

          <Heading>{t.trainingCycle}</Heading>
          <Hint>{t.selectTheTotalNumberOfWeeksFor}</Hint>
          <SliderRow
            label={t.trainingCycle}
            min={2}
            max={8}
            step={1}
            value={form.weeks}
            onChange={(weeks) => set({ weeks })}
            testId="plan-weeks"
            text={`${form.weeks} ${t.weeks}`}
          />
          <SwitchLine
            title={t.progressiveTraining}
            subtitle={t.graduallyIncreaseTrainingIntensityEachWeek}
            checked={form.progressive}
            onChange={(progressive) => set({ progressive })}
          />

          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={generating}
            onClick={() => void generate()}
            sx={{ mt: 3, minHeight: 52, fontSize: 16 }}
          >
            {generating ? (
              <CircularProgress
                size={20}
                thickness={4}
                sx={{ color: "#fff" }}
                data-testid="generating"
              />
            ) : (
              t.generateTrainingPlan
            )}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
