/*
 * Lists the user's goals as cards and lets the user delete one of them or all at once. Both
 * deletions ask for confirmation, then run through a shared guard that admits one at a time,
 * report the outcome in a message and reload the list. The guard pairs a ref, which blocks at
 * once, with a state value that disables the buttons. A deletion can succeed while its
 * synchronisation is still pending, and the messages tell these cases apart.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import {
  AppLocalizationsEn,
  Logger,
  MessageKind,
  errorText,
  type AppLocalizations,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import type { SportGoal } from "../../models/sport_goal.ts";
import { GoalService } from "../../services/goal_service.ts";
import { GoalHiveService } from "../../services/goal_store.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import { isoDay } from "./calendar_texts.ts";
import { confirm } from "../confirm_dialog.tsx";
import { RecordPageScaffold } from "../records/record_page_scaffold.tsx";
import { PullToRefresh } from "@tandrisport/common/ui";
import { ViewIcon } from "@tandrisport/common/ui";

/**
 * Shared by all renders, so the fallback texts keep one identity; load depends on t, and a
 * changing t would make the effect fetch the goals repeatedly.
 */
const ENGLISH = new AppLocalizationsEn();

function GoalCard({
  goal,
  t,
  onDelete,
  deleting,
}: {
  goal: SportGoal;
  t: AppLocalizations;
  onDelete: () => void;
  deleting: boolean;
}) {
  const theme = useTheme();
  // The status is worked out at render time from the goal store's clock, so a card's heading
  // follows that clock and not a direct reading of the system time.
  const code = goal.statusCode(GoalHiveService.clock);
  // Code 0 is the running goal and 1 one that has not started; any other code counts as past and
  // gets no badge. The badge's background further down therefore only has to tell 0 from 1.
  const head =
    code === 0
      ? { title: t.currentPlan, color: theme.palette.primary.main, badge: t.inProgress }
      : code === 1
        ? { title: t.futurePlan, color: theme.palette.secondary.main, badge: t.notStarted }
        : { title: t.historicalPlan, color: theme.palette.text.primary, badge: null };
  // The date row leaves the part after the dash empty while the goal has no end date. The rows use
  // their icon name as key and test id, so a further row needs an icon not yet used here.
  return (
    <Card
      variant="outlined"
      data-testid="goal-card"
      data-status={code}
      sx={{ borderRadius: "16px", p: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", mb: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 18, color: head.color }}>
          {head.title}
        </Typography>
        {head.badge !== null && (
          <Box
            data-testid="goal-badge"
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: "12px",
              fontSize: 13,
              color: head.color,
              bgcolor:
                code === 0
                  ? theme.palette.tandri.primaryContainer
                  : alpha(theme.palette.secondary.main, 0.15),
            }}
          >
            {head.badge}
          </Box>
        )}
      </Box>
      {(
        [
          ["calendar_today", `${isoDay(goal.createdAt)} - ${goal.endAt ? isoDay(goal.endAt) : ""}`],
          ["flag", t.exerciseDaysPerWeek(goal.weeklyTargetDays)],
          ["access_time", t.exerciseMinutesPerDay(goal.dailyTargetMinutes)],
        ] as const
      ).map(([icon, text]) => (
        <Box key={icon} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
          <Box sx={{ display: "flex", color: "text.secondary" }}>
            <ViewIcon name={icon} size={20} />
          </Box>
          <Typography data-testid={`goal-${icon}`}>{text}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button color="error" onClick={onDelete} disabled={deleting}>
          {t.deletePlan}
        </Button>
      </Box>
    </Card>
  );
}

/** Every live goal of the user, current, future and past, with deletion of one or all. */
export function SportGoalListPage() {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const mounted = useMounted();
  const [goals, setGoals] = useState<SportGoal[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Changes immediately, whereas the busy state is seen only after the next render; two calls made
  // before that render would both pass a check on the state.
  const busyRef = useRef(false);

  // On failure the goals already held are kept, so a failed refresh shows a message over the old
  // list and does not empty it.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // The user is read anew on each load, so a reload follows a sign-in or sign-out that
      // happened in between.
      const result = await GoalService.getAllGoals(signedInUserId());
      if (!mounted.current) return;
      setGoals(result);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      showMessage(context, t.failedToLoadPlan(e), { kind: MessageKind.failure });
    }
  }, [context, t, mounted]);

  // void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void load(), [load]);

  // Runs the work unless another is in progress, in which case the new one is dropped and not
  // queued. The finally block frees the guard on early returns and errors as well, since otherwise
  // the buttons would stay disabled.
  const exclusive = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const deleteOne = async (goal: SportGoal) => {
    // The question comes before the guard is taken, so an open dialog or a cancelled one does not
    // block other deletions.
    const yes = await confirm(context, {
      title: t.deletePlan,
      text: t.confirmDeletePlan,
      cancel: t.cancel,
      confirm: t.confirm,
      confirmColor: "error",
    });
    if (!yes) return;
    await exclusive(async () => {
      let uploaded: boolean;
      try {
        // The boolean tells only whether the deletion also reached the backend; a deletion that
        // failed is signalled by a throw, which ends the work without a reload.
        uploaded = await GoalService.deleteGoal(goal);
      } catch (e) {
        if (mounted.current)
          showMessage(context, t.operationFailed(e), { kind: MessageKind.failure });
        return;
      }
      if (!mounted.current) return;
      // Deleted here in any case; only the backend's copy may have to wait.
      if (uploaded) showMessage(context, t.planDeleted, { kind: MessageKind.success });
      else showMessage(context, t.planDeletedSyncLater, { kind: MessageKind.info });
      // Awaited inside the guard, so the delete buttons stay disabled until the list no longer
      // offers the deleted goal. load handles its own errors, so a failed reload is not reported
      // as a failed deletion.
      await load();
    });
  };

  const deleteAll = async () => {
    const yes = await confirm(context, {
      title: t.deleteAllPlans,
      text: t.confirmDeleteAllPlans,
      cancel: t.cancel,
      confirm: t.confirm,
      confirmColor: "error",
    });
    if (!yes) return;
    await exclusive(async () => {
      let outcome: { deleted: number; unsynced: number };
      try {
        // Returns two counts. With deleted 5 and unsynced 2, the user first sees the success
        // message for 5 and then a second one saying that synchronisation follows later; with
        // unsynced 0 only the first appears.
        outcome = await GoalService.deleteAllGoals(signedInUserId());
      } catch (e) {
        Logger.print("Error deleting all goals: " + errorText(e));
        if (mounted.current)
          showMessage(context, t.operationFailed(e), { kind: MessageKind.failure });
        return;
      }
      if (!mounted.current) return;
      showMessage(context, t.allPlansDeleted(outcome.deleted), { kind: MessageKind.success });
      if (outcome.unsynced > 0)
        showMessage(context, t.planDeletedSyncLater, { kind: MessageKind.info });
      await load();
    });
  };

  // The spinner appears only while there are no goals to show; a reload with cards present leaves
  // them in place. The span around the delete button is needed because a disabled button fires no
  // pointer events, and the tooltip would not open on it.
  return (
    <RecordPageScaffold
      context={context}
      title={t.planList}
      testId="sport-goal-list-page"
      actions={
        <Tooltip title={t.deleteAllPlans}>
          <span>
            <IconButton
              aria-label={t.deleteAllPlans}
              data-testid="delete-all-button"
              disabled={busy}
              onClick={() => void deleteAll()}
              sx={{ width: 48, height: 48 }}
            >
              <ViewIcon name="delete_sweep" />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {loading && goals.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box
            sx={{
              maxWidth: 1040,
              mx: "auto",
              p: 2,
              display: "grid",
              gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" },
              gap: 2,
            }}
          >
            {goals.map((g) => (
              <GoalCard
                key={g.id}
                goal={g}
                t={t}
                deleting={busy}
                onDelete={() => void deleteOne(g)}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </RecordPageScaffold>
  );
}
