/*
 * Shows the user's current plan or goal together with a week calendar and that week's figures, and
 * offers a menu to create, adjust, list, synchronise or end a plan. A load fetches the weekly
 * stats and the goal, while the generated plan comes separately from a cache and decides which
 * header card appears. Loads and week changes share one request counter, so a slow older answer
 * cannot overwrite a newer one. Loads are also throttled, and actions that may have changed the
 * goals clear the throttle before they reload. Tapping a day opens a bottom sheet with that day's
 * totals.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  Logger,
  MessageKind,
  ScreenUtils,
  errorText,
  systemClock,
  type AppLocalizations,
  type Clock,
  type SyncResult,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext, useRouteAware, useMounted } from "@tandrisport/common/ui";
import { SportGoalSyncHelper } from "../../helpers/sport_goal_sync_helper.ts";
import type { SportGoal } from "../../models/sport_goal.ts";
import type { DailyStatus, WeeklyStats } from "../../models/weekly_stats.ts";
import { GoalService } from "../../services/goal_service.ts";
import { signedInUserId } from "../../services/signed_in_user.ts";
import type { GeneratedTrainingPlan } from "../../training/generated_training_plan.ts";
import { TrainingPlanCache } from "../../training/training_plan_cache.ts";
import { confirm } from "../confirm_dialog.tsx";
import { DetailedStatsSection } from "./detailed_stats_section.tsx";
import { GoalOverviewCard } from "./goal_overview_card.tsx";
import { RecordPageScaffold } from "../records/record_page_scaffold.tsx";
import { PlanScreens } from "../plans/plan_screens.ts";
import { PullToRefresh } from "@tandrisport/common/ui";
import { goalSyncMessage } from "../records/record_messages.ts";
import { ViewIcon, type ViewIconName } from "@tandrisport/common/ui";
import { WeekCalendarView } from "./week_calendar_view.tsx";
import { useScreenSize } from "../../widgets/tile_reorder.tsx";
import {
  openSportGoalList,
  openSportGoalSetting,
  openTrainingPlanGenerate,
} from "../../sport_routes.ts";

/**
 * One shared instance keeps the fallback's identity stable; t is a dependency of load, so a new
 * object per render would start the load effect again and again.
 */
const ENGLISH = new AppLocalizationsEn();

/** A load started less than this after the start of the last successful one does nothing. */
export const LOAD_THROTTLE_MS = 1000;

export type PlanMenuValue = "create" | "list" | "edit" | "sync" | "end";

/** The menu entries for the shown goal; "sync" needs a signed-in user. */
export function planMenuEntries(goal: SportGoal | null, signedIn: boolean): PlanMenuValue[] {
  // Without a goal there is nothing to adjust, synchronise or end, so these entries are left out
  // even for a signed-in user.
  if (goal === null) return ["create", "list"];
  const entries: PlanMenuValue[] = ["edit"];
  if (signedIn) entries.push("sync");
  entries.push("list");
  // A goal with an end date cannot be ended again. A signed-in user with an open goal gets edit,
  // sync, list, end; a signed-out user with an ended one gets edit, list.
  if (goal.endAt === null) entries.push("end");
  return entries;
}

/**
 * The switch covers the whole union and has no default, so under strict null checks a new menu
 * value without a case here fails to compile.
 */
function menuLook(t: AppLocalizations, value: PlanMenuValue): { text: string; icon: ViewIconName } {
  switch (value) {
    case "create":
      return { text: t.createPlan, icon: "add" };
    case "list":
      return { text: t.planList, icon: "list" };
    case "edit":
      return { text: t.adjustPlan, icon: "edit" };
    case "sync":
      return { text: t.syncPlan, icon: "sync" };
    case "end":
      return { text: t.endPlan, icon: "stop" };
  }
}

/** The sheet of one day: duration, distance, calories and whether the goal was met. */
export function DaySheetContent({
  t,
  date,
  status,
  onClose,
}: {
  t: AppLocalizations;
  date: Date;
  status: DailyStatus | null;
  onClose: () => void;
}) {
  const line = (icon: ViewIconName, text: string, color?: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
      <Box sx={{ display: "flex", color: color ?? "text.secondary" }}>
        <ViewIcon name={icon} />
      </Box>
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
    </Box>
  );
  // The totals are converted for display: a totalTime of 3599 shows 59 minutes, because the
  // division by 60 is rounded down, and a totalDistance of 5234 shows 5.23. A null status and a
  // status without activity both lead to the single no-exercise row.
  return (
    <Box data-testid="day-sheet" sx={{ p: 3, maxWidth: 720, mx: "auto", width: "100%" }}>
      <Typography sx={{ fontWeight: 700, fontSize: 20, mb: 1.5 }}>
        {t.exerciseDetailsTitle(date.getMonth() + 1, date.getDate())}
      </Typography>
      {status?.hasActivity ? (
        <>
          {line("access_time", t.exerciseDurationMinutes(Math.floor(status.totalTime / 60)))}
          {line("access_time", t.exerciseDistance((status.totalDistance / 1000).toFixed(2)))}
          {line("access_time", t.caloriesBurned(status.totalCalories.toFixed(0)))}
          {status.goalMet
            ? line("check_circle", t.achieved, "#4CAF50")
            : line("radio_button_unchecked", t.notAchieved, "#FF9800")}
        </>
      ) : (
        line("radio_button_unchecked", t.noExercise, "#9E9E9E")
      )}
      <Button fullWidth variant="outlined" onClick={onClose} sx={{ mt: 2 }}>
        {t.close}
      </Button>
    </Box>
  );
}

/** Where the plan tab's goal synchronisation goes (tests replace it). */
export interface PlanTabServices {
  syncGoals(): Promise<SyncResult>;
}

const realServices: PlanTabServices = { syncGoals: () => new SportGoalSyncHelper().sync() };

/** The second main tab: the current plan or goal, the week calendar and the week's details. */
export function SportGoalDetailPage({
  clock = systemClock,
  services = realServices,
}: {
  clock?: Clock;
  services?: PlanTabServices;
}) {
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  const mounted = useMounted();
  // Read once when the page mounts and kept for its lifetime, so its loads and its menu work with
  // the same user.
  const [userId] = useState(() => signedInUserId());
  const [goal, setGoal] = useState<SportGoal | null>(null);
  const [stats, setStats] = useState<WeeklyStats | null>(null);
  const [plan, setPlan] = useState<GeneratedTrainingPlan | null>(null);
  const [loading, setLoading] = useState(true);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [syncing, setSyncing] = useState(false);
  // Holds the tapped day's date and status as they were at the tap; null keeps the sheet closed.
  const [day, setDay] = useState<{ date: Date; status: DailyStatus | null } | null>(null);
  // Start time of the last load that succeeded, in milliseconds. Null means the next load runs at
  // once, which is why actions that change goals reset it.
  const lastLoad = useRef<number | null>(null);
  /** Numbers the loads and week changes: only the newest request may apply its result. */
  const request = useRef(0);
  const size = useScreenSize();

  const load = useCallback(async () => {
    const now = clock.now().getTime();
    // If the last good load started at 5000, a call at 5999 returns here and one at 6000 goes on.
    // A load still running does not block another, since the time is stored only on success; the
    // request number settles which one counts.
    if (lastLoad.current !== null && now - lastLoad.current < LOAD_THROTTLE_MS) return;
    const mine = ++request.current;
    setLoading(true);
    try {
      // Both reads must succeed before any state is set, so stats and goal change together and a
      // failure leaves the previous pair in place.
      const weekly = await GoalService.getWeeklyStats(userId);
      const current = await GoalService.getCurrentGoal({ userId });
      // A superseded load leaves the loading flag alone, because the newer request is still in
      // charge of it.
      if (!mounted.current || mine !== request.current) return;
      setGoal(current);
      setStats(weekly);
      setLoading(false);
      // Stores the start time rather than the finish, and only here, so a failed load can be
      // retried without waiting.
      lastLoad.current = now;
    } catch (e) {
      if (!mounted.current) return;
      if (mine === request.current) setLoading(false);
      showMessage(context, t.loadFailed(e), { kind: MessageKind.failure });
    }
  }, [clock, userId, mounted, context, t]);

  const readPlan = useCallback(() => {
    setPlan(TrainingPlanCache.currentPlan ?? null);
  }, []);

  // Created: the load and the stored plan.
  useEffect(() => {
    // The two reads run independently: the page can show goal and stats before the plan is there,
    // and a plan store that fails does not disturb the load.
    void load();
    TrainingPlanCache.load().then(
      () => {
        if (mounted.current) readPlan();
      },
      // Without a readable plan store the header shows the goal overview.
      (e: unknown) => Logger.print("Failed to load the current training plan: " + errorText(e)),
    );
  }, [load, readPlan, mounted]);

  // Back on the page that holds the tab: load again (throttled) and read the stored plan.
  useRouteAware({
    didPopNext: () => {
      // The route check skips the refresh when the route holding this tab is not the one on top.
      if (!mounted.current || !context.route?.isCurrent) return;
      void load();
      readPlan();
    },
  });

  // Takes a number from the same counter as load, so of two quick week changes only the later one
  // is applied, whichever answer arrives first. It sets no loading flag, so the old week stays
  // visible meanwhile.
  const changeWeek = async (weekStart: Date) => {
    const mine = ++request.current;
    try {
      const weekly = await GoalService.getWeeklyStats(userId, { specificWeekStart: weekStart });
      if (!mounted.current || mine !== request.current) return;
      setStats(weekly);
      // The goal follows the shown week, so the header, the menu entries and the end action then
      // refer to that week's goal, which may be null.
      setGoal(weekly.goal);
    } catch {
      // The previous week stays shown.
    }
  };

  // The generated plan is shown at once in either case; store decides whether it is also written
  // to the cache here. The header card's create action passes true, the edit menu entry false.
  const openGenerator = (store: boolean) => {
    void openTrainingPlanGenerate(context, (generated) => {
      if (!mounted.current) return;
      setPlan(generated);
      if (store) void TrainingPlanCache.setCurrentPlan(generated);
    });
  };

  const synchronise = async () => {
    // Synchronising needs a shown goal, and a run in progress turns further calls away; the menu
    // entry is disabled for the same time.
    if (goal === null || syncing) return;
    setSyncing(true);
    const bar = showMessage(
      context,
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <CircularProgress size={18} sx={{ color: "#fff" }} />
        {t.syncingPlan}
      </Box>,
      { duration: 30_000 },
    );
    let result: SyncResult;
    try {
      result = await services.syncGoals();
    } catch (e) {
      // A thrown error is turned into a result with a failure and zero counts, so thrown and
      // reported failures take the same path to the message below.
      result = { downloaded: 0, uploaded: 0, failure: { kind: "error", message: errorText(e) } };
    }
    // The progress message is closed before the mounted check, so it goes away even if the user
    // has left the page during the synchronisation.
    bar?.close();
    if (mounted.current) setSyncing(false);
    if (!mounted.current) return;
    const outcome = goalSyncMessage(t, result);
    showMessage(context, outcome.text, {
      kind: outcome.kind,
      ...(outcome.kind === MessageKind.success ? { duration: 2000 } : {}),
    });
    if (result.failure === null) {
      // Clearing the throttle lets the reload run even if the last one was under a second ago;
      // without this, freshly downloaded goals could stay unseen. After a failure nothing is
      // reloaded.
      lastLoad.current = null;
      await load();
    }
  };

  const endPlan = async () => {
    if (goal === null) return;
    const yes = await confirm(context, {
      title: t.endPlan,
      text: t.confirmEndPlan,
      cancel: t.cancel,
      confirm: t.confirm,
    });
    if (!yes) return;
    await GoalService.endGoal(goal.id);
    if (!mounted.current) return;
    showMessage(context, t.planEnded);
    lastLoad.current = null;
    await load();
  };

  const choose = async (value: PlanMenuValue) => {
    // Closes the menu first, so it does not stay open over the page or dialog that the choice
    // brings up.
    setMenuAnchor(null);
    switch (value) {
      case "create": {
        const created = await openSportGoalSetting(context);
        // Reloads only on an explicit true, the result the goal form hands over when it removes
        // itself after saving; leaving the form without saving changes nothing.
        if (created === true && mounted.current) {
          lastLoad.current = null;
          await load();
        }
        return;
      }
      case "list":
        await openSportGoalList(context);
        // The list page reports no result, yet goals may have been deleted there, so each return
        // from it reloads.
        if (mounted.current) {
          lastLoad.current = null;
          await load();
        }
        return;
      case "edit":
        openGenerator(false);
        return;
      case "sync":
        await synchronise();
        return;
      case "end":
        await endPlan();
        return;
    }
  };

  const wide = size.width > size.height;
  const large = ScreenUtils.isLargeScreen(size);
  const signedIn = userId !== null;
  const entries = menuAnchor ? planMenuEntries(goal, signedIn) : [];

  const menuButton = (
    <IconButton
      aria-label="menu"
      data-testid="plan-menu-button"
      onClick={(e) => setMenuAnchor(e.currentTarget)}
      sx={{ width: 48, height: 48 }}
    >
      <ViewIcon name="more_vert" />
    </IconButton>
  );

  // The card is looked up at render time and may be null. The capitalised local name is what lets
  // JSX treat it as a component and not as an HTML tag.
  const Card = PlanScreens.CurrentPlanCard;
  const header: ReactNode =
    plan !== null && Card !== null ? (
      <Card
        plan={plan}
        weeklyStats={stats}
        goal={goal}
        showWeeks
        onCreatePlan={() => openGenerator(true)}
      />
    ) : (
      <GoalOverviewCard goal={goal} weeklyStats={stats} />
    );
  const calendar = (
    <WeekCalendarView
      weeklyStats={stats}
      now={clock.now()}
      onDayTap={(date, status) => setDay({ date, status })}
      onWeekChanged={(start) => void changeWeek(start)}
    />
  );
  // Wraps its content in its own pull-to-refresh, so in the wide layout either column can trigger
  // a load. A pull within the throttle time returns without fetching.
  const column = (children: ReactNode, testId: string) => (
    <PullToRefresh onRefresh={load} testId={testId}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>{children}</Box>
    </PullToRefresh>
  );

  let body: ReactNode;
  // The spinner replaces the whole body on reloads too, so the calendar cannot be used to change
  // the week while a load runs.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (wide) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: "grid", gridTemplateColumns: "1fr 1fr" }}>
        {column(
          <>
            {header}
            {calendar}
          </>,
          "plan-left-column",
        )}
        {column(
          <DetailedStatsSection weeklyStats={stats} moreMenu={menuButton} />,
          "plan-right-column",
        )}
      </Box>
    );
  } else {
    body = column(
      <>
        {header}
        {calendar}
        <DetailedStatsSection weeklyStats={stats} />
      </>,
      "plan-column",
    );
  }

  // The menu button has one place per layout: the app bar when the screen is upright, the stats
  // section when it is wide. This matters on a wide screen that is not large, where the app bar is
  // hidden and a button placed there would be out of reach.
  return (
    <RecordPageScaffold
      context={{ ...context, route: null }}
      title={t.sportPlan}
      testId="sport-goal-detail-page"
      showAppBar={!wide || large}
      actions={wide ? undefined : menuButton}
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {entries.map((value) => {
          const look = menuLook(t, value);
          return (
            <MenuItem
              key={value}
              data-value={value}
              disabled={value === "sync" && syncing}
              onClick={() => void choose(value)}
              sx={{ minHeight: 48, minWidth: 200 }}
            >
              <ListItemIcon>
                <ViewIcon name={look.icon} />
              </ListItemIcon>
              <ListItemText>{look.text}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
      {body}
      <Drawer anchor="bottom" open={day !== null} onClose={() => setDay(null)}>
        {day && (
          <DaySheetContent t={t} date={day.date} status={day.status} onClose={() => setDay(null)} />
        )}
      </Drawer>
    </RecordPageScaffold>
  );
}
