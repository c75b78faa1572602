/*
 * Shows the current plan as a dark card: a title row, the progress of today and of the week, a bar
 * for each plan week and, in the larger layout, a scrolling strip of day tiles. With a plan, the
 * button in the title row opens the weekly plan page; without one it calls onCreatePlan. Tapping a
 * tile opens that day's programme, and its position is handed along only when the plan is the
 * stored current one. The card holds no state; besides its props it reads the global language
 * settings and, on a tap, the plan cache.
 */
import {
  Box,
  ButtonBase,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { AppLocalizationsEn, AppLocalizationsZh, Global } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { isSameDay } from "../../models/calendar.ts";
import type { SportGoal } from "../../models/sport_goal.ts";
import type { WeeklyStats } from "../../models/weekly_stats.ts";
import type { GeneratedTrainingPlan } from "../../training/generated_training_plan.ts";
import type { TrainingPlan } from "../../training/training_plan.ts";
import { TrainingChart } from "../../widgets/training_chart.tsx";
import { ScreenIcon } from "@tandrisport/common/ui";
import { scaled, useTexts } from "../../widgets/control_metric.ts";
import { isStoredCurrentPlan } from "./plan_operations.ts";
import { planMinutes } from "../programmes/sport_program_card.tsx";
import { openSportProgramDetail, openWeeklyPlanPage } from "../../sport_routes.ts";

export interface CurrentPlanCardProps {
  /**
   * Null and undefined mean the same here: no plan, which leaves out the week bars and the tiles
   * and offers creation instead.
   */
  plan?: GeneratedTrainingPlan | null | undefined;
  weeklyStats?: WeeklyStats | null | undefined;
  /**
   * Decides which pair of texts the progress row shows: targets with a goal, plain exercise
   * figures without.
   */
  goal?: SportGoal | null | undefined;
  onCreatePlan: () => void;
  /** The larger layout with the current week's day tiles (plan tab). */
  showWeeks: boolean;
  /**
   * Used in pixels as given, without scaling; scaled(12) applies when it is left out.
   */
  cornerRadius?: number | undefined;
}

/** Today's seconds of the week's statistics; 0 without them. */
export function todaySeconds(stats: WeeklyStats | null | undefined, today = new Date()): number {
  // The day is found by its date rather than by its weekday position, so statistics of another
  // week yield 0. The default for today is evaluated on each call and so follows the clock.
  return stats?.dailyStatuses.find((d) => isSameDay(d.date, today))?.totalTime ?? 0;
}

/**
 * The tiles choose between these two languages only, apart from the texts that useTexts gives the
 * rest of the card.
 */
const ENGLISH = new AppLocalizationsEn();
const CHINESE = new AppLocalizationsZh();

/** The tiles speak the chosen language, else the system's. */
function tilesInChinese(): boolean {
  // A chosen language hides the system's one completely: English in the settings on a Chinese
  // system gives false. With neither known, the tiles are English.
  const locale = Global.settings.locale ?? Global.systemLocale;
  return locale?.languageCode === "zh";
}

/**
 * One day of the plan as a single large button. In Chinese the position and the name take a line
 * each; otherwise they are joined and cut after two lines. The same chart is drawn twice, once in
 * the flow and once faintly along the bottom edge.
 */
function DayTile({
  day,
  position,
  count,
  completion,
  onTap,
}: {
  day: TrainingPlan;
  /**
   * Counted from 0 and shown from 1: position 0 of 4 reads "1/4".
   */
  position: number;
  count: number;
  /**
   * A share where 1 means done. At 0 the tile carries no mark, between 0 and 1 a bar, and from 1
   * on a check mark with a lighter fill; 0.4 sets the bar to 40.
   */
  completion: number;
  onTap: () => void;
}) {
  const theme = useTheme();
  const zh = tilesInChinese();
  const complete = completion >= 1;
  const minutes = `${planMinutes(day)}${(zh ? CHINESE : ENGLISH).minutes}`;
  // Cutting text after a number of lines works only with all four properties together. The const
  // assertion keeps "vertical" a literal type, as the style typing expects.
  const clamp = (lines: number) => ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical" as const,
    overflow: "hidden",
  });
  return (
    <ButtonBase
      data-testid="plan-day-tile"
      onClick={onTap}
      sx={{
        position: "relative",
        flex: "none",
        width: scaled(104),
        height: "100%",
        borderRadius: `${scaled(8)}px`,
        border: `${scaled(2)}px solid #474747`,
        bgcolor: complete ? "#474747" : "#242424",
        boxSizing: "border-box",
        overflow: "hidden",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        color: "#fff",
        p: 0.75,
        textAlign: "center",
        fontSize: scaled(12),
      }}
    >
      {zh ? (
        <>
          <Box>{`${position + 1}/${count}`}</Box>
          <Box sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {day.name}
          </Box>
        </>
      ) : (
        <Box sx={clamp(2)}>{`${position + 1}/${count} ${day.name}`}</Box>
      )}
      <Box>{minutes}</Box>
      <Box sx={{ mt: 1, height: scaled(38) }}>
        <TrainingChart plan={day} isPreview isCompact isPrimary enableTouch={false} />
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: scaled(36),
          opacity: 0.35,
        }}
      >
        <TrainingChart plan={day} isPreview isCompact isPrimary enableTouch={false} />
      </Box>
      {complete && (
        <Box
          sx={{
            position: "absolute",
            top: 2,
            right: 2,
            color: theme.palette.primary.main,
            display: "flex",
          }}
        >
          <ScreenIcon name="check_circle" size={scaled(16)} />
        </Box>
      )}
      {completion > 0 && completion < 1 && (
        <LinearProgress
          variant="determinate"
          value={completion * 100}
          data-testid="day-progress"
          sx={{
            position: "absolute",
            left: scaled(4),
            right: scaled(4),
            bottom: scaled(4),
            height: scaled(3),
            bgcolor: "#E0E0E0",
          }}
        />
      )}
    </ButtonBase>
  );
}

/** The dark summary card of the current generated plan. */
export function CurrentPlanCard({
  plan,
  weeklyStats,
  goal,
  onCreatePlan,
  showWeeks,
  cornerRadius,
}: CurrentPlanCardProps) {
  const context = useBuildContext();
  const theme = useTheme();
  const t = useTexts();
  // Rounded to the nearest minute, so 89 s show as 1 and 90 s as 2.
  const minutes = Math.round(todaySeconds(weeklyStats) / 60);
  // Both targets appear only in the row for a set goal.
  const dailyTarget = goal?.dailyTargetMinutes ?? 30;
  const weeklyTarget = goal?.weeklyTargetDays ?? 4;
  // With a goal the row counts completedDays against the weekly target; without one it shows
  // activeDays.
  const completed = weeklyStats?.completedDays ?? 0;
  const active = weeklyStats?.activeDays ?? 0;
  const big = showWeeks;
  // A day's index in this list is also its key in completionStatus and the position passed on when
  // its tile is tapped, so the list must not be sorted or filtered here.
  const days = plan?.plans ?? [];
  // Looked up by position for each tile; a day without an entry counts as 0, not started.
  const status = plan?.completionStatus;
  return (
    <Box
      data-testid="current-plan-card"
      sx={{
        bgcolor: "#252A2E",
        color: "#fff",
        borderRadius: `${cornerRadius ?? scaled(12)}px`,
        p: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: scaled(big ? 20 : 16), fontWeight: 600 }} noWrap>
          {plan ? plan.title : t.noCurrentPlan}
        </Typography>
        {plan ? (
          <IconButton
            aria-label={t.myPlan}
            onClick={() =>
              void openWeeklyPlanPage(context, { isNew: false, startWithRandomPlan: false })
            }
            sx={{ color: "#fff", width: 44, height: 44 }}
          >
            <ScreenIcon name="arrow_forward" size={scaled(20)} />
          </IconButton>
        ) : (
          <Tooltip title={t.createPlanTooltip}>
            <IconButton
              aria-label={t.createPlanTooltip}
              onClick={onCreatePlan}
              sx={{ color: "#fff", width: 44, height: 44 }}
            >
              <ScreenIcon name="add_circle" size={scaled(24)} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        data-testid="plan-card-progress"
        sx={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: scaled(big ? 14 : 12),
          mt: 0.5,
        }}
      >
        {goal ? (
          <>
            <span>{t.todaysGoal(minutes, dailyTarget)}</span>
            <span>{`${t.weeklyLabel}${completed}/${weeklyTarget}`}</span>
          </>
        ) : (
          <>
            <span>{t.todayExercised(minutes, 0)}</span>
            <span>{t.weeklyExercised(active)}</span>
          </>
        )}
      </Box>
      {plan && plan.weeklyPlans.length >= 2 && (
        <Box sx={{ display: "flex", mt: `${scaled(4)}px` }}>
          {plan.weeklyPlans.map((_w, i) => {
            // The plan counts its weeks from 1, the array from 0.
            const week = i + 1;
            // Completion is tested before the current week, so a finished current week is green as
            // well. In a plan of four weeks with week 1 done and week 2 current, the bars are
            // green, primary, grey, grey.
            const colour =
              plan.weekCompletionPercentage(week) >= 1
                ? "#4CAF50"
                : week === plan.currentWeek
                  ? theme.palette.primary.main
                  : "#757575";
            return (
              <Box
                key={week}
                data-testid="plan-week-bar"
                sx={{
                  flex: 1,
                  height: scaled(4),
                  mx: `${scaled(2)}px`,
                  borderRadius: `${scaled(2)}px`,
                  bgcolor: colour,
                }}
              />
            );
          })}
        </Box>
      )}
      <Box sx={{ height: scaled(plan && showWeeks ? 8 : 4) }} />
      {plan && showWeeks && (
        <Box
          sx={{ display: "flex", gap: `${scaled(8)}px`, height: scaled(120), overflowX: "auto" }}
        >
          {days.map((day, n) => (
            <DayTile
              key={`${plan.id}-${n}`}
              day={day}
              position={n}
              count={days.length}
              completion={status?.get(n) ?? 0}
              onTap={() =>
                void openSportProgramDetail(context, day, isStoredCurrentPlan(plan) ? n : undefined)
              }
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
