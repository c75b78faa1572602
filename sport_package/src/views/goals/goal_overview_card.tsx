/*
 * Shows the current goal on a card, with its daily and weekly targets, a state badge and a bar for
 * the week. Goal and statistics are passed in separately, and either may be null. Without a goal
 * the card offers to create a plan instead; without statistics it still shows the targets, with
 * the bar at 0. The result of weeklyRatio sets both the bar's length and its colour.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { AppLocalizationsEn } from "@tandrisport/common";
import { useBuildContext } from "@tandrisport/common/ui";
import { GoalStatus } from "../../models/goal_status.ts";
import type { SportGoal } from "../../models/sport_goal.ts";
import type { WeeklyStats } from "../../models/weekly_stats.ts";
import { ViewIcon } from "@tandrisport/common/ui";
import { openTrainingPlanGenerate } from "../../sport_routes.ts";

const ENGLISH = new AppLocalizationsEn();

/**
 * A status other than paused or completed gets the green badge, so a new value in GoalStatus would
 * show in green too until it is given its own line.
 */
function badgeColor(status: GoalStatus): string {
  if (status === GoalStatus.paused) return "#F57C00";
  if (status === GoalStatus.completed) return "#9E9E9E";
  return "#388E3C";
}

/** The week's completed days over the target, 0 without statistics that carry a goal. */
export function weeklyRatio(goal: SportGoal, stats: WeeklyStats | null): number {
  // The optional access makes null stats count as having no goal. The check on the target avoids a
  // division by zero: 0 days over 0 would give NaN, which the bar cannot show.
  if (!stats?.hasGoal || goal.weeklyTargetDays <= 0) return 0;
  // The result is not capped: 3 of 5 days gives 0.6, and 6 of 5 gives 1.2. A caller that needs at
  // most 1 has to limit it.
  return stats.completedDays / goal.weeklyTargetDays;
}

/** The current goal with its targets, state and weekly progress, or the prompt to create one. */
export function GoalOverviewCard({
  goal,
  weeklyStats,
}: {
  goal: SportGoal | null;
  weeklyStats: WeeklyStats | null;
}) {
  // Hooks must run in the same order on each render, so this call stays above the early return for
  // a missing goal.
  const context = useBuildContext();
  const t = context.localizations ?? ENGLISH;
  // Returning here narrows goal to non-null for the rest of the function, which reads its fields
  // directly.
  if (goal === null) {
    return (
      <Card
        variant="outlined"
        data-testid="goal-overview"
        sx={{
          p: 3,
          borderRadius: "16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
        }}
      >
        <Box sx={{ color: "primary.main" }}>
          <ViewIcon name="sports_score" size={48} />
        </Box>
        <Typography sx={{ fontSize: 16, color: "text.secondary" }}>
          {t.noActiveSportPlan}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void openTrainingPlanGenerate(context)}
        >
          {t.createPlan}
        </Button>
      </Card>
    );
  }
  const ratio = weeklyRatio(goal, weeklyStats);
  // Compared before capping, so 5 of 5 and 6 of 5 both count as done. The bar's value goes through
  // Math.min and stops at 100 for both, while 3 of 5 gives 60.
  const done = ratio >= 1;
  return (
    <Card variant="outlined" data-testid="goal-overview" sx={{ p: 2.5, borderRadius: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <Box sx={{ color: "primary.main", display: "flex" }}>
          <ViewIcon name="flag" />
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 18 }}>{t.currentGoal}</Typography>
        <Box
          data-testid="goal-state-badge"
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: "12px",
            color: "#FFFFFF",
            bgcolor: badgeColor(goal.goalStatus),
            fontSize: 13,
          }}
        >
          {goal.goalStatusText(t.isChinese)}
        </Box>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2, mb: 2 }}>
        <Box>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {t.weeklyTargetDays}
          </Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 600 }}>
            {`${goal.weeklyTargetDays} ${t.days}`}
          </Typography>
        </Box>
        <Box>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {t.goalDailyExerciseDuration}
          </Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 600 }}>
            {`${goal.dailyTargetMinutes} ${t.minutes}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
        <Typography variant="body2">{t.weeklyProgress}</Typography>
        <Typography variant="body2" data-testid="weekly-progress-text">
          {`${weeklyStats?.completedDays ?? 0} / ${goal.weeklyTargetDays} ${t.days}`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        data-testid="weekly-progress-bar"
        data-complete={done ? "true" : "false"}
        value={Math.min(1, ratio) * 100}
        color={done ? "success" : "primary"}
        sx={{ height: 8, borderRadius: 4 }}
      />
    </Card>
  );
}
