/*
 * Shows one week of a generated plan and lets the user switch weeks, refresh, advance, delete or
 * save it. The plan and the viewed week sit in component state, and the day cards are derived from
 * both on each render. Refresh, advance, delete and save go through one runner that handles the
 * spinner and failure message. Changes to the stored plan go through TrainingPlanCache, and work
 * that finishes after the page has closed skips the page updates. A tapped day opens its detail
 * page with the index used to record its completion.
 */
import { useState } from "react";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
  alpha,
  useTheme,
} from "@mui/material";
import { MessageKind, errorText, type BuildContext, showMessage } from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { GoalService } from "../../services/goal_service.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import { GeneratedTrainingPlan } from "../../training/generated_training_plan.ts";
import { TrainingPlanCache } from "../../training/training_plan_cache.ts";
import { ScreenIcon } from "@tandrisport/common/ui";
import { useTexts } from "../../widgets/control_metric.ts";
import { PageScaffold } from "@tandrisport/common/ui";
import {
  completionDayIndex,
  createDefaultProfile,
  isStoredCurrentPlan,
  refreshWeekKeepingStarted,
  regeneratePlan,
  waitForGeneration,
} from "./plan_operations.ts";
import { SportProgramCard } from "../programmes/sport_program_card.tsx";
import { popToFirst } from "../pop_to_first.ts";
import { confirmDestructive } from "../confirm_dialog.tsx";
import { openSportProgramDetail, type WeeklyPlanArguments } from "../../sport_routes.ts";

/**
 * The flag isNew decides the page's mode: it shows the Save button and makes refresh replace the
 * whole plan instead of one week.
 */
export type WeeklyPlanPageProps = WeeklyPlanArguments;

/**
 * Picks the plan to open with: the one passed in, else the cached current plan, else a random one
 * from a default profile, so the page always has a plan to draw.
 */
function openingPlan(props: WeeklyPlanPageProps): GeneratedTrainingPlan {
  // A request for a random plan wins over both a passed plan and the cached one.
  const plan = props.startWithRandomPlan
    ? undefined
    : (props.plan ?? TrainingPlanCache.currentPlan);
  // Reached both on request and when nothing was passed and the cache is empty.
  return plan ?? GeneratedTrainingPlan.generateRandom(createDefaultProfile());
}

/** Asks whether to delete the plan; true on "Delete". */
export async function confirmPlanDelete(context: BuildContext): Promise<boolean> {
  // Localizations may be absent, so each text below has an English fallback.
  const t = context.localizations;
  return confirmDestructive(context, {
    title: t?.deletePlan ?? "Delete Plan",
    text: t?.confirmDeletePlan ?? "Are you sure you want to delete the current training plan?",
    cancel: t?.cancel ?? "Cancel",
    confirm: t?.delete ?? "Delete",
  });
}

/**
 * Turns an error into a failure message. The localized entry is a function of the error, so the
 * English fallback is a function too and either can be called the same way.
 */
function failureBar(context: BuildContext, error: unknown) {
  showMessage(
    context,
    (
      context.localizations?.operationFailed ??
      ((e: unknown) => "Operation failed: " + errorText(e))
    )(error),
    { kind: MessageKind.failure },
  );
}

/** One week of a generated plan as day cards, with week selector, refresh, delete and "Save". */
export function WeeklyPlanPage(props: WeeklyPlanPageProps) {
  const context = useBuildContext();
  const theme = useTheme();
  const t = useTexts();
  // The initializer function runs on the first render only, so a random plan is not generated anew
  // on each render. Later changes to the props do not replace the plan.
  const [plan, setPlan] = useState(() => openingPlan(props));
  // The viewed week is separate from plan.currentWeek: browsing to another week leaves the plan's
  // progress alone.
  const [week, setWeek] = useState(() => plan.currentWeek);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Serves as the key of the day list. Raising it remounts the list, which puts its scroll
  // position back at the top and builds new cards.
  const [refreshCount, setRefreshCount] = useState(0);
  // Read after each await, because the page may have closed in the meantime.
  const shown = useMounted();

  const days = plan.plansForWeek(week);

  // Every operation ends its spinner whatever happens and says so when it failed.
  const run = async (work: () => Promise<void>, busy: (on: boolean) => void) => {
    // Marks the operation as busy before any work starts. The setter passed in decides which
    // indicator shows: loading for the app bar, saving for the Save button.
    busy(true);
    try {
      await work();
    } catch (error) {
      // The error ends here, so callers can drop the returned promise without an unhandled
      // rejection.
      if (shown.current) failureBar(context, error);
    } finally {
      if (shown.current) busy(false);
    }
  };

  // Sets plan and week together, so the list does not show the new plan with a week chosen for the
  // old one.
  const showWeek = (next: GeneratedTrainingPlan, selected: number) => {
    setPlan(next);
    setWeek(selected);
    setRefreshCount((n) => n + 1);
  };

  const refresh = () =>
    run(async () => {
      // Awaited inside the runner, so the spinner is visible during the wait.
      await waitForGeneration();
      // An unsaved plan is regenerated as a whole and shown from its own current week. Otherwise
      // only the viewed week is refreshed and it stays selected.
      const next = props.isNew ? regeneratePlan(plan) : refreshWeekKeepingStarted(plan, week);
      if (shown.current) showWeek(next, props.isNew ? next.currentWeek : week);
    }, setLoading);

  // Moves the plan's progress on by one week and follows it with the view.
  const advance = () =>
    run(async () => {
      // Nothing happens unless the current week is done and another follows: in a four-week plan,
      // week 2 can become 3, but week 4 stays.
      if (!plan.isCurrentWeekCompleted || plan.currentWeek >= plan.totalWeeks) return;
      const next = plan.copyWith({ currentWeek: plan.currentWeek + 1 });
      // Stored before it is shown, so when storing fails the page still displays the old week.
      await TrainingPlanCache.setCurrentPlan(next);
      // The step is already stored at this point; only the display and the message are skipped.
      if (!shown.current) return;
      showWeek(next, next.currentWeek);
      showMessage(context, t.advancedToWeek(next.currentWeek));
    }, setLoading);

  const deletePlan = async () => {
    // Asked outside the runner, so no spinner turns while the dialog is open and a refusal changes
    // nothing.
    if (!(await confirmPlanDelete(context))) return;
    await run(async () => {
      // Only the stored plan is cleared; a fresh one is just dropped with the page.
      if (isStoredCurrentPlan(plan)) await TrainingPlanCache.clearCurrentPlan();
      // Removes this page's own route instead of popping whichever route is on top.
      if (shown.current && context.route) context.navigator.removeRoute(context.route);
    }, setLoading);
  };

  const save = () => {
    // Ignores a second tap while a save is running, which could otherwise create the goal twice.
    if (saving) return;
    void run(async () => {
      const userId = signedInUserId();
      // The goal is written before the plan is cached, so a failed goal request leaves the stored
      // plan as it was and the page open.
      const goal = await GoalService.getCurrentGoal({ userId });
      // Null means that the user has no goal yet. Both branches take the daily minutes and weekly
      // training days from the plan.
      if (goal === null) {
        await GoalService.createGoal(plan.maxDailyMinutes, plan.trainingDaysPerWeek, {
          userId,
          isAccumulate: true,
        });
      } else {
        await GoalService.updateGoal(goal, plan.maxDailyMinutes, plan.trainingDaysPerWeek);
      }
      // From here on this plan is the cached current one, which openingPlan picks up when no plan
      // is passed.
      await TrainingPlanCache.setCurrentPlan(plan);
      if (shown.current) popToFirst(context);
    }, setSaving);
  };

  const primary = theme.palette.primary.main;
  // Builds the selector button for week n, counted from 1.
  const weekChip = (n: number) => {
    // A fraction from which the chip derives its state: 0.4 shows "40%", 0 shows no figure, and 1
    // or more counts as complete.
    const completion = plan.weekCompletionPercentage(n);
    const selected = n === week;
    const complete = completion >= 1;
    const current = n === plan.currentWeek;
    // The first match wins: selected, then complete, then current. A completed current week
    // therefore looks complete, and the selected chip leaves out the check mark.
    const look = selected
      ? { bg: primary, fg: "#fff", border: "none" }
      : complete
        ? { bg: "#E8F5E9", fg: "#388E3C", border: "none" }
        : current
          ? { bg: alpha(primary, 0.1), fg: primary, border: `1.5px solid ${primary}` }
          : { bg: "#F5F5F5", fg: "#757575", border: "none" };
    return (
      <ButtonBase
        key={n}
        data-testid="week-chip"
        aria-pressed={selected}
        onClick={() => {
          // Selecting a week also remounts the day list, so it starts at the top instead of
          // keeping the previous week's scroll position.
          setWeek(n);
          setRefreshCount((c) => c + 1);
        }}
        sx={{
          position: "relative",
          flex: "none",
          width: 56,
          height: 44,
          borderRadius: 2,
          bgcolor: look.bg,
          color: look.fg,
          border: look.border,
          boxSizing: "border-box",
          flexDirection: "column",
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: selected ? 700 : 400, lineHeight: 1.2 }}>
          {t.weekNumber(n)}
        </Typography>
        {completion > 0 && completion < 1 && (
          <Typography
            sx={{ fontSize: 9, lineHeight: 1.2 }}
          >{`${Math.round(completion * 100)}%`}</Typography>
        )}
        {complete && !selected && (
          <Box sx={{ position: "absolute", top: 2, right: 2, color: "#43A047", display: "flex" }}>
            <ScreenIcon name="check_circle" size={12} />
          </Box>
        )}
      </ButtonBase>
    );
  };

  // A plan with a single week gets no selector. The map index starts at 0, hence i + 1 for the
  // week number. The advance button appears under the same condition that advance checks again.
  const weekSelector =
    plan.weeklyPlans.length > 1 ? (
      <Box data-testid="week-selector" sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {t.currentProgressWeek(plan.currentWeek, plan.totalWeeks)}
          </Typography>
          {plan.isProgressive && (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 3,
                color: primary,
                bgcolor: alpha(primary, 0.1),
              }}
            >
              <ScreenIcon name="trending_up" size={14} />
              <Typography sx={{ fontSize: 11 }}>{t.progressiveTraining}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", height: 44, mt: 1 }}>
          {plan.weeklyPlans.map((_w, i) => weekChip(i + 1))}
        </Box>
        {plan.isCurrentWeekCompleted && plan.currentWeek < plan.totalWeeks && (
          <Button
            fullWidth
            variant="outlined"
            disabled={loading}
            onClick={() => void advance()}
            startIcon={<ScreenIcon name="arrow_forward" size={16} />}
            sx={{ mt: 1, height: 36 }}
          >
            {t.advancedToWeek(plan.currentWeek + 1)}
          </Button>
        )}
      </Box>
    ) : null;

  // The spinner takes the refresh button's place at the same 48 px width, so the bar does not
  // shift and refresh cannot be pressed twice.
  return (
    <PageScaffold
      look="centred"
      title={plan.title}
      testId="weekly-plan-page"
      actions={
        <>
          {loading ? (
            <Box sx={{ width: 48, display: "flex", justifyContent: "center" }}>
              <CircularProgress size={24} thickness={3} data-testid="plan-loading" />
            </Box>
          ) : (
            <Tooltip title={t.refresh}>
              <IconButton
                aria-label={t.refresh}
                onClick={() => void refresh()}
                sx={{ width: 48, height: 48 }}
              >
                <ScreenIcon name="refresh" />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={t.deletePlan}>
            <IconButton
              aria-label={t.deletePlan}
              onClick={() => void deletePlan()}
              sx={{ width: 48, height: 48 }}
            >
              <ScreenIcon name="delete" />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {weekSelector}
      <Box
        key={refreshCount}
        data-testid="plan-days"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pt: 1.5, pb: 2 }}
      >
        <Box sx={{ maxWidth: 960, mx: "auto", display: "flex", flexDirection: "column", gap: 1.5 }}>
          {days.map((day, position) => (
            <Box key={position} sx={{ height: 140 }}>
              <SportProgramCard
                plan={day}
                position={position}
                count={days.length}
                onTap={() =>
                  void openSportProgramDetail(
                    context,
                    day,
                    completionDayIndex(plan, week, position),
                  )
                }
              />
            </Box>
          ))}
        </Box>
      </Box>
      {props.isNew && (
        <Box sx={{ p: 2, pt: 1 }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={saving}
            onClick={save}
            sx={{ minHeight: 48 }}
          >
            {saving ? <CircularProgress size={20} thickness={4} sx={{ color: "#fff" }} /> : t.save}
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}
